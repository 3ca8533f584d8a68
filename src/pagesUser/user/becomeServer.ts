// The service-provider application: account and nickname filled from the signed-in user (both
// may be changed), the referral code, and the rules article.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { createArticle } from '@/app/article';

interface Info {
  user?: { user_id?: number | string; name?: string; phone?: string; mobile?: string };
}

export default definePage((ctx) => {
  const form = reactive({ user_id: '', phone: '', name: '', recommend_code: '' });
  const state = reactive({ loading: true, submitting: false });
  const article = createArticle(ctx);
  return {
    form,
    state,
    article: article.state,
    async onLoad() {
      void article.load(114);
      try {
        const res = await ctx.api.user.getUserInfo<Info>();
        const u = res.data?.user ?? {};
        form.user_id = String(u.user_id ?? '');
        form.name = u.name ?? '';
        form.phone = u.phone ?? u.mobile ?? '';
        state.loading = false;
      } catch {
        /* the mask stays: the request function has said why */
      }
    },
    submit: submitOnce(ctx, state, {
      busy: 'submitting',
      check: () =>
        [form.user_id, form.name, form.phone, form.recommend_code].some((v) => v === '')
          ? '请输入完整信息'
          : undefined,
      async send() {
        const res = await ctx.api.user.becomeServer({ ...form });
        ctx.showToast({
          msg: res.msg,
          icon: 'success',
          onClose: () => ctx.nav.switchTab('/pages/user/index'),
        });
        return true;
      },
    }),
  };
});
