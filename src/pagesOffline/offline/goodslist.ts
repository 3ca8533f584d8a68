// All goods of one local shop, page by page, under the shop's name.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createPagedList, entriesOf } from '@/app/pagedList';
import type { LocalGoods } from './localShops';

export default definePage((ctx) => {
  const state = reactive({ id: '', shopName: '' });
  const goods = createPagedList<LocalGoods>({
    // The id as text gives a number and its string form one key: 9 and "9" both become "9".
    key: (g) => String(g.goods_id),
    fetch: async (page) => {
      const r = await ctx.api.goods.getOfflineShopInfo(state.id, page);
      // An answer without a name leaves the last known one standing, so the heading doesn't go
      // blank between pages.
      if (r.data?.seller_info?.shop_name) state.shopName = r.data.seller_info.shop_name;
      return entriesOf(r.data?.goodslist);
    },
  });

  return {
    state,
    goods: goods.state,
    onLoad(query) {
      state.id = query.id ?? '';
      // Returning here keeps an empty id from being sent. Past this point the id must already be
      // in state, because fetch reads it there on every page.
      if (!state.id) {
        ctx.nav.back();
        return;
      }
      void goods.reload();
    },
    onReachBottom: () => goods.loadMore(),
    loadMore: () => goods.loadMore(),
    openGoods: (g: LocalGoods) => ctx.nav.push('/pagesGoods/goods/detail', { id: g.goods_id }),
  };
});
