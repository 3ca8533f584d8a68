// The live hub: the live page's banners, icons and custom modules, the recommended and most liked
// anchors, and the rooms by category. The first tab shows the newest rooms and the custom
// modules; every other tab pages through its category's rooms.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createPagedList, entriesOf } from '@/app/pagedList';
import { followableLink } from '@/app/helpers/links';
import { list } from '@/app/helpers/values';
import { failureMessage } from '@/app/helpers/failure';
import { categoryTabs, liveCategories, tabCategory, type LiveCategory } from '@/app/live/liveCategories';
import type { RoomCard } from '@/app/live/types';
import type { Banner, IconLink, ContentSet } from '@/api/records';
import { roomLink } from '@/components/live-list';

export interface LivePageContent {
  slide: Banner[];
  mobile_banner: IconLink[];
  customData: unknown[];
}
export interface RecommendAnchor {
  id: number | string;
  anchor_name?: string;
  poster?: string;
  logo_path?: string;
}

export const FIRST_TAB = '全部主播';
/** The icon grid's columns. */
export const ICON_COLUMNS = 5;

function contentOf(data: ContentSet | null | undefined): LivePageContent {
  const d = data ?? {};
  return {
    slide: list<Banner>(d.slide),
    mobile_banner: list<IconLink>(d.mobile_banner),
    customData: list<unknown>(d.customData),
  };
}

export default definePage((ctx) => {
  const state = reactive({
    pageContent: contentOf(undefined),
    recommendAnchor: [] as RecommendAnchor[],
    anchorList: [] as RecommendAnchor[],
    catelist: [] as LiveCategory[],
    newLive: [] as RoomCard[],
    active: 0,
    loading: false,
    /** Why the first load failed ("" while it has not): shown with a retry instead of the page. */
    failure: '',
  });

  // The list of the chosen category; choosing another tab starts it again, and an answer for a
  // tab no longer chosen is dropped by the list.
  const rooms = createPagedList<RoomCard>({
    fetch: async (page) => {
      const r = await ctx.api.live.getLiveList<unknown>({
        page,
        category_id: tabCategory(state.catelist, state.active),
      });
      return entriesOf<RoomCard>(r.data);
    },
    key: (room) => room.id,
  });

  async function initPage(): Promise<void> {
    if (state.loading) return;
    state.loading = true;
    state.failure = '';
    try {
      const [content, anchors, cats] = await Promise.all([
        ctx.api.home.liveIndex(),
        ctx.api.live.getRandomRecommendAnchor<{ randomRecommendAnchor?: unknown; zanBest?: unknown }>(),
        ctx.api.live.getLiveCategory<unknown>(),
      ]);
      state.pageContent = contentOf(content.data);
      state.recommendAnchor = list<RecommendAnchor>(anchors.data?.randomRecommendAnchor);
      state.anchorList = list<RecommendAnchor>(anchors.data?.zanBest);
      state.catelist = liveCategories(cats.data);
    } catch (err) {
      state.failure = failureMessage(err);
      return;
    } finally {
      state.loading = false;
    }
    try {
      state.newLive = list<RoomCard>((await ctx.api.live.newLiveList<unknown>()).data);
    } catch {
      // the request function has shown why; the first tab shows the modules alone
    }
  }

  const openRoom = (id: number | string) => {
    const link = roomLink(ctx.global, id);
    ctx.nav.push(link.path, link.query);
  };

  return {
    state,
    rooms: rooms.state,
    get tabs() {
      return categoryTabs(state.catelist, FIRST_TAB);
    },
    /** The chosen category's name, the heading of its list. */
    get category(): string {
      return state.catelist[state.active - 1]?.category_name ?? '';
    },

    onLoad() {
      void initPage();
    },
    onReachBottom() {
      if (state.active !== 0) void rooms.loadMore();
    },

    initPage,
    changeCate(index: number) {
      if (index === state.active) return;
      state.active = index;
      if (index === 0) rooms.reset();
      else void rooms.reload();
    },
    /** Tries the failed page of the category again. */
    retryList: () => rooms.loadMore(),

    openRoom,
    /** The anchor's picture in the recommended strip: the avatar, else the poster. */
    anchorPicture: (a: RecommendAnchor) => a.logo_path || a.poster || '',
    openLink(url: unknown) {
      const target = followableLink(url);
      if (target) ctx.nav.jumpCustomUrl(target);
    },
    openAllCategories: () => ctx.nav.push('/pagesShop/shop/list'),
  };
});
