// The shop's coupons, shown in the promotion sheet, each taken with a request of its own.
import type { PageContext } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { entriesOf } from '@/app/pagedList';
import type { DetailState } from './state';
import type { ShopCoupon } from '@/api/records';

/** The date part (before the first space) of a date-time text. */
const datePart = (t: string | undefined) => String(t ?? '').split(' ')[0];

export function couponPeriod(c: Pick<ShopCoupon, 'can_use_at' | 'past_due_at'>): string {
  return `${datePart(c.can_use_at)}-${datePart(c.past_due_at)}`;
}

export function createCoupons(ctx: PageContext, state: DetailState) {
  async function load(seller: number | string): Promise<void> {
    try {
      const res = await ctx.api.goods.getShopCoupon(seller);
      state.coupons = entriesOf<ShopCoupon>(
        res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? res.data : [],
      );
    } catch {
      /* the request has shown why */
    }
  }

  /** One request per coupon at a time; each coupon has its own busy flag. */
  function take(c: ShopCoupon): Promise<void> {
    return submitOnce(ctx, state.busy.coupons, {
      busy: String(c.id),
      async send() {
        const res = await ctx.api.goods.drawCoupon(c.id);
        ctx.showToast({ msg: res.msg });
      },
    })();
  }

  return {
    load,
    take,
    openSheet(): void {
      state.showPromotion = true;
    },
    closeSheet(): void {
      state.showPromotion = false;
    },
  };
}
