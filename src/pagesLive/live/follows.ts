// The rooms the user follows, latest first: a tap opens the room, "取消关注" stops following it.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createListPage } from '@/app/listPage';
import { entriesOf } from '@/app/pagedList';
import { roomLink } from '@/components/live-list';
import type { RoomCard } from '@/app/live/types';

export interface FollowedRoom extends RoomCard {
  followed_at?: string;
}

export default definePage((ctx) => {
  const state = reactive({ leaving: [] as Array<number | string> });
  const rooms = createListPage<FollowedRoom>(ctx, {
    fetch: async (page) => entriesOf<FollowedRoom>((await ctx.api.live.attentionList<unknown>(page)).data),
    key: (room) => room.id,
  });

  return {
    state,
    rooms: rooms.list.state,
    onLoad: rooms.onLoad,
    onPullDownRefresh: rooms.onPullDownRefresh,
    onReachBottom: rooms.onReachBottom,
    retry: () => rooms.list.loadMore(),

    openRoom(room: FollowedRoom) {
      const link = roomLink(ctx.global, room.id);
      ctx.nav.push(link.path, link.query);
    },
    /** Stops following; the room leaves the list once the backend agrees. One tap sends once. */
    async unfollow(room: FollowedRoom) {
      if (state.leaving.includes(room.id)) return;
      state.leaving.push(room.id);
      try {
        const r = await ctx.api.live.attentionAnchor<{ like?: number }>(room.id);
        // The operation toggles: had the room been unfollowed elsewhere, it is followed again.
        if (r.data?.like === 1) await ctx.api.live.attentionAnchor(room.id);
        const items = rooms.list.state.items;
        const at = items.findIndex((x) => x.id === room.id);
        if (at >= 0) items.splice(at, 1);
        ctx.showToast({ msg: '已取消关注' });
      } catch {
        // the request function has shown why
      } finally {
        state.leaving = state.leaving.filter((id) => id !== room.id);
      }
    },
  };
});
