// The articles of one category (query key `cate`), paged.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createPagedList, entriesOf } from '@/app/pagedList';
import type { ArticleRow } from '@/api/records';

export default definePage((ctx) => {
  const state = reactive({ cate: '' });
  const list = createPagedList<ArticleRow>({
    // The category is read from `state` at each fetch, so `onLoad` has to set it before calling
    // `reload`.
    fetch: async (page) => entriesOf((await ctx.api.home.getArticleList(state.cate, page)).data),
  });
  return {
    state,
    list: list.state,
    onLoad(query) {
      state.cate = query.cate ?? '';
      // Without a category the bar title is left alone, yet the list is still requested, with an
      // empty `cate`.
      if (state.cate) ctx.frame.setTitle(state.cate);
      void list.reload();
    },
    onReachBottom: () => list.loadMore(),
    retry: () => list.loadMore(),
    open: (row: ArticleRow) => ctx.nav.push('/pages/article/detail', { id: row.article_id }),
  };
});
