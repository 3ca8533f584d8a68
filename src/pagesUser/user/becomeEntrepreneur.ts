// Becoming an entrepreneur by redeeming an activation card code; the rules article below.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { createArticle } from '@/app/article';

export default definePage((ctx) => {
  const state = reactive({ code: '', submitting: false });
  const article = createArticle(ctx);
  return {
    state,
    article: article.state,
    onLoad() {
      // Not awaited, so the form does not wait for the article.
      void article.load(106);
    },
    submit: submitOnce(ctx, state, {
      busy: 'submitting',
      async send() {
        // The code is sent exactly as typed. If the call rejects, the lines below are skipped: no
        // success toast, no switch to the user tab, and the typed code stays in the form.
        const res = await ctx.api.user.becomeEntrepreneur(state.code);
        ctx.showToast({ msg: res.msg, icon: 'success' });
        ctx.nav.switchTab('/pages/user/index');
        return true;
      },
    }),
  };
});
