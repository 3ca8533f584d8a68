// The user's paid recharges, newest first.
import { definePage } from '@/app/pageContext';
import { createPagedList, entriesOf } from '@/app/pagedList';

export interface RechargeRecord {
  id: number;
  sn: string;
  money: string;
  give_money: string;
  give_integral: string;
  pay_name: string;
  created_at: string;
}

export default definePage((ctx) => {
  const list = createPagedList<RechargeRecord>({
    fetch: async (page) => entriesOf((await ctx.api.user.getRechargeLog(page, 0)).data),
  });
  const reload = async () => {
    await list.reload();
    ctx.frame.stopPullDownRefresh();
  };
  return {
    list: list.state,
    onLoad: reload,
    onPullDownRefresh: reload,
    onReachBottom: () => list.loadMore(),
    /** What came on top of the amount, as one line. */
    gift(r: RechargeRecord): string {
      const parts: string[] = [];
      if (Number(r.give_money) > 0) parts.push(`赠送余额${r.give_money}元`);
      if (Number(r.give_integral) > 0) parts.push(`赠送消费券${r.give_integral}`);
      return parts.join('，');
    },
  };
});
