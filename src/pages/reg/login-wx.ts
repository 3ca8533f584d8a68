// WeChat login: a login code from WeChat, resolved by the backend; a new WeChat identity grants its
// phone number and then its profile, and is registered and signed in with both in one step.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { keepSession, LOGO_PATH, returnTarget, tokenOf, USER_HOME } from './session';

export const PHONE_REFUSED = '您取消了获取手机号的授权，无法继续登录';
export const PROFILE_REFUSED = '您取消了授权，无法继续登录';

/**
 * Every field is optional, since start() falls back to an empty object when the answer has no
 * data. login_status may arrive as text, so it is compared through Number().
 */
interface CodeLoginAnswer {
  login_status?: number | string;
  token?: string;
  openid?: string;
  unionid?: string;
}

export default definePage((ctx) => {
  const state = reactive({
    loading: true,
    showUserinfo: false,
    phone: '' as '' | Record<string, string>,
    info: {} as Record<string, string>,
    openid: '',
    unionid: '',
    session_key: '',
    target: USER_HOME,
    asking: false,
    registering: false,
  });
  const toast = (msg: string, icon: 'none' | 'success' = 'none') => ctx.showToast({ msg, icon });

  function succeed(): void {
    ctx.nav.jumpCustomUrl(state.target, 0);
  }

  async function start(): Promise<void> {
    let code: string;
    try {
      code = (await ctx.platform.wechat.login()).code;
    } catch (err) {
      // The page stays signing in; the user leaves with the back action.
      ctx.platform.logger.warn('wechat login failed', err);
      toast('微信登录未完成，请返回重试');
      return;
    }
    let data: CodeLoginAnswer;
    try {
      data = (await ctx.api.user.codeLogin<CodeLoginAnswer>(code)).data ?? {};
    } catch {
      return;
    }
    state.loading = false;
    // Both conditions must hold: a status of "1" without a token falls through to the grant steps
    // instead of storing an empty session.
    if (Number(data.login_status) === 1 && tokenOf(data)) {
      keepSession(ctx, tokenOf(data));
      succeed();
      return;
    }
    // Kept for authorize(), which sends both ids along with the grants.
    state.openid = data.openid ?? '';
    state.unionid = data.unionid ?? '';
  }

  return {
    state,
    logo: ctx.media(LOGO_PATH),
    onLoad() {
      state.target = returnTarget(ctx);
      void start();
    },
    async getPhone() {
      // The flag is set before the first await, so a second tap cannot open another prompt while
      // one is open.
      if (state.asking) return;
      state.asking = true;
      let detail: Record<string, string> | undefined;
      try {
        detail = await ctx.platform.wechat.authorizePhone();
      } catch {
        detail = undefined;
      } finally {
        state.asking = false;
      }
      // A rejected prompt and an answer without encryptedData end alike: the refusal toast shows
      // and the profile step stays hidden.
      if (detail?.encryptedData) {
        state.phone = detail;
        state.showUserinfo = true;
      } else {
        toast(PHONE_REFUSED);
      }
    },
    async authorize() {
      // The phone grant must come first, because regLogin needs it; an empty phone makes this a
      // no-op.
      if (state.asking || state.registering || !state.phone) return;
      state.asking = true;
      let info: Record<string, string>;
      try {
        info = await ctx.platform.wechat.authorizeProfile();
      } catch {
        toast(PROFILE_REFUSED);
        // The finally block still runs on this return, so the user can tap again.
        return;
      } finally {
        state.asking = false;
      }
      state.info = info;
      // No await lies between clearing asking and setting this flag, so no tap can slip in between
      // the two.
      state.registering = true;
      try {
        const res = await ctx.api.user.regLogin(
          state.info,
          state.phone,
          state.session_key,
          state.unionid,
          state.openid,
        );
        const token = tokenOf(res.data);
        if (!token) {
          toast('登录失败，请重试');
          return;
        }
        // This clears the stored return target, but the jump still works because onLoad already
        // copied it into state.target.
        keepSession(ctx, token);
        toast('登录成功', 'success');
        succeed();
      } catch {
        // Still on the profile step: the user may grant again.
      } finally {
        state.registering = false;
      }
    },
    cancel() {
      ctx.nav.jumpCustomUrl(state.target, 1);
    },
  };
});
