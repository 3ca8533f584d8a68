// Search over goods and shops, with the search history kept on the device.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createPagedList, entriesOf } from '@/app/pagedList';
import { STORAGE_KEYS } from '@/app/storageKeys';
import type { StorageService } from '@/platform/types';
import type { GoodsEntry } from '@/components/goods-list';
import type { ShopEntry } from '@/components/shop-list';

export const SEARCH_TABS = [
  { value: 0, name: '商品' },
  { value: 1, name: '店铺' },
];
/** Goods type filter: the value is sent as `issuing_coupons`. */
export const GOODS_TYPES: Array<{ value: '' | 0 | 1; name: string }> = [
  { value: '', name: '全部商品' },
  { value: 0, name: '消费券商品' },
  { value: 1, name: '现金商品' },
];
export const HISTORY_MAX = 10;

/** The stored history: its texts joined by ","; nothing stored (or anything unreadable) gives none. */
export function readHistory(storage: StorageService): string[] {
  const raw = storage.get<unknown>(STORAGE_KEYS.searchHistory);
  if (typeof raw !== 'string' || raw === '') return [];
  return raw.split(',').filter((t) => t !== '');
}

/**
 * The history after searching `keyword`: it goes to the front unless it is blank or already
 * listed (then it keeps its place); null when nothing changes.
 */
export function withSearch(history: readonly string[], keyword: string): string[] | null {
  if (keyword.replace(/\s/g, '') === '' || history.includes(keyword)) return null;
  return [keyword, ...history].slice(0, HISTORY_MAX);
}

export default definePage((ctx) => {
  const storage = ctx.platform.storage;
  const state = reactive({
    keyword: '',
    /** 0 goods, 1 shops */
    tabs: 0,
    typesActive: 0,
    issuing_coupons: '' as '' | 0 | 1,
    /** True while no search has been made: the history shows instead of results. */
    search_empty: true,
    history: [] as string[],
  });

  function remember(): void {
    const next = withSearch(state.history, state.keyword);
    if (!next) return;
    state.history = next;
    storage.set(STORAGE_KEYS.searchHistory, next.join(','));
  }

  const goods = createPagedList<GoodsEntry>({
    async fetch(page) {
      if (page === 1) remember();
      const res = await ctx.api.goods.getGoodsList({
        issuing_coupons: state.issuing_coupons,
        searchinfo: state.keyword,
        page,
      });
      return entriesOf<GoodsEntry>(res.data);
    },
  });
  const shops = createPagedList<ShopEntry>({
    async fetch(page) {
      if (page === 1) remember();
      const res = await ctx.api.goods.getShopList({ searchinfo: state.keyword, page });
      return entriesOf<ShopEntry>(res.data);
    },
  });
  const current = () => (state.tabs === 1 ? shops : goods);

  function search(word: string): void {
    state.keyword = word;
    state.search_empty = false;
    goods.reset();
    shops.reset();
    void current().reload();
  }

  return {
    state,
    goods: goods.state,
    shops: shops.state,
    tabsList: SEARCH_TABS,
    typesList: GOODS_TYPES,

    onLoad(query: Record<string, string>) {
      state.keyword = query.keyword ?? '';
      state.history = readHistory(storage);
      if (state.keyword !== '') search(state.keyword);
    },
    onReachBottom() {
      if (!state.search_empty) void current().loadMore();
    },

    search,
    clear() {
      state.keyword = '';
      state.search_empty = true;
      goods.reset();
      shops.reset();
    },
    clearHistory() {
      state.history = [];
      storage.remove(STORAGE_KEYS.searchHistory);
    },
    changeTab(index: number) {
      state.tabs = index === 1 ? 1 : 0;
      const list = current();
      if (!list.state.items.length && !list.state.loading) void list.reload();
    },
    changeType(index: number) {
      const option = GOODS_TYPES[index];
      if (!option) return;
      state.typesActive = index;
      state.issuing_coupons = option.value;
      search(state.keyword);
    },
    retry: () => current().loadMore(),
  };
});
