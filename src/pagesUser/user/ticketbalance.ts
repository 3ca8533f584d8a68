// The ticket balance and its records.
import { definePage } from '@/app/pageContext';
import { createRecordList } from '@/app/wallet/recordList';

export default definePage((ctx) => {
  // The helper gets the request for one page and the name ticket_money, and gives back both the
  // record state and the paged list used below.
  const records = createRecordList((page) => ctx.api.user.getMyTicketMoneyLogs(page), 'ticket_money');
  return {
    state: records.state,
    list: records.list.state,
    onLoad: () => records.list.reload(),
    onReachBottom: () => records.list.loadMore(),
  };
});
