// The fans of the anchor's own room (query `id` = the room id), latest first.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createListPage } from '@/app/listPage';
import { entriesOf } from '@/app/pagedList';
import { num } from '@/app/helpers/values';

export interface Fan {
  user_id: number | string;
  nickname?: string;
  logo_path?: string;
  followed_at?: string;
}

export default definePage((ctx) => {
  const state = reactive({ roomId: '', total: 0 });
  const fans = createListPage<Fan>(ctx, {
    fetch: async (page) => {
      const r = await ctx.api.live.anchorFans<{ total?: unknown }>(state.roomId, page);
      if (page === 1) state.total = num(r.data?.total);
      return entriesOf<Fan>(r.data);
    },
    key: (fan) => fan.user_id,
  });

  return {
    state,
    fans: fans.list.state,
    async onLoad(query: Record<string, string>) {
      state.roomId = query.id ?? '';
      await fans.onLoad();
    },
    onReachBottom: fans.onReachBottom,
    retry: () => fans.list.loadMore(),
  };
});
