/*
 * Runs the wallet's money flows through the HTTP routes of a test backend: withdrawals, bank
 * cards, recharges, live cards and club cards. Requests go out as the logged-in demo user unless
 * another token is passed, while balances, codes and trade numbers are read straight from the
 * database. One backend serves the whole file, so state carries over from test to test. For that
 * reason the tests mostly compare with a value read just beforehand instead of a fixed balance,
 * and the password test clears the failures it caused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing';
import { validCardNumber } from '../../../src/shared/cardNumber';
import { FUND_RULE } from '../../core/fundPassword';
import { DEMO_CARD_NUMBER } from './seed';

let b: TestBackend;
let token: string;
/**
 * The default token is evaluated at call time, so it picks up the value that beforeAll assigns
 * later.
 */
const call = (method: 'GET' | 'POST', url: string, fields: Record<string, unknown> = {}, t = token) =>
  b.call(method, url, fields, t);
/**
 * Balance in fen, read from the users row rather than from a route, so a check does not depend on
 * how a page formats money.
 */
const money = () =>
  (b.db.prepare("SELECT money_fen FROM users WHERE phone = '13800000001'").get() as { money_fen: number })
    .money_fen;
/**
 * Lowest id among user 1's undeleted cards, which is the seeded one as long as it is not deleted.
 * The id is hard-coded to the demo user, whoever's token is in use.
 */
const cardId = () =>
  (
    b.db.prepare('SELECT id FROM bank_cards WHERE user_id = 1 AND deleted_at IS NULL ORDER BY id').get() as {
      id: number;
    }
  ).id;

// Runs once for the file, not before each test, so rows written by one test are visible to the
// next.
beforeAll(async () => {
  b = await startTestBackend();
  token = await b.login();
});
afterAll(() => b.close());

describe('withdrawals', () => {
  it('takes the amount once, lists it under review, logs it, and a refusal gives it back', async () => {
    const before = money();
    const r = await call('POST', '/api/User/applyWithdraw', {
      card_id: cardId(),
      withdraw_price: '10.00',
      pwd: b.config.demoPayPassword,
    });
    expect(r.status, r.body.msg).toBe(200);
    // 10.00 yuan is 1000 fen. The money leaves the balance on applying, before an operator
    // decides, so the same money cannot be applied for twice.
    expect(money()).toBe(before - 1000);
    const list = await call('GET', '/api/User/withdrawList', { active: 1, page: 1 });
    const w = (
      list.body.data as { data: Array<{ id: number; money: string; status_text: string; card_tail: string }> }
    ).data[0];
    expect(w).toMatchObject({ money: '10.00', status_text: '审核中', card_tail: DEMO_CARD_NUMBER.slice(-4) });
    const log = await call('GET', '/api/User/getMyMoneyLogs', { page: 1 });
    expect((log.body.data as { data: Array<{ money: string; type: number }> }).data[0]).toMatchObject({
      money: '10.00',
      type: 2,
    });

    // Kept as a function so that the identical decision can be sent twice.
    const refuse = () =>
      b.app.inject({
        headers: { 'x-operator-key': b.settings.operatorKey },
        method: 'POST',
        url: '/demo/operator/withdraw-decision',
        payload: { id: w.id, accept: false, reason: '卡号有误' },
      });
    expect((await refuse()).statusCode).toBe(200);
    // The second refusal must fail: if it returned the money again, the balance would end 1000 fen
    // above its starting value.
    expect((await refuse()).statusCode).toBe(400);
    expect(money()).toBe(before);
    const refused = await call('GET', '/api/User/withdrawList', { active: 3, page: 1 });
    expect((refused.body.data as { data: Array<{ reason: string }> }).data[0].reason).toBe('卡号有误');
  });

  // A decision moves money once: paying out gives nothing back, a refusal gives it all back, and of
  // decisions sent at once only one counts.
  it.each([[true], [false]])(
    'a withdrawal decided at once (first accept=%s) moves money once',
    async (first) => {
      const before = money();
      const r = await call('POST', '/api/User/applyWithdraw', {
        card_id: cardId(),
        withdraw_price: '10.00',
        pwd: b.config.demoPayPassword,
      });
      const { id } = r.body.data as { id: number };
      // Two equal decisions and one opposite, for example accept, accept, refuse. This covers both
      // a repeated decision and a contradicting one.
      const decisions = [first, first, !first];
      const answers = await Promise.all(
        decisions.map((accept) =>
          b.app.inject({
            headers: { 'x-operator-key': b.settings.operatorKey },
            method: 'POST',
            url: '/demo/operator/withdraw-decision',
            payload: { id, accept, reason: '卡号有误' },
          }),
        ),
      );
      // Keeps the decision behind each 200 answer. The filter compares with undefined because a
      // winning refusal is the value false, which a plain truthiness filter would drop.
      const won = answers
        .map((a, i) => (a.statusCode === 200 ? decisions[i] : undefined))
        .filter((d) => d !== undefined);
      expect(won).toHaveLength(1);
      // The test does not assume which request wins; balance and status must both agree with the
      // one that did. Paid out stays 1000 fen down, refused is back at the start.
      expect(money()).toBe(won[0] ? before - 1000 : before);
      const all = await call('GET', '/api/User/withdrawList', { active: 0, page: 1 });
      const row = (all.body.data as { data: Array<{ id: number; status_text: string }> }).data.find(
        (w) => w.id === id,
      );
      expect(row?.status_text).toBe(won[0] ? '已到账' : '已驳回');
    },
  );

  // The rows go from malformed text to limits. 0.5 is well formed but below the 1.00 minimum,
  // 999999 is above the 50000.00 maximum, and 49999 is within both, so it reaches the balance
  // check. That last row needs the demo user to hold less than 49999 yuan.
  it.each([
    ['0', '提现金额必须大于0'],
    ['-5', '提现金额必须大于0'],
    ['1.005', '提现金额最多保留两位小数'],
    ['abc', '请输入正确的提现金额'],
    ['1e2', '请输入正确的提现金额'],
    ['+1', '请输入正确的提现金额'],
    ['0x10', '请输入正确的提现金额'],
    ['99999999999999999', '请输入正确的提现金额'],
    ['0.5', '单笔提现金额不能低于1.00元'],
    ['999999', '单笔提现金额不能超过50000.00元'],
    ['49999', '提现金额超过可用余额'],
  ])('refuses the amount %s', async (amount, msg) => {
    const before = money();
    const r = await call('POST', '/api/User/applyWithdraw', {
      card_id: cardId(),
      withdraw_price: amount,
      pwd: b.config.demoPayPassword,
    });
    expect(r.status).toBe(400);
    expect(r.body.msg).toBe(msg);
    expect(money()).toBe(before);
  });

  // The second user sends user 1's card id and gets the same answer as for a card that does not
  // exist, so the reply does not reveal that the card is someone's.
  it("refuses another user's card and a wrong fund password, then locks after repeated wrong tries", async () => {
    const other = await b.login('13800000002');
    const theirs = await b.call(
      'POST',
      '/api/User/applyWithdraw',
      { card_id: cardId(), withdraw_price: '1', pwd: b.config.demoPayPassword },
      other,
    );
    expect(theirs.body.msg).toBe('银行卡不存在');

    const before = money();
    const wrong = await call('POST', '/api/User/applyWithdraw', {
      card_id: cardId(),
      withdraw_price: '1',
      pwd: '000000',
    });
    expect(wrong.body.msg).toBe('资金密码错误');
    // Starts at 1 because the wrong try above already counts; together they make FUND_RULE.max
    // failures.
    for (let i = 1; i < FUND_RULE.max; i++)
      await call('POST', '/api/User/applyWithdraw', {
        card_id: cardId(),
        withdraw_price: '1',
        pwd: '000000',
      });
    // The right password is sent here on purpose: once locked, even that must be refused.
    const locked = await call('POST', '/api/User/applyWithdraw', {
      card_id: cardId(),
      withdraw_price: '1',
      pwd: b.config.demoPayPassword,
    });
    expect(locked.body.msg).toBe('支付密码错误次数过多，请10分钟后再试');
    expect(money()).toBe(before);
    // Lifts the lock. Later tests pay by balance with the same user's fund password and would
    // otherwise be refused.
    b.db.prepare("DELETE FROM auth_failures WHERE scope = 'fund'").run();
  });
});

describe('bank cards', () => {
  it('checks the card number by its check digit', () => {
    expect(validCardNumber(DEMO_CARD_NUMBER)).toBe(true);
    // Changing the last digit from 8 to 9 leaves length and prefix alone, so just the check digit
    // can cause the refusal.
    expect(validCardNumber(DEMO_CARD_NUMBER.slice(0, -1) + '9')).toBe(false);
    expect(validCardNumber('123456789012345')).toBe(false);
  });

  it('adds a card confirmed by SMS, refuses a bad number and a bank outside the list, and deletes it', async () => {
    const card = {
      name: '林小鹿',
      bank_card_code: '6217 0000 0000 0000 004',
      bank_name: '建设银行',
      phone: '13900000009',
      bank_type: 1,
      account_bank: '',
    };
    // Makes sure the sample number itself is valid, so the refusals below come from the one field
    // that each request changes.
    expect(validCardNumber(card.bank_card_code.replace(/ /g, ''))).toBe(true);
    // No SMS code has been requested yet, but the answers name the number and the bank, which
    // shows that those checks come before the code check.
    const bad = await call('POST', '/api/bankCard/editOrAdd', {
      ...card,
      bank_card_code: '6217000000000000007',
      code: '1',
    });
    expect(bad.body.msg).toBe('银行卡号有误，请核对后重新输入');
    const bank = await call('POST', '/api/bankCard/editOrAdd', { ...card, bank_name: '某某银行', code: '1' });
    expect(bank.body.msg).toBe('暂不支持该银行');
    await call('POST', '/api/common/sendSmscode', { phone: card.phone });
    // The newest code for this phone, taken from the table because the test cannot receive the
    // message.
    const code = (
      b.db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC').get(card.phone) as {
        code: string;
      }
    ).code;
    const added = await call('POST', '/api/bankCard/editOrAdd', { ...card, code });
    expect(added.status, added.body.msg).toBe(200);
    const list = (await call('GET', '/api/bankCard/getList')).body.data as Array<{
      id: number;
      bank_card_code: string;
      phone: string;
    }>;
    const mine = list.find((c) => c.id === (added.body.data as { id: number }).id)!;
    // The number is stored without its spaces and listed masked, with the last four digits 0004
    // left readable.
    expect(mine.bank_card_code).toBe('**** **** **** 0004');
    // Editing the branch only keeps the number that the list showed masked, without a new code.
    const edit = await call('POST', '/api/bankCard/editOrAdd', {
      ...card,
      id: mine.id,
      bank_card_code: mine.bank_card_code,
      phone: mine.phone,
      account_bank: '泉州分行',
    });
    expect(edit.status, edit.body.msg).toBe(200);
    expect((await call('POST', '/api/bankCard/del', { bankId: mine.id })).status).toBe(200);
    // A deleted card counts as missing, so deleting it again is refused.
    expect((await call('POST', '/api/bankCard/del', { bankId: mine.id })).body.msg).toBe('银行卡不存在');
  });
});

describe('recharges', () => {
  // Starts a sandbox payment, then reads the trade number recorded on the payment row. It returns
  // the confirmation as a function, so a test can report the same trade more than once.
  async function payBySandbox(sn: string) {
    const start = await call('POST', '/api/Pay/createdPay', {
      payType: 5,
      payment_sn: sn,
      paywd: '',
      paymony: '',
      method: 'app',
    });
    expect(start.status, start.body.msg).toBe(200);
    const trade = (
      b.db.prepare('SELECT outside_sn FROM payments WHERE payment_sn = ?').get(sn) as { outside_sn: string }
    ).outside_sn;
    return () => b.app.inject({ method: 'POST', url: '/demo/pay/confirm', payload: { sn, trade } });
  }

  it('credits 100 with the rule gift of 10 once, and lists the recharge', async () => {
    const rules = (await call('GET', '/api/recharge/getRechargeRuleList', { type: 0 })).body.data as Array<{
      id: number;
      money: string;
      give_money: string;
    }>;
    // Picked by its amount, so the test does not depend on the rule's id.
    const rule = rules.find((r) => r.money === '100.00')!;
    expect(rule.give_money).toBe('10.00');
    const gifts = await call('GET', '/api/recharge/getRechargeGiveGift', { rid: rule.id });
    expect((gifts.body.data as { gifts: string[] }).gifts).toEqual(['赠送余额10.00元']);
    const before = money();
    const sub = await call('POST', '/api/recharge/submitRechargeOrder', {
      rid: rule.id,
      money: '100',
      type: 0,
      live: 0,
      activityId: '',
      specId: '',
      addressId: '',
    });
    const sn = (sub.body.data as { code: string }).code;
    // Opening the order must not credit anything; the balance rises on confirmation.
    expect(money()).toBe(before);
    // Balance is not a way to recharge the balance.
    const byBalance = await call('POST', '/api/Pay/createdPay', {
      payType: 3,
      payment_sn: sn,
      paywd: b.config.demoPayPassword,
      paymony: '',
      method: 'app',
    });
    expect(byBalance.body.msg).toBe('不支持该支付方式');
    const confirm = await payBySandbox(sn);
    expect((await confirm()).statusCode).toBe(200);
    // Reported again, the trade has paid already: the recharge is credited once.
    expect((await confirm()).json()).toMatchObject({ data: { paid: true } });
    // 10000 fen paid plus the 1000 fen gift make 11000. Crediting the second report too would give
    // 22000.
    expect(money()).toBe(before + 11000);
    const log = (await call('GET', '/api/User/getRechargeLog', { page: 1, type: 0 })).body.data as {
      data: Array<{ money: string; give_money: string }>;
    };
    expect(log.data[0]).toMatchObject({ money: '100.00', give_money: '10.00' });
  });

  // Rule 2 is the seeded 100.00 one, so 20 beside it does not match. Type 2 has no entry in
  // RECHARGE_TYPES and is refused before the amount is looked at; 0.5 is 50 fen, below the 100 fen
  // minimum.
  it.each([
    [{ money: '0' }, '充值金额必须大于0'],
    [{ money: '10.123' }, '充值金额最多保留两位小数'],
    [{ money: '0.5' }, '充值金额不能低于1.00元'],
    [{ rid: 999 }, '充值规则不存在'],
    [{ rid: 2, money: '20' }, '充值金额与所选规则不符，请重新选择'],
    [{ money: '10', type: 2 }, '不支持该充值类型'],
  ])('refuses %o', async (fields, msg) => {
    const r = await call('POST', '/api/recharge/submitRechargeOrder', fields);
    expect(r.body.msg).toBe(msg);
  });
});

describe('live cards', () => {
  it('sends held cards to another user by phone, never more than held', async () => {
    const held = (await call('GET', '/api/recharge/getLiveCard')).body.data as { num: number };
    // One more than held is the smallest number that must fail. With the seeded 3 cards that is 4.
    const over = await call('POST', '/api.live/User/sendLiveCard', {
      phone: '13800000002',
      num: held.num + 1,
    });
    expect(over.body.msg).toBe('直播卡数量不足');
    const self = await call('POST', '/api.live/User/sendLiveCard', { phone: '13800000001', num: 1 });
    expect(self.body.msg).toBe('不能赠送给自己');
    const sent = await call('POST', '/api.live/User/sendLiveCard', { phone: '13800000002', num: 2 });
    expect(sent.body.data).toEqual({ num: held.num - 2 });
    // Expecting exactly 2 relies on the receiver having held no cards before this test.
    const theirs = await b.call('GET', '/api/recharge/getLiveCard', {}, await b.login('13800000002'));
    expect((theirs.body.data as { num: number }).num).toBe(2);
  });

  it('adds a bought pack when paid by balance', async () => {
    const info = (await call('GET', '/api/recharge/getLiveCard')).body.data as {
      num: number;
      cards: Array<{ id: number; num: number; price: string }>;
    };
    // Packs are listed by price, so index 1 is the seeded pack of five at 45.00.
    const pack = info.cards[1];
    const sn = (
      (await call('POST', '/api/recharge/submitLiveCardOrder', { card_id: pack.id })).body.data as {
        code: string;
      }
    ).code;
    const before = money();
    const paid = await call('POST', '/api/Pay/createdPay', {
      payType: 3,
      payment_sn: sn,
      paywd: b.config.demoPayPassword,
      paymony: '',
      method: 'app',
    });
    expect(paid.status, paid.body.msg).toBe(200);
    // The price arrives as text in yuan; rounding after the multiplication removes floating-point
    // error before comparing whole fen.
    expect(money()).toBe(before - Math.round(Number(pack.price) * 100));
    // The count was read after the sending test ran, so this holds whatever that test left. From 1
    // card, the pack of five gives 6.
    expect(((await call('GET', '/api/recharge/getLiveCard')).body.data as { num: number }).num).toBe(
      info.num + pack.num,
    );
  });
});

describe('club cards', () => {
  it('a top-up paid by balance raises the card once and shows in its records; a bad amount is refused', async () => {
    const [shop] = b.db
      .prepare('SELECT seller_id FROM sellers WHERE seller_type = 1 ORDER BY seller_id LIMIT 1')
      .all() as Array<{
      seller_id: number;
    }>;
    // Reads the card's balance and its records in one call, so before and after can be compared.
    const card = async () =>
      (await call('GET', '/api/User/getviprechargeLog', { seller_id: shop.seller_id, page: 1 })).body
        .data as {
        money: string;
        data: Array<{ zh_notes: string; money: string; type: number }>;
      };
    const before = await card();
    const bad = await call('POST', '/api/shopRecharge/submitBalanceOrder', {
      seller_id: shop.seller_id,
      money: '0.001',
    });
    expect(bad.body.msg).toBe('充值金额最多保留两位小数');
    const sub = await call('POST', '/api/shopRecharge/submitBalanceOrder', {
      seller_id: shop.seller_id,
      money: '50',
    });
    const sn = (sub.body.data as { code: string }).code;
    // Pays the same payment number on each call; the second must be refused as already paid.
    const pay = () =>
      call('POST', '/api/Pay/createdPay', {
        payType: 3,
        payment_sn: sn,
        paywd: b.config.demoPayPassword,
        paymony: '',
        method: 'app',
      });
    expect((await pay()).status).toBe(200);
    expect((await pay()).body.msg).toBe('该订单已支付');
    const after = await card();
    // Compared in whole fen: 50 yuan is 5000, and a double credit would show 10000.
    expect(Math.round(Number(after.money) * 100) - Math.round(Number(before.money) * 100)).toBe(5000);
    expect(after.data[0]).toMatchObject({ zh_notes: '会员卡充值', money: '50.00', type: 1 });
  });
});
