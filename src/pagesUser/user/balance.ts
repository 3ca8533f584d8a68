// The balance and its records; "提现" at the right opens the withdrawal.
import { definePage } from '@/app/pageContext';
import { createRecordList } from '@/app/wallet/recordList';

export default definePage((ctx) => {
  const records = createRecordList((page) => ctx.api.user.getMoneyLog(page), 'user_money');
  const reload = async () => {
    await records.list.reload();
    ctx.frame.stopPullDownRefresh();
  };
  let shown = false;
  return {
    state: records.state,
    list: records.list.state,
    onLoad: reload,
    onPullDownRefresh: reload,
    // Back from a withdrawal: the figure and the records are read again.
    onShow() {
      if (shown) void records.list.reload();
      shown = true;
    },
    onReachBottom: () => records.list.loadMore(),
    withdraw: () => ctx.nav.push('/pagesUser/user/withdraw'),
  };
});
