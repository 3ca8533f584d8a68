// The user's coupons by state: usable, used, expired. A usable coupon leads to its shop.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createPagedList, entriesOf } from '@/app/pagedList';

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
  const state = reactive({ active: 0 });
  const list = createPagedList<UserCoupon>({
    fetch: async (page) => entriesOf((await ctx.api.user.getCouponList(state.active, page)).data),
  });
  const reload = async () => {
    await list.reload();
    ctx.frame.stopPullDownRefresh();
  };
  return {
    state,
    list: list.state,
    tabs: COUPON_TABS,
    onLoad: reload,
    onPullDownRefresh: reload,
    onReachBottom: () => list.loadMore(),
    changeTab(index: number) {
      if (state.active === index) return;
      state.active = index;
      void reload();
    },
    use(c: UserCoupon) {
      if (state.active !== 0) return;
      ctx.nav.push(c.seller_type === 1 ? '/pagesOffline/offline/shop' : '/pages/shop/index', {
        id: c.seller_id,
      });
    },
  };
});
