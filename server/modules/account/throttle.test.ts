/*
 * Drives a real server instance through injected HTTP requests and checks when logins, password
 * changes, fund-password payments and SMS codes are refused. Each test gets its own temporary
 * directory, database and account, removed again afterwards. Requests go through post, which sets
 * the client address the server sees. Time passes by moving the registry clock with later, and
 * moved keeps the sum so that boot can restore it after a restart.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type DemoServer } from '../../app';
import { loadConfig, type ServerConfig } from '../../config';
import { createSession, hashPasswordSync } from '../../core/auth';
import { createPayment } from '../orders/payments';

// Wrong passwords slow a phone down, then lock it until the owner's SMS code; a client address is
// slowed down across phones; the counts live in the database and survive a restart.
const PHONE = '13911112222';
const RIGHT = 'rightpass1';

let dir: string;
let config: ServerConfig;
let demo: DemoServer;

/**
 * Milliseconds that later has added in the current test. A newly built server knows nothing of
 * them, and without them stored failures could lie in its future.
 */
let moved = 0;
/** Starts the backend on the test's database; its clock goes on where the last one stopped. */
async function boot(): Promise<void> {
  demo = await buildServer(config);
  demo.registry.clock.advance(moved);
}
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-throttle-'));
  moved = 0;
  // Starts from the defaults for an empty environment. The fixed code lets tests sign in by SMS
  // without reading the database.
  config = {
    ...loadConfig({}),
    dbPath: join(dir, 'db.sqlite'),
    uploadDir: join(dir, 'uploads'),
    distDir: join(dir, 'no-dist'),
    fixedSmsCode: '246810',
    logSms: false,
  };
  await boot();
  // Inserted after boot, because the server has to set up the users table first.
  demo.db
    .prepare(
      'INSERT INTO users (phone, name, password_hash, pay_password_hash, created_at) VALUES (?, ?, ?, ?, 0)',
    )
    .run(PHONE, '阿试', hashPasswordSync(RIGHT), hashPasswordSync('135790'));
});
afterEach(async () => {
  // Close before deleting, so the directory does not vanish under an open database.
  await demo.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without a token no authorization header is sent. Just the status and message are returned, as
 * the tests compare nothing else.
 */
async function post(url: string, payload: Record<string, unknown>, from = '127.0.0.1', token = '') {
  const r = await demo.app.inject({
    method: 'POST',
    url,
    payload,
    remoteAddress: from,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: r.statusCode, msg: (r.json() as { msg: string }).msg };
}
const login = (passwd: string, phone = PHONE, from = '127.0.0.1') =>
  post('/api/Users/login', { phone, passwd, userDevice: 'app' }, from);
/**
 * Both steps are needed: the running clock moves now, and moved carries the shift into the next
 * boot.
 */
const later = (ms: number) => {
  moved += ms;
  demo.registry.clock.advance(ms);
};
const WRONG = '手机号或密码错误';

describe('login throttling', () => {
  it('three wrong passwords are free, then each try waits longer; the right one after the wait signs in', async () => {
    for (let i = 0; i < 3; i++) expect((await login('wrongpass')).msg).toBe(WRONG);
    // The wait is checked before the password, so even the right one is refused while it runs.
    expect(await login(RIGHT)).toMatchObject({ status: 400, msg: '尝试过于频繁，请1秒后再试' });
    later(1000);
    expect((await login('wrongpass')).msg).toBe(WRONG);
    // The fourth wrong password raises the wait from one second to two.
    expect((await login(RIGHT)).msg).toBe('尝试过于频繁，请2秒后再试');
    later(2000);
    expect(await login(RIGHT)).toMatchObject({ status: 200, msg: '登录成功' });
    // Signed in: the phone starts afresh.
    for (let i = 0; i < 3; i++) expect((await login('wrongpass')).msg).toBe(WRONG);
  });

  it('wrong tries sent in parallel all count: only the free ones reach the password', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => login('wrongpass')));
    // The other 17 get the waiting message. If a failure were counted only after a slow password
    // check, more than three parallel tries could slip through.
    expect(answers.filter((a) => a.msg === WRONG)).toHaveLength(3);
    expect(answers.every((a) => a.status === 400)).toBe(true);
  });

  it('right tries sent in parallel all sign in, the same from one address as from many', async () => {
    // Odd tries share one address and even ones have their own. Twenty is far above the three free
    // failures, so correct tries must not use up each other's allowance.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(RIGHT, PHONE, i % 2 ? '127.0.0.1' : `198.51.100.${i}`)),
    );
    expect(answers.map((a) => a.msg)).toEqual(Array(20).fill('登录成功'));
  });

  it('ten failures lock the phone, across a restart, until the owner signs in with an SMS code', async () => {
    for (let i = 0; i < 10; i++) {
      // A minute between tries outlasts the growing wait, so all ten reach the password check and
      // count as failures.
      later(60_000);
      expect((await login('wrongpass')).msg).toBe(WRONG);
    }
    later(60_000);
    expect((await login(RIGHT)).msg).toMatch(/^登录失败次数过多，请\d+分钟后再试，或使用短信验证码找回密码$/);
    await demo.app.close();
    // Boots on the same database file with the clock shift restored, so the lock has to come from
    // stored failures, not from memory.
    await boot();
    expect((await login(RIGHT)).msg).toMatch(/^登录失败次数过多/);

    expect((await post('/api/common/sendSmscode', { phone: PHONE })).status).toBe(200);
    expect(await post('/api/Users/login', { phone: PHONE, passwd: '', code: '246810' })).toMatchObject({
      status: 200,
      msg: '登录成功',
    });
    // The SMS login lifted the lock, so the password works at once without moving the clock.
    expect((await login(RIGHT)).status).toBe(200);
  });

  it("one client address is slowed down across phones; another address and the owner's phone are not", async () => {
    const attacker = '203.0.113.7';
    // Ten different phones fail once each, so none of them uses up its own free tries and just the
    // count of the address grows. The eleventh try, on yet another phone, has to wait.
    for (let i = 0; i < 10; i++)
      expect((await login('wrongpass', `1391111${String(3000 + i)}`, attacker)).msg).toBe(WRONG);
    expect((await login('wrongpass', '13911113999', attacker)).msg).toBe('尝试过于频繁，请1秒后再试');
    expect((await login(RIGHT, PHONE, '198.51.100.2')).status).toBe(200);
  });

  it('the old password of a password change follows the same rule', async () => {
    const token = createSession(demo.db, 1, 1);
    // Overwrites the stored hash so that RIGHT is the old password of user 1, whatever it was
    // before.
    demo.db.prepare('UPDATE users SET password_hash = ? WHERE user_id = 1').run(hashPasswordSync(RIGHT));
    const change = (pwd: string) =>
      post(
        '/api/User/savePwd',
        { pwd, new_pwd: 'newpass99', new_pwd_confirmation: 'newpass99' },
        '127.0.0.1',
        token,
      );
    for (let i = 0; i < 3; i++) expect((await change('wrongold')).msg).toBe('原密码错误');
    expect((await change(RIGHT)).msg).toBe('尝试过于频繁，请1秒后再试');
    later(1000);
    expect(await change(RIGHT)).toMatchObject({ status: 200, msg: '密码修改成功' });
  });
});

describe('fund password at the cashier', () => {
  it('five wrong tries lock paying with it for ten minutes, across a restart', async () => {
    const user = (
      demo.db.prepare('SELECT user_id FROM users WHERE phone = ?').get(PHONE) as { user_id: number }
    ).user_id;
    const token = createSession(demo.db, user, 1);
    const sn = createPayment(demo.db, { userId: user, kind: 'test', amountFen: 100 });
    const pay = (paywd: string) =>
      post(
        '/api/Pay/createdPay',
        { payType: 3, payment_sn: sn, paywd, paymony: '', method: 'app' },
        '127.0.0.1',
        token,
      );
    // The fifth wrong try still gets the plain error; the lock shows on the next one, even with
    // the right fund password.
    for (let i = 0; i < 5; i++) expect((await pay('000000')).msg).toBe('支付密码错误');
    await demo.app.close();
    await boot();
    expect((await pay('135790')).msg).toBe('支付密码错误次数过多，请10分钟后再试');
    // One second more than the ten minutes, to be clear of the boundary.
    later(10 * 60_000 + 1000);
    // The test puts no money in the account, so it asserts just that the fund password is no
    // longer what stops the payment.
    expect((await pay('135790')).msg).not.toMatch(/支付密码错误/);
  });
});

describe('SMS code sending', () => {
  // Each n gives another phone, which keeps the one-minute limit per phone out of these tests.
  const send = (n: number, from: string) =>
    post('/api/common/sendSmscode', { phone: `1390000${String(1000 + n)}` }, from);

  it('one client address gets ten codes an hour, whatever the phones', async () => {
    for (let i = 0; i < 10; i++) expect((await send(i, '203.0.113.9')).status).toBe(200);
    expect(await send(10, '203.0.113.9')).toMatchObject({
      status: 400,
      msg: '验证码发送过于频繁，请稍后再试',
    });
    expect((await send(11, '198.51.100.4')).status).toBe(200);
    // An hour later the address may ask again.
    demo.db.prepare('UPDATE sms_codes SET created_at = created_at - 3600000').run();
    expect((await send(12, '203.0.113.9')).status).toBe(200);
  });

  it('the backend sends at most thirty codes a minute in all', async () => {
    // Thirty separate addresses keep the hourly limit per address out of play, so the refusal of
    // the next request comes from the total.
    for (let i = 0; i < 30; i++) expect((await send(i, `192.0.2.${i}`)).status).toBe(200);
    expect((await send(30, '192.0.2.200')).msg).toBe('验证码发送过于频繁，请稍后再试');
  });

  /** Thirty codes to other numbers from three addresses: the ordinary budget of the minute. */
  const flood = async (round = 0) => {
    // Three addresses send ten codes each, exactly their hourly allowance. Round 1 therefore moves
    // on to three new addresses: the last octets are 10 to 12 in round 0 and 13 to 15 in round 1.
    for (let i = 0; i < 30; i++)
      expect((await send(i, `203.0.113.${10 + round * 3 + (i % 3)}`)).status).toBe(200);
  };
  /** An account whose login is locked by ten wrong passwords. */
  const lockedAccount = (phone: string) => {
    const at = demo.registry.clock.now();
    demo.db.prepare("INSERT INTO users (phone, name, created_at) VALUES (?, '', 0)").run(phone);
    // Writes the ten failures directly, a millisecond apart, which locks the account without ten
    // login requests or any movement of the clock.
    for (let i = 0; i < 10; i++)
      demo.db
        .prepare("INSERT INTO auth_failures (scope, key, at) VALUES ('login-phone', ?, ?)")
        .run(phone, at - i);
  };
  const code = (phone: string, from: string) => post('/api/common/sendSmscode', { phone }, from);

  it('a flood of codes to other numbers does not keep a locked-out owner from the code that lifts the lock', async () => {
    for (let i = 0; i < 10; i++) {
      later(60_000);
      expect((await login('wrongpass')).msg).toBe(WRONG);
    }
    expect((await login(RIGHT)).msg).toMatch(/^登录失败次数过多/);
    await flood();
    // The valve still holds for everyone else.
    expect((await code('13911119999', '198.51.100.7')).msg).toBe('验证码发送过于频繁，请稍后再试');
    // This phone is locked and has had no code yet, so it meets both conditions for the reserve.
    expect((await code(PHONE, '198.51.100.8')).status).toBe(200);
    expect(await post('/api/Users/login', { phone: PHONE, passwd: '', code: '246810' })).toMatchObject({
      status: 200,
      msg: '登录成功',
    });
  });

  it('the reserve is bounded, for accounts only, and gives a phone one code in a while', async () => {
    await flood();
    // One account more than the reserve of 30 can serve.
    const locked = Array.from({ length: 31 }, (_, i) => `1370000${String(1000 + i)}`);
    locked.forEach(lockedAccount);
    // A number without an account gets nothing from the reserve, locked or not.
    const stranger = '13700009999';
    for (let i = 0; i < 10; i++)
      demo.db
        .prepare("INSERT INTO auth_failures (scope, key, at) VALUES ('login-phone', ?, ?)")
        .run(stranger, demo.registry.clock.now());
    expect((await code(stranger, '198.51.100.99')).msg).toBe('验证码发送过于频繁，请稍后再试');
    const answers = [];
    // Sent one after another so that the order is certain. The first 30 bring the minute's total
    // from 30 to 60, and the last finds the reserve used up.
    for (const [i, phone] of locked.entries()) answers.push(await code(phone, `198.51.100.${i}`));
    expect(answers.slice(0, 30).map((a) => a.status)).toEqual(Array(30).fill(200));
    expect(answers[30].msg).toBe('验证码发送过于频繁，请稍后再试');
    // Two minutes on, the minute's budget is used up again; a locked phone that just had a code
    // waits like everyone else, one that had none takes the reserve.
    later(120_000);
    await flood(1);
    expect((await code(locked[0], '198.51.100.200')).msg).toBe('验证码发送过于频繁，请稍后再试');
    // The earlier refusal stored no code for this phone, so it still counts as having had none.
    expect((await code(locked[30], '198.51.100.201')).status).toBe(200);
  });
});
