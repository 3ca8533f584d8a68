// The traffic records: the traffic balance (from the query until the first answer brings the
// current one) above the ledger's traffic lines; "充值" opens the traffic recharge.
import { definePage } from '@/app/pageContext';
import { createRecordList } from '@/app/wallet/recordList';

export default definePage((ctx) => {
  const records = createRecordList((page) => ctx.api.user.getMyFluxLog(page), 'flux');
  let shown = false;
  return {
    state: records.state,
    list: records.list.state,
    async onLoad(query) {
      records.state.figure = query.userMoney || '0.00';
      await records.list.reload();
    },
    // Back from a recharge the figure and the records are read again.
    onShow() {
      if (shown) void records.list.reload();
      shown = true;
    },
    onReachBottom: () => records.list.loadMore(),
    recharge: () => ctx.nav.push('/pagesLive/live/recharge'),
  };
});
