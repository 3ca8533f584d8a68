// The user's paid recharges, newest first.
import { definePage } from '@/app/pageContext';
import { entriesOf } from '@/app/pagedList';
import { createListPage } from '@/app/listPage';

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
  const page = createListPage<RechargeRecord>(ctx, {
    // The page number p goes to the backend, and entriesOf takes the rows out of the answer's data
    // for the list page to keep.
    fetch: async (p) => entriesOf((await ctx.api.user.getRechargeLog(p, 0)).data),
  });
  return {
    list: page.list.state,
    onLoad: page.onLoad,
    onPullDownRefresh: page.onPullDownRefresh,
    onReachBottom: page.onReachBottom,
    /** What came on top of the amount, as one line. */
    gift(r: RechargeRecord): string {
      const parts: string[] = [];
      // The amounts are strings, and "0.00" is truthy, so they are compared as numbers. give_money
      // "10.00" with give_integral "0" gives 赠送余额10.00元 alone; two zeros give an empty string.
      if (Number(r.give_money) > 0) parts.push(`赠送余额${r.give_money}元`);
      if (Number(r.give_integral) > 0) parts.push(`赠送消费券${r.give_integral}`);
      return parts.join('，');
    },
  };
});
