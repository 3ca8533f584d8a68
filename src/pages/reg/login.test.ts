/*
 * Drives the password login and password reset pages through a test app whose fake platform
 * answers the requests and holds the clock, storage and toasts. Each test builds its own app with
 * setup(), opens a page, fills its form model and calls its methods, then reads back requests,
 * toasts, storage and the top path. Toast-delayed work runs only when a test ticks the clock, and
 * a flush afterwards lets the resulting navigation settle. The password rules are also checked
 * directly, without a page.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { definePage } from '@/app/pageContext';
import { STORAGE_KEYS } from '@/app/storageKeys';
import LoginPage from './login';
import ForgetPage, { passwordProblem } from './forget';

type Login = ReturnType<typeof LoginPage>;
type Forget = ReturnType<typeof ForgetPage>;

/** A page that needs a login: its first request is answered "not logged in". */
const GuardedPage = definePage((ctx) => ({
  onLoad() {
    // The page never navigates by itself: the 401 answer is what brings up the login page. The
    // catch keeps the rejected call from becoming an unhandled rejection.
    void ctx.api.user.getUserInfo().catch(() => undefined);
  },
}));

function setup(answer: 'ok' | 'wrong' = 'ok') {
  const app = createTestApp({
    'pages/reg/login': LoginPage,
    'pages/reg/forget': ForgetPage,
    'pagesGoods/goods/detail': GuardedPage,
  });
  const p = app.platform;
  // The answer depends on the Authorization header, so the same guarded page is refused before the
  // login and served once a token is sent.
  p.route('GET /api/User/personalInfo', (req) =>
    req.headers.Authorization ? { data: { user: {} } } : { status: 401, msg: '请先登录' },
  );
  p.route('POST /api/Users/login', () =>
    answer === 'ok'
      ? { data: { token: 'tok-1' }, msg: '登录成功' }
      : { status: 400, msg: '手机号或密码错误' },
  );
  return { app, p };
}

describe('login page', () => {
  it('stores the token only when the success toast is over, then switches to the user tab', async () => {
    const { app, p } = setup();
    // Opening a tab first puts the login page on top of it, which gives the later depth check
    // something to prove.
    await app.open('/pages/user/index', 'switchTab');
    const m = await app.open<Login>('/pages/reg/login');
    m.form.phone = '13800000001';
    m.form.passwd = 'demo1234';
    await m.submit();
    // The page passes only phone and passwd; userDevice is added further down, in the API call.
    expect(p.requests.at(-1)?.json).toEqual({ phone: '13800000001', passwd: 'demo1234', userDevice: 'app' });
    expect(p.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' });
    expect(m.state.loading).toBe(false);
    // The toast lasts 2000 ms. At 1999 nothing may be stored and the page must still be there; the
    // one remaining millisecond runs onClose, which stores the token and leaves.
    p.clock.tick(1999);
    expect(p.storage.get(STORAGE_KEYS.token)).toBeUndefined();
    expect(app.topPath).toBe('pages/reg/login');
    p.clock.tick(1);
    expect(p.storage.get(STORAGE_KEYS.token)).toBe('tok-1');
    await app.flush();
    expect(app.topPath).toBe('pages/user/index');
    expect(app.runtime.navigator.depth).toBe(0);
  });

  it('returns to the page that asked for a login, with its query, in place of the login page', async () => {
    const { app, p } = setup();
    await app.open('/pages/index', 'switchTab');
    await app.open('/pagesGoods/goods/detail?id=7');
    expect(app.topPath).toBe('pages/reg/login');
    // The target is stored as a path without a leading slash plus a query object; the login page
    // turns it into the single URL checked below.
    expect(app.runtime.login.loginUrl).toEqual({ url: 'pagesGoods/goods/detail', query: { id: '7' } });
    const m = app.model<Login>();
    expect(m.state.target).toBe('/pagesGoods/goods/detail?id=7');
    // The form is still empty: this page has no check of its own, so the request goes out and the
    // route accepts it.
    await m.submit();
    p.clock.tick(2000);
    await app.flush();
    expect(app.topPath).toBe('pagesGoods/goods/detail');
    expect(app.top?.query).toEqual({ id: '7' });
    // The login page must be replaced rather than covered, or going back from the goods page would
    // land on it again.
    expect(app.runtime.navigator.pages.some((pg) => pg.path === 'pages/reg/login')).toBe(false);
    // Used once: a later login from the user home returns to the user home.
    expect(app.runtime.login.loginUrl.url).toBe('');
  });

  it('on a wrong password ends the busy state, shows the message once and stores nothing', async () => {
    const { app, p } = setup('wrong');
    const m = await app.open<Login>('/pages/reg/login');
    await m.submit();
    expect(m.state.loading).toBe(false);
    // Counting every toast with this title catches a message shown twice, for example once by the
    // request layer and once by the page.
    expect(p.toasts.filter((t) => t.title === '手机号或密码错误')).toHaveLength(1);
    // Well past the two-second toast, so a success callback queued by mistake would have stored a
    // token by now.
    p.clock.tick(5000);
    expect(p.storage.get(STORAGE_KEYS.token)).toBeUndefined();
    expect(app.topPath).toBe('pages/reg/login');
  });

  it('sends one login for taps while one runs or after it succeeded', async () => {
    const { app, p } = setup();
    const m = await app.open<Login>('/pages/reg/login');
    // The second call meets the busy flag. The third comes after loading is false again, so only
    // the done flag can stop it.
    await Promise.all([m.submit(), m.submit()]);
    await m.submit();
    expect(p.requests.filter((r) => r.path === '/api/Users/login')).toHaveLength(1);
  });
});

describe('forgotten password', () => {
  it.each(['', '1380000'])('the SMS button refuses the phone %j without a request', async (phone) => {
    const { app, p } = setup();
    const m = await app.open<Forget>('/pages/reg/forget');
    m.form.phone = phone;
    await m.sendCode();
    expect(p.requests).toHaveLength(0);
    expect(p.toasts.at(-1)?.title).toBe(phone ? '请输入正确的手机号' : '请输入手机号');
  });

  // Each row isolates one rule. In the first, the passwords also differ and are too short, so the
  // empty check must come first; "abc" matches itself, so only its length of 3 can fail; the
  // "secret" pair has 8 characters, so only the mismatch can.
  it.each([
    ['', 'x', '请输入新密码并确认'],
    ['abc', 'abc', '密码长度为6-20位'],
    ['secret99', 'secret98', '两次输入密码不相同'],
    ['secret99', 'secret99', undefined],
  ])('new password %j / %j', (pwd, confirm, want) => {
    expect(passwordProblem(pwd, confirm)).toBe(want);
  });

  it('resets the password and goes back to the login page when the toast is over', async () => {
    const { app, p } = setup();
    p.route('POST /api/common/sendSmscode', () => ({ msg: '验证码已发送' }));
    p.route('POST /api/Users/forgetPwd', () => ({ msg: '密码重置成功，请使用新密码登录' }));
    await app.open('/pages/reg/login');
    const m = await app.open<Forget>('/pages/reg/forget');
    Object.assign(m.form, {
      phone: '13800000001',
      code: '123456',
      passwd: 'newpass1',
      passwd_confirmation: 'newpass1',
    });
    await m.sendCode();
    // The wait is set as soon as the request succeeds, so the label reads 60 before any tick.
    expect(m.smsLabel).toBe('(60)');
    await m.submit();
    expect(p.requests.at(-1)?.json).toEqual({
      phone: '13800000001',
      code: '123456',
      passwd: 'newpass1',
      passwd_confirmation: 'newpass1',
    });
    // The reset page leaves when its own toast ends, uncovering the login page opened before it.
    p.clock.tick(2000);
    await app.flush();
    expect(app.topPath).toBe('pages/reg/login');
  });

  it('keeps the form after an expired code', async () => {
    const { app, p } = setup();
    p.route('POST /api/Users/forgetPwd', () => ({ status: 400, msg: '验证码已过期，请重新获取' }));
    const m = await app.open<Forget>('/pages/reg/forget');
    Object.assign(m.form, {
      phone: '13800000001',
      code: '123456',
      passwd: 'newpass1',
      passwd_confirmation: 'newpass1',
    });
    await m.submit();
    expect(m.state.submitting).toBe(false);
    expect(m.form.code).toBe('123456');
    expect(p.toasts.filter((t) => t.title === '验证码已过期，请重新获取')).toHaveLength(1);
    // Longer than a success toast, so a wrongly scheduled departure would show here.
    p.clock.tick(3000);
    expect(app.topPath).toBe('pages/reg/forget');
  });
});
