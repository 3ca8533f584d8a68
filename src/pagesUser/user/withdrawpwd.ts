// Setting the six-digit fund password, confirmed by an SMS code sent to the account's phone.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { createSmsCountdown } from '@/pages/reg/smsCountdown';

interface Info {
  user?: { phone?: string; mobile?: string };
}

/**
 * Returns the first problem or undefined. The order matters for the message: code, then six
 * digits, then equality. An entry of 12345a fails on the digits before the confirmation is
 * compared.
 */
export function fundPasswordProblem(code: string, pwd: string, confirm: string): string | undefined {
  if (code === '') return '请输入验证码';
  if (!/^\d{6}$/.test(pwd)) return '资金密码须为6位数字';
  if (pwd !== confirm) return '两次输入的资金密码不相同';
  return undefined;
}

export default definePage((ctx) => {
  const form = reactive({ code: '', withdrawpwd: '', password_confirmation: '' });
  const state = reactive({ loading: true, phone: '', submitting: false, done: false });
  // The phone is read when a code is sent, not here, where it is still empty.
  const sms = createSmsCountdown(ctx, () => ctx.api.user.sendSmscode(state.phone));
  return {
    form,
    state,
    sms: sms.state,
    get smsLabel() {
      return sms.label();
    },
    get maskedPhone() {
      const p = state.phone;
      // Eleven characters keep the first three and the last four, with indexes 3 to 6 hidden;
      // other lengths, the empty text included, are shown whole.
      return p.length === 11 ? `${p.slice(0, 3)}****${p.slice(7)}` : p;
    },
    async onLoad() {
      // Before the await, so it runs even when the user request fails.
      sms.start();
      try {
        const res = await ctx.api.user.getUserInfo<Info>();
        // Uses || rather than ??, so an empty phone also falls through to mobile.
        state.phone = res.data?.user?.phone || res.data?.user?.mobile || '';
        state.loading = false;
      } catch {
        /* the mask stays */
      }
    },
    // Without a phone the guard returns a message in place of undefined.
    sendCode: () => sms.send(() => (state.phone ? undefined : '未获取到绑定手机号')),
    submit: submitOnce(ctx, state, {
      busy: 'submitting',
      done: 'done',
      check: () => fundPasswordProblem(form.code, form.withdrawpwd, form.password_confirmation),
      async send() {
        // The spread makes a plain copy, and the form's field names are the request's field names.
        const res = await ctx.api.user.changeWithdrawPassword({ ...form });
        ctx.showToast({ msg: res.msg, icon: 'success', onClose: () => ctx.nav.back() });
        return true;
      },
    }),
  };
});
