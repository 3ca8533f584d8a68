// Changing the login password with the current one.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { passwordProblem } from '@/pages/reg/forget';

export default definePage((ctx) => {
  const form = reactive({ pwd: '', new_pwd: '', new_pwd_confirmation: '' });
  const state = reactive({ submitting: false, done: false });
  return {
    form,
    state,
    // Nothing to fetch: the form starts empty.
    onLoad() {},
    submit: submitOnce(ctx, state, {
      busy: 'submitting',
      done: 'done',
      // The current password is asked for first; only then are the new one and its repetition
      // checked. It is compared untrimmed, so spaces count as input.
      check: () =>
        form.pwd === '' ? '请输入原密码' : passwordProblem(form.new_pwd, form.new_pwd_confirmation),
      async send() {
        // Sends a plain copy of all three fields, the repetition included.
        const res = await ctx.api.user.changePassword({ ...form });
        // Leaves the page when the toast closes, so the answer is seen first.
        ctx.showToast({ msg: res.msg, icon: 'success', onClose: () => ctx.nav.back() });
        return true;
      },
    }),
    forget: () => ctx.nav.push('/pages/reg/forget'),
  };
});
