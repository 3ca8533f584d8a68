// The shops of one top local-shop category, with its banners, sort and price filters; a
// second-level choice opens the shop list for that category.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createPagedList, entriesOf } from '@/app/pagedList';
import { formatPosition, readCurrentCity } from '@/app/cities/currentCity';
import { followableLink } from '@/app/helpers/links';
import {
  filterLabel,
  filterPrice,
  filterSort,
  type CateQuery,
  type LocalShopSummary,
  type ShopCategory,
} from './localShops';
import type { Banner } from '@/api/records';

/**
 * sub_category may be absent on a category, so that case is stripped before the element type is
 * taken.
 */
type SubCategory = NonNullable<ShopCategory['sub_category']>[number];

export default definePage((ctx) => {
  const state = reactive({
    query: {
      adcode: '',
      lngandlat: '',
      category_id: '',
      distance: '',
      price: '',
      coupon: '',
      discount: '',
      sortName: '',
      sortOrder: '',
      searchinfo: '',
      page: 1,
    } as CateQuery,
    slide: [] as Banner[],
    subCategories: [] as SubCategory[],
    showCategories: false,
  });

  const shops = createPagedList<LocalShopSummary>({
    fetch: async (page) => {
      // The page number is kept in the same object as the filters, so one object describes the
      // whole request. A copy is handed over, so later filter changes don't touch a request
      // already made.
      state.query.page = page;
      return entriesOf<LocalShopSummary>((await ctx.api.goods.getOfflinecate({ ...state.query })).data);
    },
  });

  async function loadBanners(): Promise<void> {
    try {
      const r = await ctx.api.home.getOfflineInfo(state.query.adcode, '', state.query.category_id);
      // An answer without a proper list clears the banners, while a failed request leaves them as
      // they were.
      state.slide = Array.isArray(r.data?.slide) ? (r.data.slide as Banner[]) : [];
    } catch {
      // no banners
    }
  }

  async function loadCategories(): Promise<void> {
    try {
      const r = await ctx.api.goods.getGoodsCate(2);
      const tops = Array.isArray(r.data?.firstcate) ? r.data.firstcate : [];
      // The page's id comes from the query as text, so the category's id is turned into text too:
      // 12 then matches "12" under strict comparison. Without a match the sub-categories are
      // empty.
      const top = tops.find((c) => String(c.category_id) === state.query.category_id);
      state.subCategories = Array.isArray(top?.sub_category) ? top.sub_category : [];
    } catch {
      // the wheel stays empty
    }
  }

  return {
    state,
    shops: shops.state,
    // A getter, so the label is worked out from the current query at each read; a plain value
    // would keep the label of the initial empty choice.
    get sortLabel() {
      return filterLabel(filterSort, state.query.sortName);
    },
    get priceLabel() {
      return filterLabel(filterPrice, state.query.price);
    },
    filterSort,
    filterPrice,

    onLoad(query) {
      // The category and the city code must be in place before the two loads below, which read
      // them straight away. Without a stored city the code stays empty.
      state.query.category_id = query.id ?? '';
      state.query.adcode = readCurrentCity(ctx.platform.storage)?.code ?? '';
      void loadBanners();
      void loadCategories();
      // The shops wait for the position attempt, whatever its outcome.
      void ctx.platform.location
        .getPosition()
        .then((pos) => {
          // Stored before the finally step starts the list, so the first page already carries the
          // position. If the attempt fails, the field stays empty and the list is still loaded.
          state.query.lngandlat = formatPosition(pos);
        })
        .catch(() => {
          // listed without a position
        })
        .finally(() => {
          void shops.reload();
        });
    },
    onReachBottom: () => shops.loadMore(),
    loadMore: () => shops.loadMore(),

    openCategories() {
      state.showCategories = true;
    },
    closeCategories() {
      state.showCategories = false;
    },
    chooseCategory(c: SubCategory) {
      state.showCategories = false;
      // Both levels are passed on: sid is the chosen second-level category and id the top one this
      // page shows.
      ctx.nav.push('/pagesOffline/offline/list', { sid: c.category_id, id: state.query.category_id });
    },
    chooseSort(value: string) {
      state.query.sortName = value;
      // The rows loaded so far belong to the old order, so the list starts over instead of adding
      // pages to them. A price choice does the same.
      void shops.reload();
    },
    choosePrice(value: string) {
      state.query.price = value;
      void shops.reload();
    },

    search(word: string) {
      // Only the word is passed on; this page's category and filters do not narrow the search.
      ctx.nav.push('/pagesOffline/offline/list', { keyword: word });
    },
    back: () => ctx.nav.switchTab('/pages/offline'),
    openLink(url: unknown) {
      const target = followableLink(url);
      // A banner whose link yields no target does nothing when tapped.
      if (target) ctx.nav.jumpCustomUrl(target);
    },
    openShop: (s: LocalShopSummary) => ctx.nav.push('/pagesOffline/offline/shop', { id: s.seller_id }),
  };
});
