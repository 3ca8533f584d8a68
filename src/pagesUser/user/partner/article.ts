// The rules article shown under a partner form: fetched once and sanitised.
import { reactive } from 'vue';
import type { PageContext } from '@/app/pageContext';
import { formatRichText } from '@/app/helpers/formatRichText';

export function createArticle(ctx: Pick<PageContext, 'api'>) {
  const state = reactive({ title: '', html: '' });
  return {
    state,
    async load(id: string | number): Promise<void> {
      try {
        const res = await ctx.api.home.getArticle(id);
        state.title = res.data?.title ?? '';
        state.html = formatRichText(res.data?.content ?? '');
      } catch {
        /* shown by the request function */
      }
    },
  };
}
