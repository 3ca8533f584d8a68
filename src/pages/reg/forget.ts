// Resetting a forgotten password with an SMS code; afterwards the user is back on the login page.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { createSmsCountdown } from './smsCountdown';
import { LOGO_PATH } from './session';

/**
 * Exactly eleven digits starting with 1; spaces, dashes or a country prefix make it fail.
 */
export const PHONE_RE = /^1\d{10}$/;

/**
 * Returns the first problem found, or undefined when there is none. Length is checked before
 * equality, so "abcde" and "abcdef" give the length message.
 */
export function passwordProblem(pwd: string, confirm: string): string | undefined {
  if (pwd === '' || confirm === '') return '请输入新密码并确认';
  if (pwd.length < 6 || pwd.length > 20) return '密码长度为6-20位';
  if (pwd !== confirm) return '两次输入密码不相同';
  return undefined;
}

export default definePage((ctx) => {
  const form = reactive({ phone: '', code: '', passwd: '', passwd_confirmation: '' });
  const state = reactive({ submitting: false, done: false });
  // The number is read when a code is sent, so later edits to the form count.
  const sms = createSmsCountdown(ctx, () => ctx.api.user.sendSmscode(form.phone));
  const phoneProblem = () =>
    form.phone === '' ? '请输入手机号' : PHONE_RE.test(form.phone) ? undefined : '请输入正确的手机号';

  function problem(): string | undefined {
    // Only undefined passes on to the next check, so the user sees one message at a time, in field
    // order.
    return (
      phoneProblem() ??
      (form.code === '' ? '请输入验证码' : undefined) ??
      passwordProblem(form.passwd, form.passwd_confirmation)
    );
  }

  return {
    form,
    state,
    sms: sms.state,
    logo: ctx.media(LOGO_PATH),
    // A getter, so the label is worked out afresh on each read instead of being fixed at creation.
    get smsLabel() {
      return sms.label();
    },
    onLoad() {
      sms.start();
    },
    sendCode: () => sms.send(phoneProblem),
    submit: submitOnce(ctx, state, {
      busy: 'submitting',
      done: 'done',
      check: problem,
      async send() {
        const res = await ctx.api.user.forgetPassword({ ...form });
        // Reached only when the request succeeds; going back waits until the toast closes.
        ctx.showToast({ msg: res.msg, icon: 'success', onClose: () => ctx.nav.back() });
        return true;
      },
    }),
  };
});
