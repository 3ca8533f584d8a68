// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { STORAGE_KEYS } from '@/app/storageKeys';
import RegisterPage from './register';

/**
 * The page object that the page's factory returns. Passing it to app.open gives the tests typed
 * access to form, state and the page's methods.
 */
type Register = ReturnType<typeof RegisterPage>;

/**
 * Builds a fresh app with the three backend routes the page calls. An omitted option means
 * success; 'fail' makes that one route answer with status 400 and its own message.
 */
function setup(opts: { sms?: 'ok' | 'fail'; reg?: 'ok' | 'fail' } = {}) {
  const app = createTestApp({ 'pages/reg/register': RegisterPage });
  const p = app.platform;
  p.route('GET /api/Article/getArticle', () => ({
    data: { title: '注册协议', content: '<p>协议正文</p><img src="x.png" onerror="alert(1)">' },
  }));
  p.route('POST /api/common/sendSmscode', () =>
    opts.sms === 'fail' ? { status: 400, msg: '验证码发送过于频繁，请稍后再试' } : { msg: '验证码已发送' },
  );
  p.route('POST /api/Users/reg', () =>
    opts.reg === 'fail' ? { status: 400, msg: '验证码错误' } : { msg: '注册成功' },
  );
  // Matches on the path alone, so the tests can count requests and read the JSON body each one
  // carried.
  const sent = (path: string) => p.requests.filter((r) => r.path === path);
  return { app, p, sent };
}

/**
 * Passes every check of the form, so each row below can spoil one field and expect exactly that
 * field's message.
 */
const FULL = { phone: '13912345678', code: '123456', passwd: 'secret99', passwd_confirmation: 'secret99' };

describe('registration checks, in order', () => {
  // The rows follow the order in which the page checks. The first row leaves everything empty as
  // well, so it shows that the agreement's message comes before the one for missing fields.
  it.each([
    ['the agreement unticked, all else empty', { agree: false }, {}, '请浏览并确认同意用户协议'],
    ['the agreement unticked, all else filled', { agree: false }, FULL, '请浏览并确认同意用户协议'],
    ['no phone', {}, { ...FULL, phone: '' }, '信息填写不完整'],
    ['no code', {}, { ...FULL, code: '' }, '信息填写不完整'],
    ['no confirmation', {}, { ...FULL, passwd_confirmation: '' }, '信息填写不完整'],
    ['different passwords', {}, { ...FULL, passwd_confirmation: 'secret98' }, '两次输入密码不相同'],
  ])('%s', async (_label, state, form, msg) => {
    const { app, p, sent } = setup();
    const m = await app.open<Register>('/pages/reg/register');
    // The agreement starts ticked, so a single toggle unticks it.
    if ('agree' in state && !state.agree) m.toggleAgree();
    Object.assign(m.form, form);
    await m.submit();
    expect(p.toasts.at(-1)?.title).toBe(msg);
    // A failed check must stop the submit before anything reaches the backend.
    expect(sent('/api/Users/reg')).toHaveLength(0);
  });
});

describe('registration', () => {
  it('sends the whole form, then switches to the user tab without storing a token', async () => {
    const { app, p, sent } = setup();
    const m = await app.open<Register>('/pages/reg/register');
    expect(m.binding).toBe(false);
    Object.assign(m.form, FULL);
    await m.submit();
    // Outside binding mode unionId is still sent, as an empty string, and both passwords go along
    // as typed.
    expect(sent('/api/Users/reg')[0].json).toEqual({ ...FULL, unionId: '' });
    expect(p.toasts.at(-1)).toMatchObject({ title: '注册成功', icon: 'success' });
    // The successful send marked the form done, so this second submit must not register again
    // while the toast is still up.
    await m.submit();
    expect(sent('/api/Users/reg')).toHaveLength(1);
    // The page leaves from the toast's onClose, so the clock has to run the toast's two seconds
    // before the user tab can be on top.
    p.clock.tick(2000);
    await app.flush();
    expect(app.topPath).toBe('pages/user/index');
    expect(p.storage.get(STORAGE_KEYS.token)).toBeUndefined();
  });

  it('in binding mode hides the passwords and sends them empty', async () => {
    const { app, sent } = setup();
    const m = await app.open<Register>('/pages/reg/register?unionid=u-42');
    expect(m.binding).toBe(true);
    // The confirmation stays empty and a password is filled in. Outside binding mode this would be
    // refused as incomplete; here the submit goes through and the typed password must not be sent.
    Object.assign(m.form, { phone: '13912345678', code: '123456', passwd: 'typed-before' });
    await m.submit();
    expect(sent('/api/Users/reg')[0].json).toEqual({
      phone: '13912345678',
      passwd: '',
      passwd_confirmation: '',
      code: '123456',
      unionId: 'u-42',
    });
  });

  it('a refused registration ends the busy state; the message is shown once', async () => {
    const { app, p } = setup({ reg: 'fail' });
    const m = await app.open<Register>('/pages/reg/register');
    Object.assign(m.form, FULL);
    await m.submit();
    expect(m.state.registering).toBe(false);
    expect(p.toasts.filter((t) => t.title === '验证码错误')).toHaveLength(1);
    // Longer than the success toast's two seconds: a refusal schedules no navigation, so the page
    // is still on top.
    p.clock.tick(3000);
    expect(app.topPath).toBe('pages/reg/register');
  });

  it('keeps the agreement article sanitised for its popup', async () => {
    const { app } = setup();
    const m = await app.open<Register>('/pages/reg/register');
    m.openAgreement();
    expect(m.state.showAgreement).toBe(true);
    // The page starts loading the article on opening without waiting for it, so the text may
    // arrive only after open has resolved.
    await vi.waitFor(() => expect(m.agreement.html).toContain('协议正文'), { timeout: 10_000 });
    expect(m.agreement.html).not.toContain('onerror');
  });
});

describe('SMS button', () => {
  it('counts down from 60 a second at a time and sends one request for taps within the wait', async () => {
    const { app, p, sent } = setup();
    const m = await app.open<Register>('/pages/reg/register');
    // The ticker has been running since the page loaded.
    p.clock.tick(700);
    m.form.phone = '13912345678';
    // Both calls start before the first answer, so the second one meets the busy flag, not the
    // countdown.
    await Promise.all([m.sendCode(), m.sendCode()]);
    expect(m.smsLabel).toBe('(60)');
    expect(p.toasts.at(-1)?.title).toBe('验证码已发送');
    // The request is over by now; this tap is refused because the wait stands at 60, and it is
    // refused silently.
    await m.sendCode();
    p.clock.tick(1000);
    expect(m.smsLabel).toBe('(59)');
    await m.sendCode();
    expect(sent('/api/common/sendSmscode')).toHaveLength(1);
    // Together with the second above this makes 60,000 ms, which takes the wait from 60 to 0 and
    // brings the plain label back.
    p.clock.tick(59000);
    expect(m.smsLabel).toBe('发送验证码');
    await m.sendCode();
    expect(sent('/api/common/sendSmscode')).toHaveLength(2);
  });

  it('after a refused request ends its busy state and does not wait', async () => {
    const { app } = setup({ sms: 'fail' });
    const m = await app.open<Register>('/pages/reg/register');
    await m.sendCode();
    // The wait is set only after a successful answer, so a refusal leaves it at 0 and the button
    // can be used again at once.
    expect(m.sms).toEqual({ wait: 0, sending: false });
    expect(m.smsLabel).toBe('发送验证码');
  });

  it('stops ticking when the page is left', async () => {
    const { app, p } = setup();
    // Puts a page underneath, so that going back has somewhere to return to.
    await app.open('/pages/user/index', 'switchTab');
    const m = await app.open<Register>('/pages/reg/register');
    m.form.phone = '13912345678';
    await m.sendCode();
    app.runtime.navigator.back();
    // The countdown still had most of its 60 seconds to run, so a ticker that outlived the page
    // would show up here as pending.
    expect(p.clock.pending).toBe(0);
  });
});
