// All live rooms, by category and searchable by title or anchor name. Opened with `category_id`
// it starts on that category's tab, with `keyword` on that search.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createListPage } from '@/app/listPage';
import { entriesOf } from '@/app/pagedList';
import { categoryTabs, liveCategories, tabCategory, type LiveCategory } from '@/app/live/liveCategories';
import type { RoomCard } from '@/app/live/types';

/**
 * This tab stands before the categories and belongs to none of them, so the category at index i
 * has tab i + 1.
 */
export const FIRST_TAB = '全部';

export default definePage((ctx) => {
  const state = reactive({ catelist: [] as LiveCategory[], keyword: '' });
  const rooms = createListPage<RoomCard>(ctx, {
    fetch: async (page, tab) => {
      // State is read when the request is made, so keyword, categories and active tab must be set
      // before a load or reload starts. An empty keyword is left out of the query altogether.
      const r = await ctx.api.live.getLiveList<unknown>({
        page,
        category_id: tabCategory(state.catelist, tab),
        ...(state.keyword ? { keyword: state.keyword } : {}),
      });
      return entriesOf<RoomCard>(r.data);
    },
    key: (room) => room.id,
  });

  async function loadCategories(wanted: string): Promise<void> {
    try {
      state.catelist = liveCategories((await ctx.api.live.getLiveCategory<unknown>()).data);
    } catch {
      // the request function has shown why; all rooms are still listed
    }
    // The wanted id comes from the page query as a string while the backend may send numbers,
    // hence the String(). With categories 1 and 4, "4" is found at index 1 and opens tab 2; an
    // unknown id gives -1 and opens tab 0.
    const at = state.catelist.findIndex((c) => String(c.category_id) === wanted);
    rooms.tabs.active = at < 0 ? 0 : at + 1;
  }

  return {
    state,
    rooms: rooms.list.state,
    tabs: rooms.tabs,
    // A getter, so the tabs are built from the current categories at each read, not from the empty
    // list present at creation.
    get tabList() {
      return categoryTabs(state.catelist, FIRST_TAB);
    },

    async onLoad(query: Record<string, string>) {
      state.keyword = (query.keyword ?? '').trim();
      // Must finish before the rooms load, because fetch turns the active tab into a category
      // through catelist.
      await loadCategories(query.category_id ?? '');
      await rooms.onLoad();
    },
    onReachBottom: rooms.onReachBottom,

    changeTab: (index: number) => rooms.changeTab(index),
    search(word: string) {
      state.keyword = word.trim();
      void rooms.reload();
    },
    clear() {
      // With no search in force the list is already unfiltered, so no request is made.
      if (!state.keyword) return;
      state.keyword = '';
      void rooms.reload();
    },
    retry: () => rooms.list.loadMore(),
  };
});
