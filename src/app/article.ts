// One backend article (the getArticle operation): its title and its content made safe to show.
// Article pages, the registration agreement and the partner pages' rules load theirs with it.
// The sanitiser's code is fetched alongside the article, so a page that shows one needs no
// extra file before its own.
import { reactive } from 'vue';
import type { PageContext } from './pageContext';

export function createArticle(ctx: Pick<PageContext, 'api'>) {
  const state = reactive({ loading: false, failed: false, title: '', html: '' });
  return {
    state,
    /** Loads article `id`; false when it failed (the request function has told why). */
    async load(id: string | number): Promise<boolean> {
      state.loading = true;
      state.failed = false;
      const sanitiser = import('./helpers/formatRichText');
      try {
        const res = await ctx.api.home.getArticle(id);
        const { formatRichText } = await sanitiser;
        state.title = res.data?.title ?? '';
        state.html = formatRichText(res.data?.content ?? '');
        return true;
      } catch {
        state.failed = true;
        return false;
      } finally {
        state.loading = false;
      }
    },
  };
}
