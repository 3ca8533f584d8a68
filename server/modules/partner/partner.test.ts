/*
 * Drives the partner programmes through their HTTP routes against one backend started for all
 * tests, and reads the database directly where a route does not show the value. Nothing is reset
 * between tests, and they build on each other in order. Cards bought in the first test are sold,
 * redeemed and transferred in later ones, and the last block settles the application and a
 * withdrawal that earlier blocks left open. Moving a test or running it alone can therefore take
 * away what it needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing';

let demo: TestBackend;
beforeAll(async () => {
  demo = await startTestBackend();
});
afterAll(() => demo.close());

const PAY_BALANCE = 3;
/**
 * The card tests use this account too, as the second buyer whose late payment is refused.
 */
const CENTRE = '13800000003';
/**
 * Reads the row afresh on each call, so a value from before a step has to be kept in a variable to
 * compare with.
 */
const user = (phone: string) =>
  demo.db
    .prepare('SELECT user_id, money_fen, is_entrepreneur, operation_money_fen FROM users WHERE phone = ?')
    .get(phone) as {
    user_id: number;
    money_fen: number;
    is_entrepreneur: number;
    operation_money_fen: number;
  };

/**
 * Returns the answer unchecked because some tests expect the payment to be refused.
 */
async function pay(sn: string, token: string) {
  return demo.call(
    'POST',
    '/api/Pay/createdPay',
    { payment_sn: sn, payType: PAY_BALANCE, paywd: demo.config.demoPayPassword },
    token,
  );
}

/**
 * Reads page 1, and the list is sorted by id descending, so the first element is the user's newest
 * card of that status.
 */
async function cards(token: string, status: number) {
  const r = await demo.call('GET', '/api/activationCode/getMyActivationCodeList', { status, page: 1 }, token);
  return (
    r.body.data as { data: Array<{ id: number; activation_code: string; status: number; type: string }> }
  ).data;
}

describe('activation cards', () => {
  it('a pack of two paid by balance gives two unused cards and takes the price once', async () => {
    const token = await demo.login('13800000001');
    const before = user('13800000001').money_fen;
    const prices = (await demo.call('GET', '/api/activationCode/getActivationCodePrices', {}, token)).body
      .data as Array<{ id: number; prices: string; number: number }>;
    const two = prices.find((p) => p.number === 2)!;
    const bought = await demo.call('POST', '/api/activationCode/buyActivationCode', { id: two.id }, token);
    const sn = (bought.body.data as { code: string }).code;
    expect((await pay(sn, token)).status).toBe(200);
    // Paying the same number again is refused, and the next two checks show that neither cards nor
    // money moved a second time.
    expect((await pay(sn, token)).body.msg).toBe('该订单已支付');
    // Counts all unused cards of the account, so it must own none before this test.
    expect(await cards(token, 0)).toHaveLength(2);
    // The price arrives as a text in yuan. Rounding is needed because 19.99 * 100 gives
    // 1998.9999999999998 in floating point, which would not equal a whole number of fen.
    expect(user('13800000001').money_fen).toBe(before - Math.round(Number(two.prices) * 100));
    const history = await demo.call('GET', '/api/activationCode/buyLog', { page: 1 }, token);
    expect((history.body.data as { data: Array<{ number: number }> }).data[0].number).toBe(2);
  });

  it('refuses an empty or unknown pack with a message', async () => {
    const token = await demo.login('13800000001');
    // The empty id fails the required-field check and 999 fails the pack lookup. The two messages
    // differ but both contain 规格.
    for (const id of ['', 999]) {
      const r = await demo.call('POST', '/api/activationCode/buyActivationCode', { id }, token);
      expect(r.status).toBe(400);
      expect(r.body.msg).toMatch(/规格/);
    }
  });

  it('a card put on sale is bought by another user once; the seller is paid once', async () => {
    const seller = await demo.login('13800000001');
    // One of the two cards from the first test; the other stays unused for the redemption test.
    const [card] = await cards(seller, 0);
    expect((await demo.call('POST', '/api/activationCode/onSale', { id: card.id }, seller)).body.msg).toBe(
      '已挂售',
    );
    // Refused because the card is now at status 2, and only status 0 can be offered.
    expect((await demo.call('POST', '/api/activationCode/onSale', { id: card.id }, seller)).status).toBe(400);
    expect((await cards(seller, 2)).map((c) => c.id)).toContain(card.id);

    const buyer = await demo.login('13800000002');
    const other = await demo.login('13800000003');
    const offers = (await demo.call('GET', '/api/activationCode/getOnSaleActivationCode', {}, buyer)).body
      .data as Array<{ id: number; code_price: string }>;
    const offer = offers.find((o) => o.id === card.id)!;
    expect(offer).toBeTruthy();
    // The seller does not see their own offer and cannot buy it.
    const own = (await demo.call('GET', '/api/activationCode/getOnSaleActivationCode', {}, seller)).body
      .data as Array<{ id: number }>;
    expect(own.map((o) => o.id)).not.toContain(card.id);

    // Both payments can be opened because neither reserves the card. The order of paying decides,
    // not the order of opening.
    const a = await demo.call('POST', '/api/activationCode/newBuyActivationCode', { id: card.id }, buyer);
    const b = await demo.call('POST', '/api/activationCode/newBuyActivationCode', { id: card.id }, other);
    expect((a.body.data as { type: string }).type).toBe('newActivationCode');
    const price = Math.round(Number(offer.code_price) * 100);
    const balances = () => ['13800000001', '13800000002', '13800000003'].map((p) => user(p).money_fen);
    // Taken before either payment is settled, so the comparison below covers both the successful
    // and the refused one.
    const [sellerBefore, buyerBefore, otherBefore] = balances();
    expect((await pay((a.body.data as { code: string }).code, buyer)).status).toBe(200);
    // The card is at status 0 under the first buyer by now, so cardsPaid throws. The third balance
    // below shows that the refused payer loses no money.
    const late = await pay((b.body.data as { code: string }).code, other);
    expect(late.body.msg).toBe('该激活卡已售出');
    // The price moves once from the buyer to the one who owned the card, never back to the buyer.
    expect(balances()).toEqual([sellerBefore + price, buyerBefore - price, otherBefore]);
    expect((await cards(buyer, 0)).map((c) => c.id)).toContain(card.id);
    expect((await cards(seller, 2)).map((c) => c.id)).not.toContain(card.id);
  });

  it('a code makes a user an entrepreneur once; the owner sees who used it, nobody else does', async () => {
    const owner = await demo.login('13800000001');
    // The card left over from the pack after the other one was sold.
    const [card] = await cards(owner, 0);
    const newcomer = await demo.login('13800000005');
    const first = await demo.call(
      'POST',
      '/api/activationCode/becomeEntrepreneur',
      { code: card.activation_code },
      newcomer,
    );
    expect(first.status).toBe(200);
    expect(user('13800000005').is_entrepreneur).toBe(1);
    // This refusal comes from the newcomer's own flag, which redeemForUser tests before it looks
    // at the card.
    const again = await demo.call(
      'POST',
      '/api/activationCode/becomeEntrepreneur',
      { code: card.activation_code },
      newcomer,
    );
    expect(again.status).toBe(400);
    // Redeeming changes the status and the used_ columns but not owner_id, so the card stays in
    // its owner's list, now under status 1.
    const used = (await cards(owner, 1)).find((c) => c.id === card.id)!;
    expect(used.type).toBe('user');
    const who = await demo.call(
      'GET',
      '/api/activationCode/getUserMsg',
      { code: card.activation_code },
      owner,
    );
    expect(who.body.data).toMatchObject({ phone: '13800000005' });
    const stranger = await demo.login('13800000002');
    // The owner check answers anyone else as if the card did not exist.
    expect(
      (await demo.call('GET', '/api/activationCode/getUserMsg', { code: card.activation_code }, stranger))
        .status,
    ).toBe(400);
  });

  // The empty code stops at the required-field check, while the unknown one reaches the lookup in
  // redeemForUser. The account used must not be an entrepreneur yet, or the unknown code would get
  // a different message.
  it.each([
    ['an unknown code', 'VMNOSUCHCODE1', '激活卡不存在'],
    ['an empty code', '', '请输入激活卡码'],
  ])('refuses %s', async (_label, code, msg) => {
    const token = await demo.login('13800000004');
    const r = await demo.call('POST', '/api/activationCode/becomeEntrepreneur', { code }, token);
    expect(r.body.msg).toBe(msg);
  });

  it('a transfer needs the fund password and moves the card to the other account', async () => {
    const from = await demo.login('13800000002');
    // The card this user bought in the sale test.
    const [card] = await cards(from, 0);
    // The wrong password comes first and on the same card: the successful transfer after it shows
    // that the failed attempt left owner and status alone.
    const wrong = await demo.call(
      'POST',
      '/api/activationCode/transferActivationCode',
      { id: card.id, transfer_phone: '13800000004', pwd: '000000' },
      from,
    );
    expect(wrong.body.msg).toBe('密码有误，请重试！');
    const done = await demo.call(
      'POST',
      '/api/activationCode/transferActivationCode',
      { id: card.id, transfer_phone: '13800000004', pwd: demo.config.demoPayPassword },
      from,
    );
    expect(done.body.msg).toBe('已转出');
    expect((await cards(await demo.login('13800000004'), 0)).map((c) => c.id)).toContain(card.id);
  });
});

describe('service-provider applications', () => {
  it('takes one application of a level-1 user with a centre code and shows its state', async () => {
    const token = await demo.login('13800000005');
    const id = String(user('13800000005').user_id);
    // The defaults form a valid application and f overrides them, so each refusal below comes from
    // one changed field.
    const apply = (f: Record<string, string>) =>
      demo.call(
        'GET',
        '/api/User/becomeServer',
        { user_id: id, phone: '13800000005', name: '小五', recommend_code: 'YY3688', ...f },
        token,
      );
    // The state reads 0 before an application, 1 while it is under review, and 2 once accepted,
    // which the last block checks.
    expect((await demo.call('GET', '/api/User/applyServer', {}, token)).body.data).toBe(0);
    expect((await apply({ recommend_code: '' })).body.msg).toBe('请输入完整信息');
    expect((await apply({ user_id: '1' })).status).toBe(400);
    expect((await apply({ recommend_code: 'NOPE' })).body.msg).toBe('推荐码不存在');
    expect((await apply({})).status).toBe(200);
    // A second application is refused while the first is under review. The first stays open for
    // the last block to accept.
    expect((await apply({})).body.msg).toMatch(/审核中/);
    expect((await demo.call('GET', '/api/User/applyServer', {}, token)).body.data).toBe(1);
  });

  it('refuses users who are not of level 1', async () => {
    const token = await demo.login('13800000001');
    const id = String(user('13800000001').user_id);
    const r = await demo.call(
      'GET',
      '/api/User/becomeServer',
      { user_id: id, phone: '13800000001', name: '小鹿', recommend_code: 'YY3688' },
      token,
    );
    expect(r.body.msg).toBe('仅一级会员可以申请成为服务商');
  });
});

describe('operation centre', () => {
  it('shows figures that add up and withdraws income once with the fund password', async () => {
    const token = await demo.login('13800000003');
    const log = async () =>
      (await demo.call('GET', '/api/operationCenter/getOperationBalanceLog', { page: 1 }, token)).body
        .data as {
        total_money: string;
        withdrawal_money: string;
        operationMoney: string;
        list: { data: Array<{ money_type: number }> };
      };
    const before = await log();
    // The route answers fee_rate_bp / 10000, so 0.1 means a stored rate of 1000.
    expect(
      (await demo.call('GET', '/api/operationCenter/operationWithdrawProportion', {}, token)).body.data,
    ).toBe(0.1);
    const withdraw = (withdraw_price: unknown, pwd = demo.config.demoPayPassword) =>
      demo.call('POST', '/api/operationCenter/operationWithdraw', { withdraw_price, pwd }, token);
    // Number() would read '0x10' as 16 and '1e3' as 1000, so these two show that the amount is
    // checked as text. '999999' is well formed but exceeds the open income, so it is refused only
    // when withdrawIncome moves the money.
    for (const bad of ['0', '-5', '1.234', 'abc', '0x10', '1e3', '', '999999']) {
      expect((await withdraw(bad)).status, bad).toBe(400);
    }
    // withdrawIncome passes no message of its own to checkFundPassword, so the default text
    // appears here, unlike in the card transfer.
    expect((await withdraw('10', '000000')).body.msg).toBe('支付密码错误');
    // Nobody decides this withdrawal here, so it stays under review and is part of the starting
    // figures of the next test.
    expect((await withdraw('10.00')).status).toBe(200);
    const after = await log();
    // Subtracting amounts in yuan is floating-point arithmetic, hence a close match and not an
    // equal one.
    expect(Number(after.operationMoney)).toBeCloseTo(Number(before.operationMoney) - 10);
    expect(Number(after.withdrawal_money)).toBeCloseTo(Number(before.withdrawal_money) + 10);
    // A withdrawal is recorded with money_type 2, and the total sums money_type 1 only.
    expect(after.total_money).toBe(before.total_money);
    expect(after.list.data[0].money_type).toBe(2);
  });

  it('总收益 stays what was earned and is 已提现 + 未提现 + in review through accepted, refused and parallel decisions', async () => {
    const token = await demo.login(CENTRE);
    const centre = user(CENTRE).user_id;
    const fen = (yuan: string) => Math.round(Number(yuan) * 100);
    // Checks the balance of the figures on every call before returning them, so each use below
    // tests the rule as well as the expected numbers.
    const figures = async () => {
      const d = (await demo.call('GET', '/api/operationCenter/getOperationBalanceLog', { page: 1 }, token))
        .body.data as {
        total_money: string;
        withdrawal_money: string;
        operationMoney: string;
        list: { data: Array<{ zh_notes: string; money_type: number }> };
      };
      // Summed straight from the withdrawals table, to compare with what the route reports.
      // Without a matching row SUM gives NULL, which COALESCE turns into 0.
      const { paid, review } = demo.db
        .prepare(
          `SELECT COALESCE(SUM(CASE WHEN status = 1 THEN amount_fen END), 0) AS paid,
            COALESCE(SUM(CASE WHEN status = 0 THEN amount_fen END), 0) AS review
          FROM operation_withdrawals WHERE user_id = ?`,
        )
        .get(centre) as { paid: number; review: number };
      const f = {
        total: fen(d.total_money),
        withdrawn: fen(d.withdrawal_money),
        open: fen(d.operationMoney),
        review,
      };
      // 已提现 is what left the open income: paid out or under review.
      expect(f.withdrawn, JSON.stringify(f)).toBe(paid + review);
      // Withdrawing 100 yuan moves 10000 fen from open to review, accepting moves them on to paid,
      // and refusing puts them back into open. The sum stays the same at each step.
      expect(f.total, JSON.stringify(f)).toBe(paid + review + f.open);
      // The seeded income, 4688.00: no decision adds to it.
      expect(f.total).toBe(468800);
      // settleWithdrawal deletes the refused withdrawal's line instead of adding one for the money
      // returned.
      expect(d.list.data.map((x) => x.zh_notes)).not.toContain('提现退回');
      return f;
    };
    const withdraw = async (yuan: string) => {
      const r = await demo.call(
        'POST',
        '/api/operationCenter/operationWithdraw',
        { withdraw_price: yuan, pwd: demo.config.demoPayPassword },
        token,
      );
      expect(r.status, r.body.msg).toBe(200);
      // The route returns no id, so the newest row is taken. This holds because the withdrawals
      // here are awaited one after another.
      return (demo.db.prepare('SELECT MAX(id) AS id FROM operation_withdrawals').get() as { id: number }).id;
    };
    const decide = (id: number, paid: boolean) =>
      demo.app.inject({
        headers: { 'x-operator-key': demo.settings.operatorKey },
        method: 'POST',
        url: '/demo/operator/operation-withdrawal',
        payload: { id, paid },
      });

    const start = await figures();
    const accepted = await withdraw('100');
    // Applying is enough to move the amount from open to withdrawn; accepting it later changes
    // only the part under review.
    const applied = { withdrawn: start.withdrawn + 10000, open: start.open - 10000 };
    expect(await figures()).toMatchObject({ ...applied, review: start.review + 10000 });
    expect((await decide(accepted, true)).statusCode).toBe(200);
    // Paid out: the money left the centre and nothing comes back.
    expect(await figures()).toMatchObject({ ...applied, review: start.review });

    const refused = await withdraw('100');
    expect((await decide(refused, false)).statusCode).toBe(200);
    // Only the first 100 yuan are still gone: the refused withdrawal has left both figures as they
    // were before it.
    expect(await figures()).toMatchObject({ withdrawn: start.withdrawn + 10000, open: start.open - 10000 });

    const ids = [await withdraw('50'), await withdraw('50'), await withdraw('50')];
    // Two decisions for each withdrawal, sent together: contradictory for the first two, identical
    // for the third. The status = 0 condition in settleWithdrawal lets one of each pair through.
    const decisions: Array<[number, boolean]> = [
      [ids[0], true],
      [ids[0], false],
      [ids[1], false],
      [ids[1], true],
      [ids[2], true],
      [ids[2], true],
    ];
    const answers = await Promise.all(decisions.map(([id, paid]) => decide(id, paid)));
    const won = decisions.filter((_, i) => answers[i].statusCode === 200);
    // Each withdrawal has exactly one successful decision, whichever of the two it was.
    expect(won.map(([id]) => id).sort()).toEqual(ids);
    // Computed from the decisions that won, since the test does not assume which one does. If the
    // first and third are paid and the second refused, this is 10000 fen.
    const paidOut = won.filter(([, paid]) => paid).length * 5000;
    expect(await figures()).toMatchObject({
      withdrawn: start.withdrawn + 10000 + paidOut,
      open: start.open - 10000 - paidOut,
      review: start.review,
    });
  });

  // A signed-in user without a centre gets the message of centreOf, while a request without a
  // token is turned away earlier with 401.
  it('answers only an operation centre', async () => {
    const token = await demo.login('13800000001');
    expect(
      (await demo.call('GET', '/api/operationCenter/getOperationBalanceLog', { page: 1 }, token)).body.msg,
    ).toBe('您还不是运营中心');
    expect((await demo.call('GET', '/api/operationCenter/getOperationBalanceLog', { page: 1 })).status).toBe(
      401,
    );
  });
});

describe('partner web pages and operator steps', () => {
  it('the backend pages need a valid token and show only that user’s records', async () => {
    const token = await demo.login('13800000003');
    const members = await demo.app.inject({
      url: `/mobile/operationCenter/operationUser?token=${token}&open=app`,
    });
    expect(members.statusCode).toBe(200);
    // The number comes from the demo data and has to change with it.
    expect(members.body).toContain('共 4 位成员');
    expect(members.body).not.toContain('13800000001');
    const guest = await demo.app.inject({ url: '/mobile/operationCenter/operationUser?token=&open=app' });
    expect(guest.statusCode).toBe(401);
    // Relies on the transfer test, in which this account received a card.
    const moves = await demo.app.inject({
      url: `/mobile/activationCode/myReturnActivationCodeLog?token=${await demo.login('13800000004')}`,
    });
    expect(moves.body).toContain('转入');
  });

  it('an accepted application reads 2; a refused withdrawal gives the income back once', async () => {
    const applicant = await demo.login('13800000005');
    // Needs the application filed earlier: with none under review, get() returns undefined and the
    // destructuring throws.
    const { id } = demo.db.prepare('SELECT id FROM server_applications WHERE status = 1').get() as {
      id: number;
    };
    const decide = () =>
      demo.app.inject({
        headers: { 'x-operator-key': demo.settings.operatorKey },
        method: 'POST',
        url: '/demo/operator/server-application',
        payload: { id, accept: true },
      });
    expect((await decide()).statusCode).toBe(200);
    expect((await decide()).statusCode).toBe(400);
    expect((await demo.call('GET', '/api/User/applyServer', {}, applicant)).body.data).toBe(2);

    const before = user('13800000003').operation_money_fen;
    // At least the 10.00 from the first operation-centre test is still under review at this point.
    const { id: wid, amount_fen } = demo.db
      .prepare('SELECT id, amount_fen FROM operation_withdrawals WHERE status = 0')
      .get() as { id: number; amount_fen: number };
    const refuse = () =>
      demo.app.inject({
        headers: { 'x-operator-key': demo.settings.operatorKey },
        method: 'POST',
        url: '/demo/operator/operation-withdrawal',
        payload: { id: wid, paid: false },
      });
    expect((await refuse()).statusCode).toBe(200);
    // The second refusal fails because the row is no longer at status 0, so the amount is added
    // back once, as the next check shows.
    expect((await refuse()).statusCode).toBe(400);
    expect(user('13800000003').operation_money_fen).toBe(before + amount_fen);
    // The withdrawal itself stays listed with its new state, although its line in the income
    // records has been deleted.
    const list = await demo.app.inject({
      url: `/mobile/operationCenter/operationWithdrawList?token=${await demo.login('13800000003')}`,
    });
    expect(list.body).toContain('已退回');
  });
});
