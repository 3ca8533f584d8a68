// The room lists the live rooms load alike: the rankings of a room ("giftRanks") and its goods
// and coupons ("anchorLiveList"), as the rooms keep them. A failure rejects (the request function
// has shown it); a missing list is empty.
import type { PageContext } from '../pageContext';
import type { RankEntry, RoomCoupon, RoomGoods } from './types';

type Calls = Pick<PageContext, 'api'>;

export interface RoomRanks {
  ranklist: RankEntry[];
  shareList: RankEntry[];
}

export interface RoomLists {
  goodslist: RoomGoods[];
  couponlist: RoomCoupon[];
}

export async function roomRanks(ctx: Calls, roomId: number | string): Promise<RoomRanks> {
  const d = ((await ctx.api.live.giftRanks(roomId)).data ?? {}) as {
    giftList?: RankEntry[];
    shareList?: RankEntry[];
  };
  return { ranklist: d.giftList ?? [], shareList: d.shareList ?? [] };
}

export async function roomLists(ctx: Calls, roomId: number | string): Promise<RoomLists> {
  const d = ((await ctx.api.live.anchorLiveList(roomId)).data ?? {}) as {
    goodslist?: RoomGoods[];
    couponlist?: RoomCoupon[];
  };
  return { goodslist: d.goodslist ?? [], couponlist: d.couponlist ?? [] };
}
