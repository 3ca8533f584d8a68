// Password login. The token is stored only once the success toast has run its two seconds, right
// before the page leaves for its return target (a tab is switched to, any other page replaces this one).
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { LOGO_PATH, keepSession, returnTarget, tokenOf, USER_HOME } from './session';

export default definePage((ctx) => {
  const form = reactive({ phone: '', passwd: '' });
  const state = reactive({ loading: false, done: false, target: USER_HOME });
  return {
    form,
    state,
    logo: ctx.media(LOGO_PATH),
    onLoad() {
      state.target = returnTarget(ctx);
    },
    submit: submitOnce(ctx, state, {
      busy: 'loading',
      done: 'done',
      async send() {
        const res = await ctx.api.user.login({ phone: form.phone, passwd: form.passwd });
        const token = tokenOf(res.data);
        if (!token) {
          ctx.showToast({ msg: '登录失败，请稍后重试' });
          return false;
        }
        ctx.showToast({
          msg: res.msg,
          icon: 'success',
          onClose: () => {
            keepSession(ctx, token);
            ctx.nav.jumpCustomUrl(state.target, 1);
          },
        });
        return true;
      },
    }),
    forget: () => ctx.nav.push('/pages/reg/forget'),
    register: () => ctx.nav.push('/pages/reg/register'),
  };
});
