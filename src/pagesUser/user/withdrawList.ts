// The user's withdrawals by state: all, under review, paid out, refused.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createPagedList, entriesOf } from '@/app/pagedList';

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

export const WITHDRAW_TABS = [
  { value: 0, name: '全部' },
  { value: 1, name: '审核中' },
  { value: 2, name: '已到账' },
  { value: 3, name: '已驳回' },
];

export default definePage((ctx) => {
  const state = reactive({ active: 0 });
  const list = createPagedList<Withdrawal>({
    fetch: async (page) => entriesOf((await ctx.api.user.withdrawList({ active: state.active, page })).data),
  });
  const reload = async () => {
    await list.reload();
    ctx.frame.stopPullDownRefresh();
  };
  return {
    state,
    list: list.state,
    tabs: WITHDRAW_TABS,
    onLoad: reload,
    onPullDownRefresh: reload,
    onReachBottom: () => list.loadMore(),
    changeTab(index: number) {
      if (state.active === index) return;
      state.active = index;
      void reload();
    },
  };
});
