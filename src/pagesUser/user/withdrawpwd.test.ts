/*
 * Checks the fund-password and login-password pages on a fake platform. The fund-password rules
 * are tested directly as a function, then the whole path is run from SMS code to going back. The
 * login case follows a refusal by the backend. Both page cases share one setup with scripted
 * answers and read the outcome from recorded requests, toasts and the page on top.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import WithdrawPwdPage, { fundPasswordProblem } from './withdrawpwd';
import PasswordPage from './password';

type WithdrawPwd = ReturnType<typeof WithdrawPwdPage>;
type Password = ReturnType<typeof PasswordPage>;

function setup() {
  const app = createTestApp({
    'pagesUser/user/withdrawpwd': WithdrawPwdPage,
    'pagesUser/user/password': PasswordPage,
  });
  const p = app.platform;
  p.route('GET /api/User/personalInfo', () => ({ data: { user: { phone: '13800000001' } } }));
  p.route('POST /api/common/sendSmscode', () => ({ msg: '验证码已发送' }));
  p.route('POST /api/User/setWithdrawPwd', () => ({ msg: '资金密码设置成功' }));
  // This route refuses whatever is sent, so the login page can only meet the failure path.
  p.route('POST /api/User/savePwd', () => ({ status: 400, msg: '原密码错误' }));
  return { app, p };
}

describe('fund password page', () => {
  // The rows follow the order of the checks: a missing code is named before the password is looked
  // at, and the digits are tested before the two entries are compared. Hence 12345 twice fails on
  // its length although both match.
  it.each([
    ['', '123456', '123456', '请输入验证码'],
    ['1234', '12345', '12345', '资金密码须为6位数字'],
    ['1234', '12345a', '12345a', '资金密码须为6位数字'],
    ['1234', '123456', '654321', '两次输入的资金密码不相同'],
    ['1234', '123456', '123456', undefined],
  ])('code %j, password %j / %j', (code, pwd, confirm, want) => {
    expect(fundPasswordProblem(code, pwd, confirm)).toBe(want);
  });

  it('sends the code to the account phone, then the six digits twice, and goes back', async () => {
    const { app, p } = setup();
    // Gives the later step back a page to land on.
    await app.open('/pagesUser/user/setting');
    const m = await app.open<WithdrawPwd>('/pagesUser/user/withdrawpwd');
    expect(m.maskedPhone).toBe('138****0001');
    await m.sendCode();
    // Straight after the first call, with no time passed, so it must not send another message.
    await m.sendCode();
    expect(p.requests.filter((r) => r.path === '/api/common/sendSmscode').map((r) => r.json)).toEqual([
      { phone: '13800000001' },
    ]);
    // Filled in place, since the page holds on to this same reactive object.
    Object.assign(m.form, { code: '246810', withdrawpwd: '135790', password_confirmation: '135790' });
    await m.submit();
    expect(p.requests.at(-1)?.json).toEqual({
      code: '246810',
      withdrawpwd: '135790',
      password_confirmation: '135790',
    });
    // Going back waits for the success toast to close, hence the clock first and then the flush.
    p.clock.tick(2000);
    await app.flush();
    expect(app.topPath).toBe('pagesUser/user/setting');
  });
});

describe('login password page', () => {
  it('a wrong current password ends the busy state and stays on the page', async () => {
    const { app, p } = setup();
    const m = await app.open<Password>('/pagesUser/user/password');
    // With an empty form the page's own check answers; the backend is reached only by the second
    // submit.
    await m.submit();
    expect(p.toasts.at(-1)?.title).toBe('请输入原密码');
    Object.assign(m.form, { pwd: 'wrong111', new_pwd: 'second22', new_pwd_confirmation: 'second22' });
    await m.submit();
    expect(m.state.submitting).toBe(false);
    // Exactly one toast: the refusal must not be reported twice.
    expect(p.toasts.filter((t) => t.title === '原密码错误')).toHaveLength(1);
    // Moving the clock would set off a delayed return, if the refusal had wrongly started one.
    p.clock.tick(3000);
    expect(app.topPath).toBe('pagesUser/user/password');
  });
});
