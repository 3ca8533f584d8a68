// The swipe room's media (the shared room media, the recording looping) driven by a room slot:
// the live picture of a live room, the recording of one that has it, and only for the room on
// screen.
import type { PageContext } from '@/app/pageContext';
import { createRoomMedia } from '@/app/live/roomMedia';
import { isLive, type RoomSlot } from './roomSlot';

export function createSlotMedia(ctx: Pick<PageContext, 'platform' | 'media'>) {
  const media = createRoomMedia(ctx, { loopRecording: true });
  return {
    ...media,
    startPlayer(room: RoomSlot) {
      media.playLive(room.info.play_url?.rtmp);
    },
    /** Starts the recording of the room on screen when it is not live and has one. */
    startRecording(room: RoomSlot) {
      if (isLive(room) || room.record !== 1 || room.state !== 1) return;
      media.playRecording(room.info.record?.recordUrl);
    },
    stopMedia(room: RoomSlot | undefined) {
      if (!room) return;
      if (isLive(room)) media.player.stopPlay();
      else if (room.record === 1) media.recording.stopPlay();
    },
  };
}
