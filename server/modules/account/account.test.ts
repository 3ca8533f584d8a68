/*
 * Drives the account endpoints through in-process requests and checks both the replies and the
 * SQLite rows behind them. One server, built before the tests on a temporary directory, is shared
 * by most of them, so rows left by one test are still there for the next, and tests that create
 * accounts use phones of their own. The usual path is to request an SMS code, read it from the
 * database, register, log in and pass the token on. Tests that need another configuration, module
 * list or table build a second server, then close it and delete its directory themselves.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type DemoServer } from '../../app';
import { startTestBackend } from '../../testing';
import { loadConfig, type ServerConfig } from '../../config';
import { accountModule } from './index';
import { maskIdNumber, validIdNumber } from './users';
import { baseModule } from '../base';
import type { ServerModule } from '../../core/module';
import { mediaModule } from '../media';

interface Answer {
  /**
   * In answers from call() this is the HTTP status code. Where a raw response body is cast to
   * Answer further down, only data is read.
   */
  status: number;
  msg: string;
  data: Record<string, unknown> & { [k: string]: unknown };
}

/**
 * These three are filled in beforeAll, so they may be read only inside hooks, tests and helpers
 * called from them. A describe body or an it.each table is evaluated earlier and would see
 * undefined.
 */
let dir: string;
let demo: DemoServer;
let config: ServerConfig;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-account-'));
  // The defaults are spread first so that the keys below override them. The database and uploads
  // both sit under dir, which lets one recursive delete remove everything. Tests that spread this
  // config with a new dbPath still share this uploadDir.
  config = {
    ...loadConfig({}),
    dbPath: join(dir, 'db.sqlite'),
    uploadDir: join(dir, 'uploads'),
    fixedSmsCode: '',
    logSms: false,
  };
  demo = await buildServer(config);
});
afterAll(async () => {
  // The server is closed before its directory goes, because the database file it works on lies
  // inside.
  await demo.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends one request and flattens the reply. For GET the body becomes the query string with each
 * value turned into text, so a number 1 arrives as '1'; for POST it is sent as JSON. An empty
 * token sends no authorization header at all, which is how the signed-out cases are made. The
 * reply must be JSON, so HTML pages have to be fetched with inject directly.
 */
async function call(
  method: 'GET' | 'POST',
  url: string,
  body: Record<string, unknown> = {},
  token = '',
): Promise<Answer> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  const res =
    method === 'GET'
      ? await demo.app.inject({
          method,
          url,
          query: Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])),
          headers,
        })
      : await demo.app.inject({ method, url, payload: body, headers });
  const json = res.json() as { msg: string; data: Answer['data'] };
  return { status: res.statusCode, msg: json.msg, data: json.data };
}

const sql = <T>(q: string, ...p: unknown[]) => demo.db.prepare(q).all(...p) as T[];
/**
 * The highest id is the newest code, which matters when a phone has requested several. Returns
 * undefined at run time if the phone has none.
 */
const latestCode = (phone: string) =>
  sql<{ code: string }>('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC', phone)[0]?.code;
/** Lets the next code be requested at once (the sending limits are tested on their own). */
const allowResend = () => demo.db.prepare('UPDATE sms_codes SET created_at = created_at - 3601000').run();

async function smsCode(phone: string): Promise<string> {
  // Moves created_at of every stored code back by 3,601,000 ms, one hour and one second, so a
  // phone that has just received a code can get another. expires_at is left alone, so codes sent
  // earlier do not expire through this.
  allowResend();
  const r = await call('POST', '/api/common/sendSmscode', { phone });
  expect(r.status, r.msg).toBe(200);
  return latestCode(phone);
}

/**
 * The default password is read from config at call time, after beforeAll has set it, and fits the
 * seeded demo accounts. Each call opens a new session, which the tests on signing out other
 * sessions rely on.
 */
async function login(phone: string, passwd = config.demoPassword): Promise<string> {
  const r = await call('POST', '/api/Users/login', { phone, passwd, userDevice: 'app' });
  expect(r.status, r.msg).toBe(200);
  return r.data.token as string;
}

/**
 * Accounts made here get 'secret99' by default, not the demo password, so callers must pass it to
 * login() explicitly. Registration uses up the code it requests; a later step for the same phone
 * needs a fresh one.
 */
async function register(phone: string, passwd = 'secret99'): Promise<void> {
  const code = await smsCode(phone);
  const r = await call('POST', '/api/Users/reg', {
    phone,
    passwd,
    passwd_confirmation: passwd,
    code,
    unionId: '',
  });
  expect(r.status, r.msg).toBe(200);
}

describe('registration and password login', () => {
  it('registers with the SMS code, logs in and reads the personal information', async () => {
    const phone = '13911110001';
    const code = await smsCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    const reg = await call('POST', '/api/Users/reg', {
      phone,
      passwd: 'secret99',
      passwd_confirmation: 'secret99',
      code,
      unionId: '',
    });
    expect(reg).toMatchObject({ status: 200, msg: '注册成功' });
    const stored = sql<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE phone = ?',
      phone,
    )[0];
    // The stored value must carry the scrypt prefix and must not contain the typed password
    // anywhere.
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('secret99');

    const token = await login(phone, 'secret99');
    const info = await call('GET', '/api/User/personalInfo', {}, token);
    expect(info.data.user).toMatchObject({
      phone,
      mobile: phone,
      name: '',
      user_money: '0.00',
      is_not_entrepreneurs: 0,
    });
    expect(info.data.total).toEqual({ nopay: 0, waitsend: 0, confirmorder: 0, write_off: 0, returnorder: 0 });
    expect(info.data.parentData).toBe('无');
  });

  // A wrong password and an unknown phone expect the same message, so the reply does not reveal
  // whether a phone is registered.
  it.each([
    ['wrong password', { phone: '13800000001', passwd: 'nope-nope' }, '手机号或密码错误'],
    ['unknown phone', { phone: '13999999999', passwd: 'whatever1' }, '手机号或密码错误'],
    ['empty form', { phone: '', passwd: '' }, '请输入手机号和密码'],
  ])('login with %s fails with one message and no session', async (_label, body, msg) => {
    // Sessions of earlier tests are still in the table, so the count is compared with its value
    // before the request and not with zero.
    const before = sql<{ n: number }>('SELECT COUNT(*) AS n FROM sessions')[0].n;
    const r = await call('POST', '/api/Users/login', { ...body, userDevice: 'app' });
    expect(r).toMatchObject({ status: 400, msg });
    expect(sql<{ n: number }>('SELECT COUNT(*) AS n FROM sessions')[0].n).toBe(before);
  });

  // Each row overrides part of a form that otherwise holds the phone and code below. In the two
  // rows that replace the phone, the code still belongs to 13911110002, yet the expected message
  // is about the phone: that check has to answer before the code is looked at.
  it.each([
    ['mismatched passwords', { passwd: 'secret99', passwd_confirmation: 'secret98' }, '两次输入密码不相同'],
    ['a short password', { passwd: 'abc', passwd_confirmation: 'abc' }, '密码长度为6-20位'],
    [
      'a registered phone',
      { phone: '13800000001', passwd: 'secret99', passwd_confirmation: 'secret99' },
      '该手机号已注册，请直接登录',
    ],
    [
      'a malformed phone',
      { phone: '1380000', passwd: 'secret99', passwd_confirmation: 'secret99' },
      '请输入正确的手机号',
    ],
  ])('registration with %s is refused and creates nothing', async (_l, over, msg) => {
    const phone = '13911110002';
    const code = await smsCode(phone);
    const r = await call('POST', '/api/Users/reg', { phone, code, unionId: '', ...over });
    expect(r).toMatchObject({ status: 400, msg });
    expect(sql('SELECT 1 FROM users WHERE phone = ?', phone)).toHaveLength(0);
    // A refused form does not use the code up.
    expect(
      sql<{ used_at: number | null }>(
        'SELECT used_at FROM sms_codes WHERE phone = ? ORDER BY id DESC',
        phone,
      )[0].used_at,
    ).toBeNull();
  });
});

describe('SMS codes', () => {
  it('allows one code per phone per 60 seconds', async () => {
    const phone = '13911110003';
    // Sent with call() and not smsCode(), because smsCode() first ages the stored codes and would
    // lift the very limit under test.
    expect((await call('POST', '/api/common/sendSmscode', { phone })).status).toBe(200);
    const again = await call('POST', '/api/common/sendSmscode', { phone });
    expect(again).toMatchObject({ status: 400, msg: '验证码发送过于频繁，请稍后再试' });
    // Still one row after two requests: the refused one stores no code.
    expect(sql('SELECT 1 FROM sms_codes WHERE phone = ?', phone)).toHaveLength(1);
  });

  const reg = (phone: string, code: string) =>
    call('POST', '/api/Users/reg', {
      phone,
      passwd: 'secret99',
      passwd_confirmation: 'secret99',
      code,
      unionId: '',
    });

  it('refuses an expired code', async () => {
    const phone = '13911110004';
    const code = await smsCode(phone);
    // Times are in milliseconds since the epoch, so one millisecond in the past is enough to
    // expire the code without waiting.
    demo.db.prepare('UPDATE sms_codes SET expires_at = ? WHERE phone = ?').run(Date.now() - 1, phone);
    expect(await reg(phone, code)).toMatchObject({ status: 400, msg: '验证码已过期，请重新获取' });
  });

  it('refuses a code used once already', async () => {
    const code = await smsCode('13911110005');
    expect((await reg('13911110005', code)).status).toBe(200);
    // The second use goes to a different endpoint on purpose of the check: a code spent on
    // registration is also spent for a password reset, not just for registering again.
    const r = await call('POST', '/api/Users/forgetPwd', {
      phone: '13911110005',
      code,
      passwd: 'another1',
      passwd_confirmation: 'another1',
    });
    expect(r).toMatchObject({ status: 400, msg: '验证码已使用，请重新获取' });
  });

  it('voids a code after five wrong guesses', async () => {
    const phone = '13911110006';
    const code = await smsCode(phone);
    // Picks a guess that is sure to differ from the random code: if the code happens to be 000000
    // the guess is 111111, otherwise it is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // The guesses are awaited one after another, and all five, the fifth included, still get the
    // plain wrong-code message. Only the sixth attempt gets the too-many message, even though it
    // carries the right code.
    for (let i = 0; i < 5; i++) expect((await reg(phone, wrong)).msg).toBe('验证码错误');
    expect(await reg(phone, code)).toMatchObject({ status: 400, msg: '验证码错误次数过多，请重新获取' });
  });

  it('uses the fixed code when the server is configured with one', async () => {
    const d2 = mkdtempSync(join(tmpdir(), 'velmora-sms-'));
    // A separate server is needed because the setting is part of the configuration passed to
    // buildServer. Its database is new, so the single row read below can only come from the
    // request made here.
    const s2 = await buildServer({ ...config, dbPath: join(d2, 'db.sqlite'), fixedSmsCode: '246810' });
    await s2.app.inject({
      method: 'POST',
      url: '/api/common/sendSmscode',
      payload: { phone: '13911110007' },
    });
    expect((s2.db.prepare('SELECT code FROM sms_codes').get() as { code: string }).code).toBe('246810');
    await s2.app.close();
    rmSync(d2, { recursive: true, force: true });
  });
});

describe('passwords', () => {
  it('resets a forgotten password and signs out the old sessions', async () => {
    const phone = '13911120001';
    await register(phone, 'oldpass11');
    // This token is taken before the reset and must answer 401 afterwards. The old password must
    // fail as well, so neither way into the account survives the reset.
    const old = await login(phone, 'oldpass11');
    const code = await smsCode(phone);
    const r = await call('POST', '/api/Users/forgetPwd', {
      phone,
      code,
      passwd: 'newpass11',
      passwd_confirmation: 'newpass11',
    });
    expect(r.status, r.msg).toBe(200);
    expect((await call('GET', '/api/User/personalInfo', {}, old)).status).toBe(401);
    expect((await call('POST', '/api/Users/login', { phone, passwd: 'oldpass11' })).status).toBe(400);
    await login(phone, 'newpass11');
  });

  it('refuses to reset the password of an unknown phone', async () => {
    // The code is genuine and unused, which leaves the missing account as the reason for the
    // refusal. It also shows that a code can be sent to a phone with no account.
    const code = await smsCode('13911120002');
    const r = await call('POST', '/api/Users/forgetPwd', {
      phone: '13911120002',
      code,
      passwd: 'newpass11',
      passwd_confirmation: 'newpass11',
    });
    expect(r).toMatchObject({ status: 400, msg: '该手机号未注册' });
  });

  it('changes the password only with the current one, keeping this session', async () => {
    const phone = '13911120003';
    await register(phone, 'first111');
    // Two sessions of the same account: the change is made with mine, which must go on working,
    // while other must be signed out. The failed attempt with the wrong current password has to
    // leave mine usable too, since the next request sends it again.
    const other = await login(phone, 'first111');
    const mine = await login(phone, 'first111');
    const bad = await call(
      'POST',
      '/api/User/savePwd',
      { pwd: 'wrong111', new_pwd: 'second22', new_pwd_confirmation: 'second22' },
      mine,
    );
    expect(bad).toMatchObject({ status: 400, msg: '原密码错误' });
    const good = await call(
      'POST',
      '/api/User/savePwd',
      { pwd: 'first111', new_pwd: 'second22', new_pwd_confirmation: 'second22' },
      mine,
    );
    expect(good.status, good.msg).toBe(200);
    expect((await call('GET', '/api/User/personalInfo', {}, mine)).status).toBe(200);
    expect((await call('GET', '/api/User/personalInfo', {}, other)).status).toBe(401);
  });

  it('sets a six-digit fund password with the SMS code of the account phone', async () => {
    const phone = '13911120004';
    await register(phone);
    const token = await login(phone, 'secret99');
    // One code serves all three attempts below. The two refused forms must therefore leave it
    // unused, or the last attempt would fail.
    const code = await smsCode(phone);
    // '12345a' has the right length and matches its confirmation, so only the letter in it can
    // cause the refusal.
    const bad = await call(
      'POST',
      '/api/User/setWithdrawPwd',
      { code, withdrawpwd: '12345a', password_confirmation: '12345a' },
      token,
    );
    expect(bad).toMatchObject({ status: 400, msg: '资金密码须为6位数字' });
    const mismatch = await call(
      'POST',
      '/api/User/setWithdrawPwd',
      { code, withdrawpwd: '123456', password_confirmation: '654321' },
      token,
    );
    expect(mismatch.msg).toBe('两次输入的资金密码不相同');
    const good = await call(
      'POST',
      '/api/User/setWithdrawPwd',
      { code, withdrawpwd: '135790', password_confirmation: '135790' },
      token,
    );
    expect(good.status, good.msg).toBe(200);
    const row = sql<{ pay_password_hash: string }>(
      'SELECT pay_password_hash FROM users WHERE phone = ?',
      phone,
    )[0];
    expect(row.pay_password_hash).toMatch(/^scrypt\$/);
  });

  it('needs a login for the account operations', async () => {
    // The requests carry neither token nor form. Expecting 401 and not 400 means the login is
    // checked before the fields. The as const keeps the methods as literal types, which call()
    // requires.
    for (const [method, url] of [
      ['POST', '/api/User/savePwd'],
      ['POST', '/api/User/setWithdrawPwd'],
      ['GET', '/api/User/personalInfo'],
      ['POST', '/api/User/feedback'],
    ] as const) {
      expect((await call(method, url)).status, url).toBe(401);
    }
  });

  it('logout ends the session', async () => {
    const token = await login('13800000001');
    expect((await call('POST', '/api/Users/logout', {}, token)).status).toBe(200);
    expect((await call('GET', '/api/User/personalInfo', {}, token)).status).toBe(401);
  });
});

describe('real-name verification', () => {
  // The last character is a checksum over the first 17 digits. For 11010519491231002 the weighted
  // sum is 167, and 167 mod 11 is 2, which stands for X; the same digits ending in 1 are therefore
  // wrong. A number must also hold a real calendar date.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x'.toUpperCase(), true],
    ['110105194912310021', false], // wrong check character
    ['440304199001011233', true],
    ['440304199002301234', false], // 30 February
    ['44030419900101123', false], // 17 characters
    ['4403041990010112X3', false],
  ])('%s is a valid number: %s', (id, valid) => {
    // The fixed date keeps the results the same on whatever day the tests run.
    expect(validIdNumber(id, new Date('2025-01-01'))).toBe(valid);
  });

  it('records a valid name and number once; the number goes back masked', async () => {
    const phone = '13911130001';
    await register(phone);
    const token = await login(phone, 'secret99');
    const badCheck = await call(
      'POST',
      '/api/User/verified',
      { true_name: '张三', ID_Number: '110105194912310021' },
      token,
    );
    expect(badCheck).toMatchObject({ status: 400, msg: '身份证号码有误，请核对后重新输入' });
    const badName = await call(
      'POST',
      '/api/User/verified',
      { true_name: '张3', ID_Number: '11010519491231002X' },
      token,
    );
    expect(badName.status).toBe(400);
    // Both refused forms, one with a bad check character and one with a digit in the name, must
    // leave the number column empty. Otherwise the valid submission below would meet a record
    // already made.
    expect(
      sql<{ id_number: string }>('SELECT id_number FROM users WHERE phone = ?', phone)[0].id_number,
    ).toBe('');

    // The number is sent with a small x, and the masked value shown back is compared with the mask
    // of the capital form.
    const good = await call(
      'POST',
      '/api/User/verified',
      { true_name: '张三', ID_Number: '11010519491231002x' },
      token,
    );
    expect(good.status, good.msg).toBe(200);
    const info = await call('GET', '/api/User/personalInfo', {}, token);
    expect(info.data.user).toMatchObject({
      true_name: '张三',
      ID_Number: maskIdNumber('11010519491231002X'),
    });
    // Sending back what was shown confirms; another number is refused.
    expect(
      (
        await call(
          'POST',
          '/api/User/verified',
          { true_name: '张三', ID_Number: maskIdNumber('11010519491231002X') },
          token,
        )
      ).status,
    ).toBe(200);
    // 440304199001011233 passes the number check in the table above, so this refusal comes from
    // the account being verified already and not from a malformed number.
    expect(
      (
        await call(
          'POST',
          '/api/User/verified',
          { true_name: '李四', ID_Number: '440304199001011233' },
          token,
        )
      ).status,
    ).toBe(400);
  });
});

describe('personal information and the user categories', () => {
  // Only the listed keys are compared, nested ones included; further fields in the reply do not
  // fail the test. The third account is flagged both as entrepreneur and as operation center, so
  // the two flags are not exclusive.
  it.each([
    ['13800000001', { is_staff: 0, user: { is_not_entrepreneurs: 0, is_not_operation_center: 0, level: 0 } }],
    ['13800000002', { is_staff: 0, user: { is_not_entrepreneurs: 1, is_not_operation_center: 0 } }],
    [
      '13800000003',
      {
        is_staff: 0,
        user: { is_not_entrepreneurs: 1, is_not_operation_center: 1, operation_money: '3688.00' },
      },
    ],
    ['13800000005', { is_staff: 0, user: { level: 1, name: '' } }],
  ])('demo account %s', async (phone, want) => {
    const info = await call('GET', '/api/User/personalInfo', {}, await login(phone));
    expect(info.data).toMatchObject(want);
  });

  it('names the referrer with a masked phone', async () => {
    const info = await call('GET', '/api/User/personalInfo', {}, await login('13800000002'));
    // The mask keeps the first three and last four digits: 13800000001 becomes 138****0001.
    expect(info.data.parentData).toBe('泉州小鹿（138****0001）');
  });

  it('makes the clerk account a write-off clerk of the first local shop, seeded after it', async () => {
    const shops: ServerModule = {
      name: 'shops-after-accounts',
      migrations: [
        { name: 'shops-t', sql: 'CREATE TABLE sellers (seller_id INTEGER PRIMARY KEY, seller_type INTEGER)' },
      ],
      // The rows are arranged to rule out simpler choices. Shop 3 has the lowest id but type 0,
      // and shop 9 is inserted before shop 7, so the expected 7 is the lowest id among type 1 and
      // neither the lowest id overall nor the first inserted.
      seed(db) {
        for (const [id, type] of [
          [3, 0],
          [9, 1],
          [7, 1],
        ])
          db.prepare('INSERT INTO sellers VALUES (?, ?)').run(id, type);
      },
      register() {},
    };
    const d2 = mkdtempSync(join(tmpdir(), 'velmora-clerk-'));
    const s2 = await buildServer(
      { ...config, dbPath: join(d2, 'db.sqlite') },
      { modules: [baseModule, mediaModule, accountModule, shops] },
    );
    const login2 = (
      await s2.app.inject({
        method: 'POST',
        url: '/api/Users/login',
        payload: { phone: '13800000004', passwd: config.demoPassword },
      })
    ).json() as Answer;
    const info = (
      await s2.app.inject({
        method: 'GET',
        url: '/api/User/personalInfo',
        headers: { authorization: `Bearer ${login2.data.token as string}` },
      })
    ).json() as Answer;
    expect(info.data.is_staff).toBe(1);
    expect(
      (
        s2.db.prepare("SELECT staff_seller_id FROM users WHERE phone = '13800000004'").get() as {
          staff_seller_id: number;
        }
      ).staff_seller_id,
    ).toBe(7);
    await s2.app.close();
    rmSync(d2, { recursive: true, force: true });
  });

  it('counts orders from an orders table, read at request time', async () => {
    // A backend of only these modules, so the orders table is the small one made here.
    const d2 = mkdtempSync(join(tmpdir(), 'velmora-orders-'));
    const s2 = await buildServer(
      { ...config, dbPath: join(d2, 'db.sqlite') },
      { modules: [baseModule, mediaModule, accountModule] },
    );
    // Chooses the request from the URL: one containing 'login' is a POST with the demo
    // credentials, anything else is a GET with the token if there is one.
    const inject = async (url: string, token = '') =>
      (
        await s2.app.inject({
          method: url.includes('login') ? 'POST' : 'GET',
          url,
          headers: token ? { authorization: `Bearer ${token}` } : {},
          payload: url.includes('login') ? { phone: '13800000002', passwd: config.demoPassword } : undefined,
        })
      ).json() as Answer;
    const token = (await inject('/api/Users/login')).data.token as string;
    // There is no orders table yet, and the counters must come back as zeros instead of the
    // request failing. The table is created afterwards on the running server, so its presence
    // cannot be decided once at startup.
    expect((await inject('/api/User/personalInfo', token)).data.total).toEqual({
      nopay: 0,
      waitsend: 0,
      confirmorder: 0,
      write_off: 0,
      returnorder: 0,
    });
    s2.db.exec(
      'CREATE TABLE orders (order_id INTEGER PRIMARY KEY, user_id INTEGER, order_status INTEGER, refund_status INTEGER, seft_lifting INTEGER)',
    );
    const uid = (
      s2.db.prepare("SELECT user_id FROM users WHERE phone = '13800000002'").get() as { user_id: number }
    ).user_id;
    // The column order here follows the [status, collected, refund] triples below and differs from
    // the order in CREATE TABLE.
    const ins = s2.db.prepare(
      'INSERT INTO orders (user_id, order_status, seft_lifting, refund_status) VALUES (?, ?, ?, ?)',
    );
    // [status, collected at the shop, refund]: a refund in progress counts only under 退款.
    for (const [st, lift, refund] of [
      [0, 0, 0],
      [0, 0, 0],
      [1, 0, 0],
      [1, 1, 0],
      [2, 0, 0],
      [2, 0, 1],
      [4, 0, 2],
      [5, 0, 0],
    ])
      ins.run(uid, st, lift, refund);
    // Without the filter on the user this unpaid order would raise nopay from 2 to 3.
    ins.run(uid + 100, 0, 0, 0); // someone else's
    // Traced from the rows: two with status 0 give nopay 2; status 1 splits into waitsend 1 and,
    // for the one collected at the shop, write_off 1; status 2 gives confirmorder 1, as its twin
    // with refund 1 moves to returnorder. The rows with refund 2 and with status 5 count nowhere.
    expect((await inject('/api/User/personalInfo', token)).data.total).toEqual({
      nopay: 2,
      waitsend: 1,
      confirmorder: 1,
      write_off: 1,
      returnorder: 1,
    });
    await s2.app.close();
    rmSync(d2, { recursive: true, force: true });
  });
});

describe('new-user red envelope', () => {
  it('is offered to a new account and credits the balance once', async () => {
    const phone = '13911140001';
    await register(phone);
    const token = await login(phone, 'secret99');
    const env = await call('GET', '/api/User/getSelfRegEnvelope', {}, token);
    // A positive id means an envelope is waiting and 0 means there is none, which is what the last
    // check of this test sees once it has been received.
    const rid = env.data.id as number;
    expect(rid).toBeGreaterThan(0);
    const first = await call('POST', '/api/User/Receive', { rid, type: 1 }, token);
    expect(first).toMatchObject({ status: 200, data: { money: '8.88' } });
    const second = await call('POST', '/api/User/Receive', { rid, type: 1 }, token);
    expect(second).toMatchObject({ status: 400, msg: '红包已领取' });
    // The balance is read after the refused second attempt; a double credit would show as 17.76.
    expect((await call('GET', '/api/User/personalInfo', {}, token)).data.user).toMatchObject({
      user_money: '8.88',
    });
    expect((await call('GET', '/api/User/getSelfRegEnvelope', {}, token)).data.id).toBe(0);
  });

  it('cannot be received by another user', async () => {
    await register('13911140002');
    const owner = await login('13911140002', 'secret99');
    const rid = (await call('GET', '/api/User/getSelfRegEnvelope', {}, owner)).data.id as number;
    // This account is properly signed in, so the refusal rests on ownership. The message says the
    // envelope does not exist, and so does not confirm that the id belongs to someone else.
    const thief = await login('13800000001');
    expect(await call('POST', '/api/User/Receive', { rid, type: 1 }, thief)).toMatchObject({
      status: 400,
      msg: '红包不存在',
    });
  });

  it('is not offered to the seeded demo accounts', async () => {
    const env = await call('GET', '/api/User/getSelfRegEnvelope', {}, await login('13800000001'));
    expect(env.data.id).toBe(0);
  });
});

describe('WeChat sign-in through the sandbox', () => {
  // Stands for the user's side of the WeChat dialog. The returned code goes to codeLogin, and the
  // ticket is exchanged through grant() for the phone and profile consents of the same identity.
  // The body is spread after the key, so a caller could replace it.
  async function sandboxLogin(body: Record<string, unknown>): Promise<{ code: string; ticket: string }> {
    const r = await call('POST', '/demo/wechat/login', { key: demo.settings.wechatKey, ...body });
    expect(r.status, r.msg).toBe(200);
    return r.data as { code: string; ticket: string };
  }
  const grant = async (ticket: string, kind: string) =>
    (await call('POST', '/demo/wechat/grant', { ticket, kind })).data;

  it('signs in as an identity with an account only with the sandbox key', async () => {
    // undefined leaves the key out of the request entirely, which is a different case from sending
    // an empty one.
    for (const key of [undefined, '', 'guess']) {
      const r = await call(
        'POST',
        '/demo/wechat/login',
        key === undefined ? { identity_id: 1 } : { identity_id: 1, key },
      );
      expect(r).toMatchObject({ status: 400, msg: '请输入正确的演示密钥' });
    }
    expect(demo.settings.wechatKey.length).toBeGreaterThanOrEqual(16);
  });

  it('is not served when switched off', async () => {
    // Needs a backend of its own, since the shared server has the sandbox switched on for the
    // other tests here.
    const off = await startTestBackend({ wechatSandbox: false });
    for (const [method, url] of [
      ['GET', '/demo/wechat/authorize'],
      ['POST', '/demo/wechat/login'],
    ] as const)
      expect(
        (await off.app.inject({ method, url, payload: method === 'POST' ? { identity_id: 1 } : undefined }))
          .statusCode,
      ).toBe(404);
    await off.close();
  });

  it('signs a bound identity straight in', async () => {
    const { code } = await sandboxLogin({ identity_id: 1 });
    const r = await call('GET', '/api/MiniProgram/codeLogin', { code });
    // A bound identity gets status 1 and a token at once; an unbound one gets status 0 and no
    // token, as the next test shows.
    expect(r.data).toMatchObject({ login_status: 1, unionid: 'u-demo-0001' });
    const info = await call('GET', '/api/User/personalInfo', {}, r.data.token as string);
    expect(info.data.user).toMatchObject({ phone: '13800000001' });
    // The code works once.
    expect((await call('GET', '/api/MiniProgram/codeLogin', { code })).status).toBe(400);
  });

  it('registers a new identity from its phone and profile consents', async () => {
    const { code, ticket } = await sandboxLogin({ nickname: '新来的', phone: '13911150001' });
    const first = await call('GET', '/api/MiniProgram/codeLogin', { code });
    expect(first.data).toMatchObject({ login_status: 0 });
    expect(first.data.token).toBeUndefined();
    // The client receives these two ids here and must send them back to regLogin, where they have
    // to agree with the consents.
    const { openid, unionid } = first.data as { openid: string; unionid: string };
    const phone = await grant(ticket, 'phone');
    const info = await grant(ticket, 'profile');
    expect(phone.encryptedData).toBeTruthy();

    // A forged openid, or a consent of another identity, is refused.
    expect(
      (
        await call('POST', '/api/MiniProgram/regLogin', {
          info,
          phone,
          session_key: '',
          unionid,
          openid: 'o-forged',
        })
      ).status,
    ).toBe(400);
    // A second identity supplies a phone consent that is genuine in itself. Combined with the
    // first identity's openid it must be refused, so a consent counts only for the identity that
    // gave it.
    const other = await sandboxLogin({ identity_id: 2 });
    const otherPhone = await grant(other.ticket, 'phone');
    expect(
      (
        await call('POST', '/api/MiniProgram/regLogin', {
          info,
          phone: otherPhone,
          session_key: '',
          unionid,
          openid,
        })
      ).msg,
    ).toBe('手机号授权已失效，请重新登录');

    // The same info and phone consents as in the refused attempts are used here, so a refusal must
    // not use them up.
    const reg = await call('POST', '/api/MiniProgram/regLogin', {
      info,
      phone,
      session_key: '',
      unionid,
      openid,
    });
    expect(reg.status, reg.msg).toBe(200);
    const me = await call('GET', '/api/User/personalInfo', {}, reg.data.token as string);
    expect(me.data.user).toMatchObject({ phone: '13911150001', name: '新来的' });
    // The consents are used up; the next WeChat login goes straight in.
    expect(
      (await call('POST', '/api/MiniProgram/regLogin', { info, phone, session_key: '', unionid, openid }))
        .status,
    ).toBe(400);
    // sandboxLogin() returns only a code and a ticket, so the identity's id is looked up by its
    // unionid.
    const again = await sandboxLogin({
      identity_id: Number(
        sql<{ id: number }>('SELECT id FROM wechat_identities WHERE unionid = ?', unionid)[0].id,
      ),
    });
    expect((await call('GET', '/api/MiniProgram/codeLogin', { code: again.code })).data.login_status).toBe(1);
  });

  it('never joins an existing account to a WeChat identity without its SMS code', async () => {
    // No sandbox key is sent, and the expected message is about the phone: a taken number is
    // turned down already when the identity is created.
    const taken = await call('POST', '/demo/wechat/login', { nickname: '冒名者', phone: '13800000002' });
    expect(taken).toMatchObject({ status: 400, msg: '该手机号已注册Velmora账号，请换一个号码' });
    // An identity whose phone was registered afterwards is refused as well.
    const { code, ticket } = await sandboxLogin({ nickname: '后来者', phone: '13911150009' });
    // The order matters: the identity must exist before the phone is registered, because the
    // sandbox login would otherwise refuse the number as it does above. This leaves regLogin to
    // notice the account.
    await register('13911150009');
    const { openid, unionid } = (await call('GET', '/api/MiniProgram/codeLogin', { code })).data as {
      openid: string;
      unionid: string;
    };
    const r = await call('POST', '/api/MiniProgram/regLogin', {
      info: await grant(ticket, 'profile'),
      phone: await grant(ticket, 'phone'),
      session_key: '',
      unionid,
      openid,
    });
    expect(r).toMatchObject({ status: 400, msg: '该手机号已注册，请使用手机号登录' });
    expect(
      sql<{ unionid: string | null }>("SELECT unionid FROM users WHERE phone = '13911150009'")[0].unionid,
    ).toBeNull();
  });

  it('binds an identity to a phone through registration in binding mode', async () => {
    const phone = '13911150002';
    await register(phone);
    const code = await smsCode(phone);
    // With a unionId the endpoint binds instead of registering. The phone already has an account,
    // which plain registration would refuse; here the SMS code proves control of the phone and the
    // account receives the union id.
    const r = await call('POST', '/api/Users/reg', {
      phone,
      passwd: '',
      passwd_confirmation: '',
      code,
      unionId: 'u-demo-0002',
    });
    expect(r).toMatchObject({ status: 200, msg: '绑定成功' });
    expect(sql<{ unionid: string }>('SELECT unionid FROM users WHERE phone = ?', phone)[0].unionid).toBe(
      'u-demo-0002',
    );
    expect(
      (await call('POST', '/api/Users/appUnionIdToUserInfo', { unionId: 'u-demo-0002' })).data,
    ).toMatchObject({ login: 1 });
    // Unknown union ids cannot be bound.
    const code2 = await smsCode('13911150003');
    // The code is fresh and belongs to this phone, so the unknown union id is what is left to
    // refuse.
    const bad = await call('POST', '/api/Users/reg', {
      phone: '13911150003',
      passwd: '',
      passwd_confirmation: '',
      code: code2,
      unionId: 'u-made-up',
    });
    expect(bad.status).toBe(400);
  });

  it('reports only to the backend or a local app origin', async () => {
    // Uses inject directly because the page is HTML, which call() could not parse, and because the
    // second request sets its own host header.
    const evil = await demo.app.inject({
      method: 'GET',
      url: '/demo/wechat/authorize?step=login&origin=https://evil.example',
    });
    expect(evil.statusCode).toBe(400);
    const page = await demo.app.inject({
      method: 'GET',
      url: '/demo/wechat/authorize?step=login',
      headers: { host: '127.0.0.1:9' },
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('微信新朋友');
  });
});

describe('avatar, nickname and feedback', () => {
  it('stores only a picture this backend received as an upload', async () => {
    const token = await login('13800000001');
    mkdirSync(config.uploadDir, { recursive: true });
    // These are the first four bytes of the PNG signature, written straight to the upload folder
    // to stand for a finished upload. The folder is created first, as nothing in these tests has
    // uploaded a file before.
    writeFileSync(join(config.uploadDir, 'abc123.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // The first path leads out of the upload folder to the database, which does exist there, so a
    // mere check that the file exists would let it through. '/uploads/missing0.png' is the
    // reverse: a well-formed path with no file behind it.
    for (const bad of [
      '/uploads/../db.sqlite',
      'https://evil.example/x.png',
      '/uploads/missing0.png',
      'javascript:alert(1)',
    ]) {
      expect((await call('POST', '/api/user/setAvatar', { logo_path: bad }, token)).status, bad).toBe(400);
    }
    const good = await call(
      'POST',
      '/api/user/setAvatar',
      { logo_path: 'http://127.0.0.1:8080/uploads/abc123.png' },
      token,
    );
    expect(good.status, good.msg).toBe(200);
    // Only the path is stored; the scheme and host of the submitted address are dropped.
    expect(
      sql<{ logo_path: string }>("SELECT logo_path FROM users WHERE phone = '13800000001'")[0].logo_path,
    ).toBe('/uploads/abc123.png');
  });

  // The second name has 17 characters, one over the limit of 16. The %j in the title prints the
  // empty name as "" so that it stays visible.
  it.each([
    ['', '请输入昵称'],
    ['一二三四五六七八九十一二三四五六七', '昵称不能超过16个字'],
  ])('refuses the nickname %j', async (name, msg) => {
    expect(await call('POST', '/api/user/setting', { name }, await login('13800000002'))).toMatchObject({
      status: 400,
      msg,
    });
  });

  it('keeps feedback of a signed-in user', async () => {
    const token = await login('13800000002');
    expect((await call('POST', '/api/User/feedback', { content: '' }, token)).msg).toBe('请输入反馈内容');
    expect((await call('POST', '/api/User/feedback', { content: '希望增加夜间模式' }, token)).status).toBe(
      200,
    );
    // Counts the whole table, so the empty form must have stored nothing and no other test on the
    // shared server may leave feedback behind.
    expect(sql('SELECT 1 FROM feedback')).toHaveLength(1);
  });

  it('counts unread messages', async () => {
    const r = await call('GET', '/api/message/getUnReadNum', {}, await login('13800000001'));
    // Depends on the messages this demo account starts with; an earlier test that sent it a
    // message or read one would change the number.
    expect(r.data).toEqual({ num: 2 });
  });
});
