// The backend calls that the viewer and swipe rooms make alike: claiming a coupon and sending the
// selected gift. Failures are shown by the request function and change nothing.
import type { PageContext } from '../pageContext';
import type { GiftItem, RoomCoupon } from './types';

type Calls = Pick<PageContext, 'api' | 'showToast'>;

/** "立即领取": `drawCoupon`; on success the answer's msg shows and the coupon is marked `has`. */
export async function claimCoupon(ctx: Calls, c: RoomCoupon): Promise<void> {
  if (c.has) return;
  try {
    const r = await ctx.api.goods.drawCoupon(c.id);
    ctx.showToast({ msg: r.msg });
    c.has = true;
  } catch {
    // nothing changes
  }
}

/** Sends the selected gift to the room; gives the user's gift value left (`data.money`), if told. */
export async function sendSelectedGift(
  ctx: Calls,
  gifts: GiftItem[],
  roomId: number | string,
): Promise<number | undefined> {
  const gift = gifts.find((g) => g.sel);
  if (!gift) return undefined;
  const r = await ctx.api.live.sendGift({ gift_id: gift.id, anchor_id: roomId });
  ctx.showToast({ msg: r.msg });
  const money = (r.data as { money?: number | string } | null)?.money;
  return money === undefined ? undefined : Number(money);
}
