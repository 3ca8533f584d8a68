// One room of the swipe list, from its card until its details load (`fillSlot`).
import { markRaw } from 'vue';
import type { ChatLine } from '@/app/live/chatRoom';
import type { RoomLists, RoomRanks } from '@/app/live/roomCalls';
import type {
  LiveRoomInfo,
  RankEntry,
  RedEnvelopeInfo,
  RoomCard,
  RoomCoupon,
  RoomGoods,
} from '@/app/live/types';

export interface RoomSlot extends RoomCard {
  online: number;
  /** 1 marks the one room whose media runs. */
  state: 0 | 1;
  playStatus: boolean;
  info: LiveRoomInfo;
  record: number;
  goodslist: RoomGoods[];
  couponlist: RoomCoupon[];
  ranklist: RankEntry[];
  shareList: RankEntry[];
  /** Every line since the room came on screen; raw (see the chat room's `messages`). */
  messageList: ChatLine[];
  red: RedEnvelopeInfo;
}

export function toSlot(card: RoomCard): RoomSlot {
  return {
    ...card,
    online: 0,
    state: 0,
    playStatus: false,
    info: {},
    record: 0,
    goodslist: [],
    couponlist: [],
    ranklist: [],
    shareList: [],
    messageList: markRaw([]),
    red: { rid: 0, status: 0 },
  };
}

/** Puts a room's loaded details into its slot. */
export function fillSlot(slot: RoomSlot, info: LiveRoomInfo, lists: RoomLists, ranks: RoomRanks): void {
  slot.info = info;
  slot.live_status = info.live_status;
  slot.record = Number(info.record?.status ?? 0);
  Object.assign(slot, lists, ranks);
  if (info.redEnvelopesInfo) slot.red = info.redEnvelopesInfo;
}

export const isLive = (room: RoomSlot) => Number(room.live_status) === 1;
