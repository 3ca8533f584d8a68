// Local goods and shops of the current city in two tabs, with search and, on the shop tab,
// category, sort and price filters. The whole query goes with both tabs.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createPagedList, entriesOf } from '@/app/pagedList';
import { formatPosition, readCurrentCity } from '@/app/cities/currentCity';
import {
  DEFAULT_ADCODE,
  DEFAULT_LNGANDLAT,
  categoryId,
  filterLabel,
  filterPrice,
  filterSort,
  type ListQuery,
  type LocalGoods,
  type LocalShopSummary,
  type ShopCategory,
} from './localShops';

export const LIST_TABS = [
  { value: 'goods', name: '商品' },
  { value: 'shops', name: '店铺' },
] as const;

interface PickerOption {
  label: string;
  value: number | '';
}

/**
 * Ids become numbers because labelOf compares with ===: an id that arrives as "12" has to match
 * the 12 held in the query. The first row, "全部", carries "" and stands for no choice.
 */
const categoryOptions = (list: ReadonlyArray<{ category_id: number | string; category_name: string }>) => [
  { label: '全部', value: '' as const },
  ...list.map((c) => ({ label: c.category_name, value: Number(c.category_id) })),
];

export default definePage((ctx) => {
  const state = reactive({
    query: {
      adcode: DEFAULT_ADCODE,
      lngandlat: DEFAULT_LNGANDLAT,
      category_id: '',
      secondCate: '',
      searchinfo: '',
      distance: '',
      price: '',
      coupon: '',
      discount: '',
      sortName: '',
      sortOrder: '',
      page: 1,
    } as ListQuery,
    /** 0 goods, 1 shops. */
    active: 0,
    categories: [] as ShopCategory[],
  });

  // The paged list decides the page: its number overrides the query's own `page`, which stays 1.
  // The spread makes a copy, so each request carries the filters as they were when it was sent.
  const send = (page: number): ListQuery => ({ ...state.query, page });
  const goods = createPagedList<LocalGoods>({
    fetch: async (page) => entriesOf<LocalGoods>((await ctx.api.goods.getOfflineGoodslist(send(page))).data),
  });
  const shops = createPagedList<LocalShopSummary>({
    fetch: async (page) => entriesOf<LocalShopSummary>((await ctx.api.goods.getOfflinelist(send(page))).data),
  });
  // Looked up on each call, so scrolling, loading and `list` follow the active tab without being
  // rewired.
  const current = () => (state.active === 0 ? goods : shops);

  // The query and tab the shown lists were started with: the two first loads (categories
  // arrived, position attempt ended) start the list again only when the query changed between.
  let startedWith = '';
  // Tab and whole query as one string, so a change in any field, the position included, gives a
  // different key.
  const startKey = () => JSON.stringify([state.active, state.query]);

  // Both lists are emptied because they share one query and the hidden one would otherwise show
  // results of old filters. Only the visible list is fetched; the other is fetched when changeTab
  // comes back here. The key is noted first, so a first load that ends later can tell whether
  // anything changed since.
  function reload(): void {
    startedWith = startKey();
    goods.reset();
    shops.reset();
    ctx.frame.stopPullDownRefresh();
    void current().reload();
  }
  // Runs up to twice. The first call loads in any case, as "" never equals a key. If the
  // categories arrive first, the list starts with the default position; a position found
  // afterwards changes the key and loads again, while a failed attempt leaves the key equal and
  // sends nothing.
  function firstLoad(): void {
    if (startedWith !== startKey()) reload();
  }

  const topOptions = (): PickerOption[] => categoryOptions(state.categories);
  // Without a chosen top category, or before the categories arrive, find yields nothing and only
  // the "全部" row remains.
  const secondOptions = (): PickerOption[] =>
    categoryOptions(
      state.categories.find((c) => Number(c.category_id) === state.query.category_id)?.sub_category ?? [],
    );
  const labelOf = (options: PickerOption[], value: number | ''): string =>
    options.find((o) => o.value === value)?.label ?? '全部';

  return {
    state,
    tabs: LIST_TABS,
    filterSort,
    filterPrice,
    // Getters rather than plain values, so each read sees the present tab, categories and query.
    get list() {
      return current().state;
    },
    get goods() {
      return goods.state;
    },
    get shops() {
      return shops.state;
    },
    get topOptions() {
      return topOptions();
    },
    get secondOptions() {
      return secondOptions();
    },
    get topLabel() {
      return labelOf(topOptions(), state.query.category_id);
    },
    get secondLabel() {
      return labelOf(secondOptions(), state.query.secondCate);
    },
    get sortLabel() {
      return filterLabel(filterSort, state.query.sortName);
    },
    get priceLabel() {
      return filterLabel(filterPrice, state.query.price);
    },

    onLoad(query) {
      // Address keys arrive as text: "12" becomes 12, while "abc", "0" or a missing key becomes
      // "", which means no filter.
      state.query.category_id = categoryId(query.id);
      state.query.secondCate = categoryId(query.sid);
      state.query.searchinfo = query.keyword ?? '';
      const city = readCurrentCity(ctx.platform.storage);
      if (city) state.query.adcode = city.code;
      ctx.api.goods
        .getGoodsCate(2)
        .then((r) => {
          state.categories = Array.isArray(r.data?.firstcate) ? r.data.firstcate : [];
          firstLoad();
        })
        .catch(() => {
          // the pickers offer "全部" only
        });
      // The firstLoad in finally runs whether or not a position was found, so the list still loads
      // when both the position and the categories fail.
      void ctx.platform.location
        .getPosition()
        .then((pos) => {
          state.query.lngandlat = formatPosition(pos);
        })
        .catch(() => {
          // the default position stays
        })
        .finally(firstLoad);
    },
    onReachBottom: () => current().loadMore(),
    loadMore: () => current().loadMore(),

    // Tapping the open tab changes nothing. A real switch empties both lists and fetches page 1 of
    // the new one, so returning to a tab asks the backend again.
    changeTab(index: number) {
      if (index === state.active) return;
      state.active = index;
      reload();
    },
    search(word: string) {
      state.query.searchinfo = word;
      reload();
    },
    chooseTop(value: number | '') {
      // A second level of another top category stays chosen; its label then reads "全部".
      state.query.category_id = value;
      reload();
    },
    chooseSecond(value: number | '') {
      state.query.secondCate = value;
      reload();
    },
    chooseSort(value: string) {
      state.query.sortName = value;
      reload();
    },
    choosePrice(value: string) {
      state.query.price = value;
      reload();
    },

    openGoods: (g: LocalGoods) => ctx.nav.push('/pagesGoods/goods/detail', { id: g.goods_id }),
    openShop: (s: LocalShopSummary) => ctx.nav.push('/pagesOffline/offline/shop', { id: s.seller_id }),
  };
});
