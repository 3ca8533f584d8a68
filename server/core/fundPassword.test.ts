/*
 * Drives each money step through the backend's routes in three situations, using one table that
 * holds the account, the wrong-password message and the preparation of every step. Each test logs
 * in, prepares the step, then sends passwords and checks the answers, and where nothing may move
 * also the stored balances. The table's functions read the shared backend only when called, so the
 * table can be built before any backend exists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { NO_FUND_PASSWORD } from './fundPassword';

// Every step that moves money on the fund password, tried as a busy shopper (many right tries at
// once), as a guesser (many wrong ones at once) and by an account that never set one.
let b: TestBackend;
// Several steps use the same phone, so a lock left by one test would refuse the next if they
// shared a backend.
beforeEach(async () => {
  b = await startTestBackend();
});
afterEach(() => b.close());

const LOCKED = '支付密码错误次数过多，请10分钟后再试';
const userId = (phone: string) =>
  (b.db.prepare('SELECT user_id FROM users WHERE phone = ?').get(phone) as { user_id: number }).user_id;
/**
 * Both balances are compared, so a step can't slip through by drawing on the other one.
 */
const balances = (phone: string) =>
  b.db.prepare('SELECT money_fen, operation_money_fen FROM users WHERE phone = ?').get(phone) as Record<
    string,
    number
  >;
/**
 * The payment number arrives either as the bare data or inside it as `code`.
 */
const sn = (r: { body: { data: unknown } }) => {
  const d = r.body.data as string | { code: string };
  return typeof d === 'string' ? d : d.code;
};

/**
 * Preparation is kept apart from the try, so a test can fire many tries at once with nothing but
 * the password request in the race.
 */
interface Step {
  name: string;
  phone: string;
  /** The answer to a wrong password. */
  wrong: string;
  /** Makes what one try needs (a payment number, a card) and gives the try. */
  prepare(token: string): Promise<(pwd: string) => ReturnType<TestBackend['call']>>;
}

/**
 * The payment number is bound first, so repeated calls of the returned function all try to pay the
 * same payment.
 */
const payByBalance = (token: string, paymentSn: string) => (paywd: string) =>
  b.call('POST', '/api/Pay/createdPay', { payType: 3, payment_sn: paymentSn, paywd, paymony: '' }, token);

const redEnvelope = async (token: string) =>
  sn(await b.call('GET', '/api.live/AnchorConsole/sendRedEnvelopes', { money: '0.03', num: 2 }, token));

const STEPS: Step[] = [
  {
    name: 'red envelope paid by balance',
    phone: '13800000002',
    wrong: '支付密码错误',
    prepare: async (token) => payByBalance(token, await redEnvelope(token)),
  },
  {
    name: '买单 paid by balance',
    phone: '13800000002',
    wrong: '支付密码错误',
    prepare: async (token) =>
      payByBalance(
        token,
        sn(await b.call('POST', '/api/purchase/submitOfflineOrder', { seller_id: 101, money: '1' }, token)),
      ),
  },
  {
    name: 'balance withdrawal',
    phone: '13800000001',
    wrong: '资金密码错误',
    prepare: async (token) => {
      // The card is found by the literal user id 1, not by the step's phone, so the two must go on
      // naming the same account.
      const card = b.db.prepare('SELECT id FROM bank_cards WHERE user_id = 1').get() as { id: number };
      return (pwd) =>
        b.call('POST', '/api/User/applyWithdraw', { card_id: card.id, withdraw_price: '1', pwd }, token);
    },
  },
  {
    name: 'centre income withdrawal',
    phone: '13800000003',
    wrong: '支付密码错误',
    prepare: async (token) => (pwd) =>
      b.call('POST', '/api/operationCenter/operationWithdraw', { withdraw_price: '1', pwd }, token),
  },
  {
    name: 'activation card transfer',
    phone: '13800000002',
    wrong: '密码有误，请重试！',
    prepare: async (token) => {
      // Only a card this account owns with status 0 is picked, and every try of the step then
      // sends that same card id.
      const card = b.db
        .prepare('SELECT id FROM activation_cards WHERE owner_id = ? AND status = 0')
        .get(userId('13800000002')) as { id: number };
      return (pwd) =>
        b.call(
          'POST',
          '/api/activationCode/transferActivationCode',
          { id: card.id, transfer_phone: '13800000004', pwd },
          token,
        );
    },
  },
];
/**
 * A name missing from the table gives undefined here and fails the test as soon as its phone is
 * read.
 */
const step = (name: string) => STEPS.find((s) => s.name === name)!;

describe('right fund passwords sent at once', () => {
  it.each([
    // One payment paid twenty times at once: one pays, the others find it paid.
    { name: 'red envelope paid by balance', tries: 20, shared: true, done: 1 },
    { name: '买单 paid by balance', tries: 8, shared: false, done: 8 },
    { name: 'centre income withdrawal', tries: 20, shared: true, done: 20 },
    { name: 'balance withdrawal', tries: 20, shared: true, done: 20 },
  ])('$name: all $tries pass the password step', async ({ name, tries, shared, done }) => {
    const s = step(name);
    const token = await b.login(s.phone);
    // A shared step is prepared once and all tries reuse it; otherwise each try gets its own
    // payment. All preparation ends before the first password is sent.
    const one = shared ? await s.prepare(token) : undefined;
    const attempts = await Promise.all(Array.from({ length: tries }, () => one ?? s.prepare(token)));
    const answers = await Promise.all(attempts.map((t) => t(b.config.demoPayPassword)));
    // The lock message contains 密码 too, so this catches right passwords counted as wrong as well
    // as those refused outright. The 19 late payments of the one red envelope may fail, but not
    // over the password.
    expect(answers.map((a) => a.body.msg).filter((m) => /密码/.test(m))).toEqual([]);
    expect(answers.filter((a) => a.status === 200)).toHaveLength(done);
  });
});

describe('wrong fund passwords sent at once', () => {
  it.each(STEPS.map((s) => [s.name, s] as const))(
    '%s: five are compared, the rest refused, and the lock holds for the right one',
    async (_name, s) => {
      const token = await b.login(s.phone);
      const tries = await s.prepare(token);
      const before = balances(s.phone);
      // Hashing is asynchronous, so requests overlap: if a failure were counted only after its
      // comparison, all 20 could be compared before the lock took hold.
      const answers = await Promise.all(Array.from({ length: 20 }, () => tries('000000')));
      const msgs = answers.map((a) => a.body.msg);
      // 5 compared and 15 locked make up all 20 answers, so no request ended any other way.
      expect(msgs.filter((m) => m === s.wrong)).toHaveLength(5);
      expect(msgs.filter((m) => m === LOCKED)).toHaveLength(15);
      // The right password must get the lock message too, otherwise a guesser could tell when it
      // was hit.
      expect((await tries(b.config.demoPayPassword)).body.msg).toBe(LOCKED);
      expect(balances(s.phone)).toEqual(before);
    },
  );
});

describe('an account that never set a fund password', () => {
  it.each(STEPS.map((s) => [s.name, s] as const))(
    '%s is refused whatever it types, and nothing moves',
    async (_name, s) => {
      const token = await b.login(s.phone);
      const tries = await s.prepare(token);
      // The hash is cleared after the preparation, so only the password step meets an account
      // without one.
      b.db.prepare('UPDATE users SET pay_password_hash = NULL WHERE phone = ?').run(s.phone);
      const before = balances(s.phone);
      // A card transfer may leave both balances alone, so the recorded card moves are counted as
      // well.
      const moves = b.db.prepare('SELECT COUNT(*) AS n FROM activation_moves').get();
      // The seeded password comes first: it must not work once the hash is gone, and the answer
      // must name the missing password, not a wrong one.
      for (const pwd of [b.config.demoPayPassword, '000000', '1']) {
        const r = await tries(pwd);
        expect(r, pwd).toMatchObject({ status: 400, body: { msg: NO_FUND_PASSWORD } });
      }
      expect(balances(s.phone)).toEqual(before);
      expect(b.db.prepare('SELECT COUNT(*) AS n FROM activation_moves').get()).toEqual(moves);
    },
  );
});
