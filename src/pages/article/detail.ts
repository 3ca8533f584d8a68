// An article: its title and its sanitised, image-fitted content.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { formatRichText } from '@/app/helpers/formatRichText';

export default definePage((ctx) => {
  const state = reactive({ loading: true, title: '', html: '', failed: false });
  return {
    state,
    async onLoad(query) {
      state.loading = true;
      try {
        const res = await ctx.api.home.getArticle(query.id);
        state.title = res.data.title;
        state.html = formatRichText(res.data.content);
        ctx.frame.setTitle(res.data.title);
      } catch {
        state.failed = true;
      } finally {
        state.loading = false;
      }
    },
  };
});
