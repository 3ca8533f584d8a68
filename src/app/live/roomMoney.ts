// The money actions of a viewer or swipe room: the gift list, its selection, whether the selected
// gift can be sent (logged in, gift value enough), sending it (never twice at once), and claiming
// a room coupon. Failures are shown by the request function and change nothing.
import { computed } from 'vue';
import type { PageContext } from '../pageContext';
import { submitOnce } from '../submitOnce';
import { canSendGift, selectGift, type GiftItem, type RoomCoupon } from './types';

type Calls = Pick<PageContext, 'api' | 'showToast'>;

/** The part of a room's state the gifts live in (the view shows the list and the busy flag). */
export interface GiftsHost {
  giftList: GiftItem[];
  sending: boolean;
}

export interface GiftsOptions {
  /** The room the gift goes to; none: nothing is sent. */
  roomId(): number | string | undefined;
  /** The user's login flag and gift value, as the room record gives them. */
  user(): { isLogin: unknown; money: unknown };
  /** The gift value left after a gift, as the backend tells it. */
  setMoney(money: number): void;
}

export function createRoomGifts(ctx: Calls, state: GiftsHost, opts: GiftsOptions) {
  const canSend = computed(() => {
    const u = opts.user();
    return canSendGift(
      u.isLogin,
      state.giftList.find((g) => g.sel),
      u.money,
    );
  });
  return {
    canSend,
    /** Loads the gift list ("getGiftList"); a failure leaves it as it was. */
    load() {
      void ctx.api.live
        .getGiftList()
        .then((r) => {
          if (Array.isArray(r.data)) state.giftList = r.data as GiftItem[];
        })
        .catch(() => {});
    },
    select(g: GiftItem) {
      selectGift(state.giftList, g);
    },
    send: submitOnce(ctx, state, {
      busy: 'sending',
      check: () => (canSend.value && opts.roomId() !== undefined ? undefined : ''),
      async send() {
        const gift = state.giftList.find((g) => g.sel);
        if (!gift) return;
        const r = await ctx.api.live.sendGift({ gift_id: gift.id, anchor_id: opts.roomId()! });
        ctx.showToast({ msg: r.msg });
        const money = (r.data as { money?: number | string } | null)?.money;
        if (money !== undefined) opts.setMoney(Number(money));
      },
    }),
  };
}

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
