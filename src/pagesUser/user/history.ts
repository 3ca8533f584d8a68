// Browsing history: a goods tile and, when the entry names its shop, a shop tile; "清空记录"
// empties it after a confirmation.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { entriesOf } from '@/app/pagedList';
import { createListPage } from '@/app/listPage';
import { submitOnce } from '@/app/submitOnce';

export interface HistoryEntry {
  goods_id: number;
  /**
   * Either the goods object or an array standing for none; read it through goodsOf, which tells
   * the two apart.
   */
  getgoods:
    { original_img: string; goods_name: string; shop_price: string | number; integral: string | number } | [];
  seller_id: number;
  getseller: { seller_info?: { logo: string; shop_name: string } } | [];
}

/** The goods of an entry, or undefined when the entry is not about goods. */
export function goodsOf(e: HistoryEntry) {
  // The array test comes first because an empty array is truthy; the second test also covers null
  // or an absent field at run time.
  return Array.isArray(e.getgoods) || !e.getgoods ? undefined : e.getgoods;
}
/**
 * Undefined in two cases: getseller is an array or empty, or it is an object without seller_info.
 */
export function shopOf(e: HistoryEntry) {
  return Array.isArray(e.getseller) || !e.getseller ? undefined : e.getseller.seller_info;
}

export default definePage((ctx) => {
  const state = reactive({ loading: true, clearing: false });
  const page = createListPage<HistoryEntry>(ctx, {
    fetch: async (p) => entriesOf((await ctx.api.user.getBrowserlog(p)).data),
  });
  const list = page.list;
  return {
    state,
    list: list.state,
    goodsOf,
    shopOf,
    media: ctx.media,
    async onLoad() {
      await page.reload();
      // Cleared once the first reload has finished; this page writes the flag nowhere else.
      state.loading = false;
    },
    onPullDownRefresh: page.onPullDownRefresh,
    onReachBottom: page.onReachBottom,
    openGoods: (e: HistoryEntry) => ctx.nav.push('/pagesGoods/goods/detail', { id: e.goods_id }),
    openShop: (e: HistoryEntry) => ctx.nav.push('/pages/shop/index', { id: e.seller_id }),
    clear: submitOnce(ctx, state, {
      busy: 'clearing',
      // Judged by the entries loaded so far, so an empty list is answered with a message instead
      // of the confirmation.
      check: () => (list.state.items.length ? undefined : '暂无浏览记录'),
      async send() {
        const answer = await ctx.platform.ui.modal({ title: '提示', content: '确定清空全部浏览记录吗？' });
        // Cancelling leaves before the request, and the list stays as it was.
        if (!answer.confirm) return;
        const res = await ctx.api.user.emptyBrowserlog();
        ctx.showToast({ msg: res.msg });
        await list.reload();
      },
    }),
  };
});
