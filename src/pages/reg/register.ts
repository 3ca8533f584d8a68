// Registration, or with a union id the binding of a WeChat identity to a phone number.
// The checks run in a fixed order and stop at the first failure; no token is stored here.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { createArticle } from '@/app/article';
import { createSmsCountdown } from './smsCountdown';
import { LOGO_PATH, USER_HOME } from './session';

export const AGREEMENT_ARTICLE = 47;

export default definePage((ctx) => {
  const form = reactive({ phone: '', passwd: '', passwd_confirmation: '', code: '', unionId: '' });
  const state = reactive({
    agree: true,
    registering: false,
    done: false,
    showAgreement: false,
  });
  const agreement = createArticle(ctx);
  const sms = createSmsCountdown(ctx, () => ctx.api.user.sendSmscode(form.phone));

  /** The first failed check's message, in the order the form is read. */
  function problem(): string | undefined {
    if (!state.agree) return '请浏览并确认同意用户协议';
    if (form.phone === '' || form.code === '') return '信息填写不完整';
    // In binding mode the password boxes are hidden and never hold anything to compare.
    const binding = form.unionId !== '';
    if (!binding && (form.passwd === '' || form.passwd_confirmation === '')) return '信息填写不完整';
    if (!binding && form.passwd !== form.passwd_confirmation) return '两次输入密码不相同';
    return undefined;
  }

  return {
    form,
    state,
    /** The user agreement shown in its popup. */
    agreement: agreement.state,
    sms: sms.state,
    logo: ctx.media(LOGO_PATH),
    get binding() {
      return form.unionId !== '';
    },
    get smsLabel() {
      return sms.label();
    },
    onLoad(query) {
      form.unionId = query.unionid ?? '';
      sms.start();
      void agreement.load(AGREEMENT_ARTICLE);
    },
    sendCode: () => sms.send(),
    toggleAgree() {
      state.agree = !state.agree;
    },
    openAgreement() {
      state.showAgreement = true;
      if (agreement.state.failed) void agreement.load(AGREEMENT_ARTICLE);
    },
    closeAgreement() {
      state.showAgreement = false;
    },
    submit: submitOnce(ctx, state, {
      busy: 'registering',
      done: 'done',
      check: problem,
      async send() {
        const binding = form.unionId !== '';
        const res = await ctx.api.user.register({
          phone: form.phone,
          passwd: binding ? '' : form.passwd,
          passwd_confirmation: binding ? '' : form.passwd_confirmation,
          code: form.code,
          unionId: form.unionId,
        });
        ctx.showToast({ msg: res.msg, icon: 'success', onClose: () => ctx.nav.switchTab(USER_HOME) });
        return true;
      },
    }),
    toLogin: () => ctx.nav.replace('/pages/reg/login'),
  };
});
