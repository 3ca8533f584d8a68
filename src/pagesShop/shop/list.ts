// Every live category with its first rooms; "更多" opens the category's full list.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { entriesOf } from '@/app/pagedList';
import { failureMessage } from '@/app/helpers/failure';
import { liveCategories, type LiveCategory } from '@/app/live/liveCategories';
import type { RoomCard } from '@/app/live/types';

/** Rooms shown under each category here. */
export const ROOMS_SHOWN = 4;

export interface CategoryRooms extends LiveCategory {
  rooms: RoomCard[];
}

export default definePage((ctx) => {
  const state = reactive({ sections: [] as CategoryRooms[], loading: false, failure: '' });

  async function load(): Promise<void> {
    // A call made while a load is running returns at once, without waiting for that load.
    if (state.loading) return;
    state.loading = true;
    state.failure = '';
    try {
      const cats = liveCategories((await ctx.api.live.getLiveCategory<unknown>()).data);
      // The requests run together, and one failure rejects the whole batch: `sections` then keeps
      // its previous value and `failure` gets the message.
      const pages = await Promise.all(
        cats.map((c) => ctx.api.live.getLiveList<unknown>({ page: 1, category_id: c.category_id })),
      );
      // `Promise.all` keeps the order of `cats`, so `pages[i]` belongs to `c`; ten rooms are cut
      // to the first 4.
      state.sections = cats.map((c, i) => ({
        ...c,
        rooms: entriesOf<RoomCard>(pages[i].data).slice(0, ROOMS_SHOWN),
      }));
    } catch (err) {
      state.failure = failureMessage(err);
    } finally {
      // Cleared after a failure too, or the check at the top would block every retry.
      state.loading = false;
    }
  }

  return {
    state,
    onLoad: () => load(),
    load,
    openCategory: (c: LiveCategory) => ctx.nav.push('/pagesLive/live/list', { category_id: c.category_id }),
  };
});
