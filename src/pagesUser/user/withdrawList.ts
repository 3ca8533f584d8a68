// The user's withdrawals by state: all, under review, paid out, refused.
import { definePage } from '@/app/pageContext';
import { entriesOf } from '@/app/pagedList';
import { createListPage } from '@/app/listPage';

export interface Withdrawal {
  id: number;
  money: string;
  bank_name: string;
  card_tail: string;
  status: number;
  status_text: string;
  reason: string;
  created_at: string;
}

/**
 * The value is what the list request sends as active; 0 stands for no filter by state.
 */
export const WITHDRAW_TABS = [
  { value: 0, name: '全部' },
  { value: 1, name: '审核中' },
  { value: 2, name: '已到账' },
  { value: 3, name: '已驳回' },
];

export default definePage((ctx) => {
  const page = createListPage<Withdrawal>(ctx, {
    // Called with the page number and the active tab's value. entriesOf takes the rows out of the
    // answer, which wraps them in a further data field.
    fetch: async (p, active) => entriesOf((await ctx.api.user.withdrawList({ active, page: p })).data),
  });
  // The tab state and the list state are separate objects of the same list page; the handlers
  // below work on both through it.
  return {
    state: page.tabs,
    list: page.list.state,
    tabs: WITHDRAW_TABS,
    onLoad: page.onLoad,
    onPullDownRefresh: page.onPullDownRefresh,
    onReachBottom: page.onReachBottom,
    changeTab: page.changeTab,
  };
});
