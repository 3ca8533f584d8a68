// Changing the login password with the current one.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { passwordProblem } from '@/pages/reg/forget';

export default definePage((ctx) => {
  const form = reactive({ pwd: '', new_pwd: '', new_pwd_confirmation: '' });
  const state = reactive({ submitting: false, done: false });
  return {
    form,
    state,
    // Nothing to fetch: the form starts empty.
    onLoad() {},
    async submit() {
      if (state.submitting || state.done) return;
      const msg = form.pwd === '' ? '请输入原密码' : passwordProblem(form.new_pwd, form.new_pwd_confirmation);
      if (msg) { ctx.showToast({ msg }); return; }
      state.submitting = true;
      try {
        const res = await ctx.api.user.changePassword({ ...form });
        state.submitting = false;
        state.done = true;
        ctx.showToast({ msg: res.msg, icon: 'success', onClose: () => ctx.nav.back() });
      } catch {
        state.submitting = false;
      }
    },
    forget: () => ctx.nav.push('/pages/reg/forget'),
    back: () => ctx.nav.back(),
  };
});
