// The red envelope of the room on screen: the chat's "RedEnvelopes" events set it, the icon opens
// it, "開" claims it once (the amount shows, the envelope is no longer claimable).
import type { PageContext } from '@/app/pageContext';
import type { ChatLine } from '@/app/live/chatRoom';
import { submitOnce } from '@/app/submitOnce';
import type { RoomSlot } from './roomSlot';

export interface RedHost {
  showRed: boolean;
  openGetRed: boolean;
  getRedMoney: number | string;
  claimingRed: boolean;
}

export function createRedEnvelope(
  ctx: Pick<PageContext, 'api' | 'showToast'>,
  state: RedHost,
  current: () => RoomSlot | undefined,
) {
  return {
    /** A "RedEnvelopes" event of the room's chat. */
    onEvent(ev: ChatLine) {
      const room = current();
      if (!room) return;
      room.red.status = ev.status ?? 0;
      if (ev.rid !== undefined) room.red.rid = ev.rid;
    },
    open() {
      state.showRed = true;
    },
    close() {
      state.showRed = false;
      state.openGetRed = false;
    },
    claim: submitOnce(ctx, state, {
      busy: 'claimingRed',
      check: () => (current() && current()!.red.status === 1 ? undefined : ''),
      async send() {
        const room = current()!;
        const r = await ctx.api.live.giveRedEnvelopes(room.info.redEnvelopesInfo?.rid ?? room.red.rid);
        state.getRedMoney = (r.data as { money?: number | string } | null)?.money ?? 0;
        state.openGetRed = true;
        room.red.status = 0;
      },
    }),
  };
}
