// The media of a viewer or swipe room: one player for the live picture and one for the recording.
// Backend paths are read from API_BASE; other addresses (an RTMP one) go to the player as they are.
import type { PageContext } from '../pageContext';

export function createRoomMedia(
  ctx: Pick<PageContext, 'platform' | 'media'>,
  opts: { loopRecording?: boolean } = {},
) {
  const player = ctx.platform.live.createPlayer();
  const recording = opts.loopRecording
    ? ctx.platform.live.createPlayer({ loop: true })
    : ctx.platform.live.createPlayer();
  const playable = (url: string | undefined) => ctx.media(url) || (url ?? '');
  return {
    player,
    recording,
    /** The live picture from `url`, in place of the recording. */
    playLive(url: string | undefined) {
      recording.stopPlay();
      player.setUrl(playable(url));
      player.startPlay();
    },
    playRecording(url: string | undefined) {
      recording.setUrl(playable(url));
      recording.startPlay();
    },
    stop() {
      player.stopPlay();
      recording.stopPlay();
    },
    destroy() {
      player.destroy();
      recording.destroy();
    },
  };
}

export type RoomMedia = ReturnType<typeof createRoomMedia>;
