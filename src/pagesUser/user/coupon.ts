// The user's coupons by state: usable, used, expired. A usable coupon leads to its shop.
import { definePage } from '@/app/pageContext';
import { entriesOf } from '@/app/pagedList';
import { createListPage } from '@/app/listPage';

export interface UserCoupon {
  id: number;
  seller_id: number;
  seller_type: number;
  shop_name: string;
  name: string;
  money_off1: string;
  money_off2: string;
  can_use_at: string;
  past_due_at: string;
}

export const COUPON_TABS = [
  { value: 0, name: '可使用' },
  { value: 1, name: '已使用' },
  { value: 2, name: '已过期' },
];

export default definePage((ctx) => {
  // One list serves the three tabs: the fetch receives the type together with the page number and
  // passes both on.
  const page = createListPage<UserCoupon>(ctx, {
    fetch: async (p, type) => entriesOf((await ctx.api.user.getCouponList(type, p)).data),
  });
  return {
    state: page.tabs,
    list: page.list.state,
    tabs: COUPON_TABS,
    onLoad: page.onLoad,
    onPullDownRefresh: page.onPullDownRefresh,
    onReachBottom: page.onReachBottom,
    changeTab: page.changeTab,
    use(c: UserCoupon) {
      // Only the first tab holds usable coupons, so a tap on a used or expired one does nothing.
      if (page.tabs.active !== 0) return;
      // The shop page depends on the kind of shop: seller_type 1 opens the offline shop, any other
      // value the general one, both by the shop's seller_id.
      ctx.nav.push(c.seller_type === 1 ? '/pagesOffline/offline/shop' : '/pages/shop/index', {
        id: c.seller_id,
      });
    },
  };
});
