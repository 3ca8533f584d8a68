// Records of the live operations as the rooms read them.

export interface LiveUser {
  uid?: number | string;
  nickname?: string;
  logo_path?: string;
  /** The user's gift value. */
  money?: number;
}

export interface RedEnvelopeInfo {
  rid: number | string;
  status: number;
}

export interface LiveRoomInfo {
  id?: number | string;
  title?: string;
  poster?: string;
  logo_path?: string;
  anchor_name?: string;
  live_status?: number;
  record?: { status?: number; recordUrl?: string };
  play_url?: { rtmp?: string };
  userInfo?: { isLogin?: number; info?: LiveUser };
  like?: number;
  zanStatus?: number;
  zanNum?: number;
  hot?: number;
  redEnvelopesInfo?: RedEnvelopeInfo;
}

export interface RoomCard {
  id: number | string;
  title?: string;
  poster?: string;
  live_status?: number;
  /** 1 when a room that is not live has a recording to replay. */
  record_status?: number;
  /** Viewers shown on the card (spelt so by the backend). */
  oline_num?: number | string;
  anchor_name?: string;
  logo_path?: string;
}

export interface GiftItem {
  id: number | string;
  name: string;
  img: string;
  giftimg: string;
  integral: number;
  sel?: boolean;
}

export interface RankEntry {
  logo_path?: string;
  name?: string;
  giftNum?: number;
  shareNum?: number;
}

export interface RoomGoods {
  goods_id: number | string;
  goods_name: string;
  original_img: string;
  integral?: number;
}

export interface RoomCoupon {
  id: number | string;
  name: string;
  money_off1: number | string;
  money_off2: number | string;
  can_use_at?: string;
  has?: boolean;
}

export interface AnchorRecord {
  id: number | string;
  title: string;
  poster: string;
  anchor_name: string;
}

/** canSendGift of the viewer and swipe rooms. */
export function canSendGift(isLogin: unknown, gift: GiftItem | undefined, money: unknown): boolean {
  return !!isLogin && Number(isLogin) !== 0 && !!gift && Number(money ?? 0) >= Number(gift.integral);
}

/** Marks one gift selected. */
export function selectGift(list: GiftItem[], gift: GiftItem): void {
  for (const g of list) g.sel = false;
  gift.sel = true;
}

/** "有效期至" and the date part of a coupon's end, or nothing when it has none. */
export function couponEnd(c: RoomCoupon): string {
  return c.can_use_at ? `有效期至${c.can_use_at.slice(0, 10)}` : '';
}
