// The goods of one third-level category (query key `id`, else `cid`), paged, with a search bar.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createPagedList, entriesOf } from '@/app/pagedList';
import type { GoodsEntry } from '@/components/goods-list';

export default definePage((ctx) => {
  const state = reactive({ id: '', title: '' });
  const list = createPagedList<GoodsEntry>({
    fetch: async (page) =>
      entriesOf<GoodsEntry>((await ctx.api.goods.getGoodsList({ third: state.id, page })).data),
  });

  return {
    state,
    list: list.state,
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? query.cid ?? '';
      state.title = query.name ?? '';
      void list.reload();
    },
    async onPullDownRefresh() {
      const loading = list.reload();
      ctx.frame.stopPullDownRefresh();
      await loading;
    },
    onReachBottom: () => list.loadMore(),
    retry: () => list.loadMore(),
    search(word: string) {
      ctx.nav.push('/pagesGoods/goods/search', { keyword: word });
    },
  };
});
