// An online seller's shop: its header with favourite and customer service, its decorated front
// page (template modules), and its goods by category tab, page by page.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createPagedList, entriesOf } from '@/app/pagedList';
import { submitOnce } from '@/app/submitOnce';
import type { GoodsEntry, SellerCategory, SellerRecord } from '@/api/records';

/** Tab 0 is the decorated front page; the others list goods ("全部" then each category). */
export const HOME_TAB = { value: 'home', name: '首页' };
export const ALL_GOODS_TAB = { value: '', name: '全部商品' };

export default definePage((ctx) => {
  const state = reactive({
    id: '',
    loading: true,
    failed: false,
    info: null as SellerRecord | null,
    bg: '',
    modules: [] as unknown[],
    categories: [] as SellerCategory[],
    active: 0,
    /** Searches this shop's goods. */
    keyword: '',
    collecting: false,
  });

  // The fetch reads the tab, the keyword and the shop id from state at call time, so whoever
  // changes one of them must restart the list; otherwise pages of two different queries would mix.
  const goods = createPagedList<GoodsEntry>({
    key: (g) => String(g.goods_id),
    fetch: async (page) => {
      // Tabs 0 and 1 are fixed, so categories start at index 2: tab 3 reads categories[1]. Tab 1
      // sends an empty cat_id, which lists all goods.
      const cat = state.active >= 2 ? String(state.categories[state.active - 2]?.category_id ?? '') : '';
      const r = await ctx.api.goods.getSellerGoodsList({
        seller_id: state.id,
        cat_id: cat,
        searchinfo: state.keyword,
        page,
      });
      return entriesOf<GoodsEntry>(r.data);
    },
  });

  async function load(): Promise<void> {
    state.loading = true;
    try {
      // allSettled lets the shop open even when its decorated page or its categories fail to load;
      // only the shop record is indispensable.
      const [info, page, cate] = await Promise.allSettled([
        ctx.api.goods.getShopInfo(state.id),
        ctx.api.goods.getSellerCustomPage(state.id),
        ctx.api.goods.getShopCate(state.id),
      ]);
      if (info.status === 'rejected' || !info.value.data) {
        state.failed = true;
        return;
      }
      state.info = info.value.data;
      // A failed answer leaves modules empty, which below counts the same as a shop without a
      // decorated page.
      if (page.status === 'fulfilled') {
        state.bg = typeof page.value.data?.bg === 'string' ? page.value.data.bg : '';
        state.modules = Array.isArray(page.value.data?.component) ? page.value.data.component : [];
      }
      if (cate.status === 'fulfilled' && Array.isArray(cate.value.data)) state.categories = cate.value.data;
      // A shop without a decorated page opens on its goods.
      if (!state.modules.length) openTab(1);
    } finally {
      // Also runs after the early return above, so a failed shop does not stay in the loading
      // state.
      state.loading = false;
    }
  }

  // Sets the tab before reloading, because the fetch derives its category from it. It does not
  // compare with the current tab, so a search can reload the tab already open.
  function openTab(index: number): void {
    state.active = index;
    if (index === 0) goods.reset();
    else void goods.reload();
  }
  function changeTab(index: number): void {
    if (index !== state.active) openTab(index);
  }

  const collect = submitOnce(ctx, state, {
    busy: 'collecting',
    // The empty string refuses without a toast: before the shop record has arrived there is
    // nothing to favourite.
    check: () => (state.info ? undefined : ''),
    async send() {
      const info = state.info!;
      const r = await ctx.api.goods.userCollect(info.seller_id);
      ctx.showToast({ msg: r.msg });
      // Flipped locally instead of reading the shop again: 0 becomes 1, anything else becomes 0. A
      // failed request throws before this line, so the flag keeps its value.
      info.is_collect = Number(info.is_collect) === 0 ? 1 : 0;
    },
  });

  return {
    state,
    goods: goods.state,
    // The order matters: the fetch subtracts these two leading tabs from the active index to find
    // the category.
    get tabs() {
      return [
        HOME_TAB,
        ALL_GOODS_TAB,
        ...state.categories.map((c) => ({ value: String(c.category_id), name: c.category_name })),
      ];
    },
    get collected(): boolean {
      return !!state.info && Number(state.info.is_collect) !== 0;
    },
    onLoad(query) {
      state.id = (query.id ?? '').trim();
      // A missing or blank id leaves the page before any request is made.
      if (!state.id) {
        ctx.nav.back();
        return;
      }
      void load();
    },
    onReachBottom() {
      // The front page has no goods list to continue.
      if (state.active !== 0) void goods.loadMore();
    },
    loadMore: () => goods.loadMore(),
    changeTab,
    collect,
    service() {
      const info = state.info;
      if (!info) return;
      if (Number(info.has_service) === 0) ctx.showToast({ msg: '该店铺暂未开通客服' });
      else ctx.nav.push('/pages/service/index', { id: info.seller_id });
    },
    /** Searches the shop's own goods under "全部商品"; an empty word lists them all again. */
    search(word: string) {
      state.keyword = word.trim();
      // Goes through openTab, not changeTab, so a new word reloads even when "全部商品" is already
      // open. The keyword stays in state and also narrows category tabs opened afterwards.
      openTab(1);
    },
    back: () => ctx.nav.back(),
  };
});
