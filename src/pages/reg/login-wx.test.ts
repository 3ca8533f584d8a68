/*
 * Drives the WeChat login page through its steps: the silent login on opening, the phone consent,
 * the profile consent and the registration. Each case describes the outcomes in a Script, which
 * setup turns into replaced WeChat functions and backend routes before the page opens. The results
 * are read from the stored token, the toasts, the recorded requests and the page stack. A bound
 * identity finishes on opening, while a new one has to pass getPhone and then authorize.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { STORAGE_KEYS } from '@/app/storageKeys';
import WxPage, { PHONE_REFUSED, PROFILE_REFUSED } from './login-wx';

type Wx = ReturnType<typeof WxPage>;

const PHONE_DETAIL = { errMsg: 'getPhoneNumber:ok', encryptedData: 'sealed-phone', iv: 'iv1' };
const PROFILE_DETAIL = {
  errMsg: 'getUserProfile:ok',
  nickName: '海边的风',
  encryptedData: 'sealed-profile',
  iv: 'iv2',
};

/**
 * Outcomes for one case; whatever is left out succeeds, except that the identity counts as not yet
 * bound. The two arrays are used up one entry per call, which lets a case script a failure
 * followed by a retry.
 */
interface Script {
  bound?: boolean;
  wxLogin?: 'ok' | 'refused';
  phone?: Record<string, string> | 'refused';
  profile?: Array<Record<string, string> | 'refused'>;
  regLogin?: Array<'ok' | 'fail'>;
  returnTo?: { url: string; query: Record<string, string> };
}

function setup(s: Script = {}) {
  const app = createTestApp({ 'pages/reg/login-wx': WxPage });
  const p = app.platform;
  // Copied because shift empties the array as the calls come in, and the case's own script should
  // stay intact.
  const profiles = [...(s.profile ?? [PROFILE_DETAIL])];
  const regs = [...(s.regLogin ?? ['ok'])];
  p.wechat.login = async () => {
    if (s.wxLogin === 'refused') throw new Error('refused');
    return { code: 'wx-code' };
  };
  p.wechat.authorizePhone = async () => {
    // Consent can fail in two ways: 'refused' makes the call throw, while an object is returned as
    // it is, even when its errMsg reports a denial.
    const a = s.phone ?? PHONE_DETAIL;
    if (a === 'refused') throw new Error('refused');
    return a;
  };
  p.wechat.authorizeProfile = async () => {
    // Once the scripted answers are used up, further calls grant the default profile.
    const a = profiles.shift() ?? PROFILE_DETAIL;
    if (a === 'refused') throw new Error('refused');
    return a;
  };
  // Status 1 comes with a token and ends the login. Status 0 brings only the identifiers, which
  // the page has to keep for the registration.
  p.route('GET /api/MiniProgram/codeLogin', () => ({
    data: s.bound
      ? { login_status: 1, token: 'tok-bound', openid: 'o1', unionid: 'u1' }
      : { login_status: 0, openid: 'o-new', unionid: 'u-new' },
  }));
  p.route('POST /api/MiniProgram/regLogin', () =>
    regs.shift() === 'fail'
      ? { status: 400, msg: '手机号授权已失效，请重新登录' }
      : { data: { token: 'tok-new' }, msg: '登录成功' },
  );
  if (s.returnTo) app.runtime.login.SET_LOGIN_URL(s.returnTo);
  return { app, p };
}

const token = (p: ReturnType<typeof setup>['p']) => p.storage.get(STORAGE_KEYS.token);

describe('WeChat login', () => {
  it('signs a bound identity straight in and opens the user tab', async () => {
    const { app, p } = setup({ bound: true });
    await app.open('/pages/index', 'switchTab');
    await app.open('/pages/reg/login-wx');
    expect(p.requests[0].query.get('code')).toBe('wx-code');
    expect(token(p)).toBe('tok-bound');
    expect(app.topPath).toBe('pages/user/index');
  });

  it('pushes a return target that is not a tab on top of itself', async () => {
    const { app, p } = setup({ bound: true, returnTo: { url: 'pagesUser/user/setting', query: { a: '1' } } });
    await app.open('/pages/reg/login-wx');
    expect(token(p)).toBe('tok-bound');
    expect(app.topPath).toBe('pagesUser/user/setting');
    // The login page remains in the stack beneath the target, unlike after cancelling.
    expect(app.runtime.navigator.pages.map((pg) => pg.path)).toContain('pages/reg/login-wx');
  });

  it('stays signing in when WeChat refuses the login', async () => {
    const { app, p } = setup({ wxLogin: 'refused' });
    const m = await app.open<Wx>('/pages/reg/login-wx');
    expect(m.state.loading).toBe(true);
    // The refusal comes before there is a code to exchange, so the backend is never asked.
    expect(p.requests).toHaveLength(0);
  });

  it.each([
    ['refused', 'refused' as const],
    ['granted without phone data', { errMsg: 'getPhoneNumber:fail user deny' }],
  ])('a phone consent %s shows the refusal and keeps the phone step', async (_l, phone) => {
    const { app, p } = setup({ phone });
    const m = await app.open<Wx>('/pages/reg/login-wx');
    expect(m.state.loading).toBe(false);
    await m.getPhone();
    expect(p.toasts.at(-1)).toMatchObject({ title: PHONE_REFUSED, icon: 'none' });
    expect(m.state.showUserinfo).toBe(false);
    expect(m.state.phone).toBe('');
  });

  it('registers a new identity from both consents, with an empty session key', async () => {
    const { app, p } = setup();
    await app.open('/pages/index', 'switchTab');
    const m = await app.open<Wx>('/pages/reg/login-wx');
    await m.getPhone();
    expect(m.state.showUserinfo).toBe(true);
    await m.authorize();
    const reg = p.requests.find((r) => r.path === '/api/MiniProgram/regLogin');
    // Both consent answers are passed on whole, and the identifiers are those from the codeLogin
    // answer, o-new and u-new.
    expect(reg?.json).toEqual({
      info: PROFILE_DETAIL,
      phone: PHONE_DETAIL,
      session_key: '',
      unionid: 'u-new',
      openid: 'o-new',
    });
    expect(token(p)).toBe('tok-new');
    expect(p.toasts.at(-1)).toMatchObject({ title: '登录成功' });
    expect(app.topPath).toBe('pages/user/index');
  });

  it('stays on the profile step after a refusal or a failed registration, and may grant again', async () => {
    // The refused profile never reaches the backend, so it uses up no registration entry. The
    // second authorize call therefore meets 'fail' and the third meets 'ok'.
    const { app, p } = setup({
      profile: ['refused', PROFILE_DETAIL, PROFILE_DETAIL],
      regLogin: ['fail', 'ok'],
    });
    await app.open('/pages/index', 'switchTab');
    const m = await app.open<Wx>('/pages/reg/login-wx');
    await m.getPhone();
    await m.authorize();
    expect(p.toasts.at(-1)?.title).toBe(PROFILE_REFUSED);
    await m.authorize();
    // A failed registration must leave no token behind, or the user would count as signed in.
    expect(token(p)).toBeUndefined();
    expect(m.state).toMatchObject({ showUserinfo: true, registering: false });
    expect(app.topPath).toBe('pages/reg/login-wx');
    await m.authorize();
    expect(token(p)).toBe('tok-new');
  });

  it.each([
    ['the default target goes to the user tab', undefined, 'pages/user/index'],
    [
      'another target replaces the page',
      { url: 'pagesUser/user/setting', query: {} },
      'pagesUser/user/setting',
    ],
  ])('cancelling: %s', async (_l, returnTo, want) => {
    const { app, p } = setup({ returnTo });
    await app.open('/pages/index', 'switchTab');
    const m = await app.open<Wx>('/pages/reg/login-wx');
    m.cancel();
    await app.flush();
    expect(app.topPath).toBe(want);
    // Looks through the whole stack, not just the top, so going back later cannot land on the
    // cancelled login.
    expect(app.runtime.navigator.pages.some((pg) => pg.path === 'pages/reg/login-wx')).toBe(false);
    expect(token(p)).toBeUndefined();
  });
});
