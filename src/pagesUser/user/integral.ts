// The consumption vouchers and their records; back lands on the user tab wherever the page came from.
import { definePage } from '@/app/pageContext';
import { createRecordList } from '@/app/wallet/recordList';

export default definePage((ctx) => {
  const records = createRecordList((page) => ctx.api.user.getMyIntegralLogs(page), 'user_integral');
  return {
    state: records.state,
    list: records.list.state,
    onLoad: () => records.list.reload(),
    onReachBottom: () => records.list.loadMore(),
    back: () => ctx.nav.switchTab('/pages/user/index'),
  };
});
