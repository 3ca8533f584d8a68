/*
 * Drives the identity form: loading the recorded values, refusing an incomplete form and sending a
 * complete one. setup() fixes what the backend holds and how it answers, so a result depends on
 * the answer setting and not on the number typed. sent() filters the recorded requests, which
 * shows whether the form reached the backend.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import VerifiedPage from './verified';

type Verified = ReturnType<typeof VerifiedPage>;

function setup(record = { true_name: '', ID_Number: '' }, answer: 'ok' | 'bad' = 'ok') {
  const app = createTestApp({ 'pagesUser/user/verified': VerifiedPage });
  const p = app.platform;
  p.route('GET /api/User/personalInfo', () => ({ data: { user: record } }));
  p.route('POST /api/User/verified', () =>
    answer === 'ok' ? { msg: '认证成功' } : { status: 400, msg: '身份证号码有误，请核对后重新输入' },
  );
  return { app, p, sent: () => p.requests.filter((r) => r.path === '/api/User/verified') };
}

describe('real-name verification page', () => {
  it('shows the recorded values of a verified user', async () => {
    // The recorded number arrives already masked and is shown as received; the filled record is
    // what makes the page verified.
    const { app } = setup({ true_name: '陈建国', ID_Number: '350502********0015' });
    const m = await app.open<Verified>('/pagesUser/user/verified');
    expect(m.form).toEqual({ true_name: '陈建国', ID_Number: '350502********0015' });
    expect(m.state).toMatchObject({ loading: false, verified: true });
  });

  it.each([
    ['no name', '', '11010519491231002X'],
    ['no number', '张三', ''],
  ])('with %s shows "请输入完整信息" and sends nothing', async (_l, name, id) => {
    const { app, p, sent } = setup();
    const m = await app.open<Verified>('/pagesUser/user/verified');
    Object.assign(m.form, { true_name: name, ID_Number: id });
    await m.submit();
    expect(p.toasts.at(-1)?.title).toBe('请输入完整信息');
    expect(sent()).toHaveLength(0);
  });

  it('goes back when the success toast is over', async () => {
    const { app, p, sent } = setup();
    await app.open('/pagesUser/user/setting');
    const m = await app.open<Verified>('/pagesUser/user/verified');
    Object.assign(m.form, { true_name: '张三', ID_Number: '11010519491231002X' });
    await m.submit();
    expect(sent()[0].json).toEqual({ true_name: '张三', ID_Number: '11010519491231002X' });
    expect(p.toasts.at(-1)).toMatchObject({ title: '认证成功', icon: 'success' });
    // The toast must run out first: the return hangs on its closing, not on the backend's answer.
    p.clock.tick(2000);
    await app.flush();
    expect(app.topPath).toBe('pagesUser/user/setting');
  });

  it('a bad check character ends the busy state and stays', async () => {
    const { app, p } = setup(undefined, 'bad');
    const m = await app.open<Verified>('/pagesUser/user/verified');
    // The same number as above with its last character X changed to 1; the refusal itself comes
    // from the fake route.
    Object.assign(m.form, { true_name: '张三', ID_Number: '110105194912310021' });
    await m.submit();
    expect(m.state.submitting).toBe(false);
    // Counting the matches also catches a message shown twice.
    expect(p.toasts.filter((t) => t.title === '身份证号码有误，请核对后重新输入')).toHaveLength(1);
    // Longer than the 2000 ms after which the success case leaves, so a late return would show.
    p.clock.tick(3000);
    expect(app.topPath).toBe('pagesUser/user/verified');
  });
});
