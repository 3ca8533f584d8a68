/*
 * Drives the anchor's side of the live module through the HTTP routes of one test backend, and
 * reads the tables and ledger directly to confirm what each call changed. All tests share that
 * backend, so state carries over: the applications run on fresh accounts, while the traffic and
 * red envelope tests reuse user 2, set its balance first and compare traffic with a starting
 * value. Payments follow one path: a route hands out a payment number, `payByBalance` pays it, and
 * the effect is then looked up. The coupon test also needs a live chat connection, because a
 * coupon reaches a viewer who is in the room.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestBackend, setBalance, type TestBackend } from '../../testing';
import { hashPasswordSync } from '../../core/auth';
import { balance } from '../../core/ledger';
import { chatAddress, joinedClient, type ChatClient } from './chatClient.testkit';
import { ANCHOR_FEE_FEN } from './application';

let b: TestBackend;
let url: string;
/**
 * Chat clients stay connected until the end of the file; a test that opens one must push it here
 * so that it gets closed.
 */
const open: ChatClient[] = [];
type Data = Record<string, unknown>;

beforeAll(async () => {
  b = await startTestBackend();
  url = await chatAddress(b.app);
});
// The clients go first, while the server they are connected to is still running.
afterAll(async () => {
  for (const c of open) c.close();
  await b.close();
});

/**
 * Counts up with every account, so no two share a phone; the login below finds the account by that
 * number alone.
 */
let nextPhone = 13900000100;
/** A new account with the demo passwords, signed in. */
async function newUser(): Promise<{ id: number; token: string }> {
  const phone = String(nextPhone++);
  const id = Number(
    b.db
      .prepare(
        'INSERT INTO users (phone, name, password_hash, pay_password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        phone,
        '新用户',
        hashPasswordSync(b.config.demoPassword),
        hashPasswordSync(b.config.demoPayPassword),
        Date.now(),
      ).lastInsertRowid,
  );
  return { id, token: await b.login(phone) };
}

/**
 * A complete application that the route accepts, with the category left blank. Tests spread it and
 * override single fields, so a refusal can be traced to the changed field.
 */
const FORM = {
  poster: '/mobile/images/live/cover.svg',
  anchor_name: '新主播',
  title: '我的直播间',
  id_card: '11010519491231002X',
  true_name: '王小明',
  live_category: '',
};
const apply = (token: string, fields: Data) =>
  b.call('POST', '/api.live/Anchor/applyAnchorInfo', fields, token);
const info = async (token: string) =>
  (await b.call('GET', '/api.live/Anchor/getApplyAnchorInfo', {}, token)).body.data as Data;
/**
 * Pays from the user's `money` balance. The amount is sent blank, so what is charged comes from
 * the payment behind `sn`; the password matches because `newUser` stores the hash of the same demo
 * pay password.
 */
const payByBalance = (sn: string, token: string) =>
  b.call(
    'POST',
    '/api/Pay/createdPay',
    { payType: 3, payment_sn: sn, paywd: b.config.demoPayPassword, paymony: '' },
    token,
  );
/**
 * Counts rows instead of asking whether one exists, so a room made twice would show up as 2.
 */
const rooms = (userId: number) =>
  (b.db.prepare('SELECT COUNT(*) AS n FROM live_rooms WHERE user_id = ?').get(userId) as { n: number }).n;
/**
 * A user who never held a card has no row, which reads as 0.
 */
const cards = (userId: number) =>
  (
    b.db.prepare('SELECT num FROM live_card_holdings WHERE user_id = ?').get(userId) as
      { num: number } | undefined
  )?.num ?? 0;

describe('anchor application', () => {
  // Each row spoils one field. The second number has the full 18 characters and differs from the
  // good one only in the last, so a length check alone would let it through; the title is 31
  // characters, one over the limit.
  it.each([
    [{ id_card: '1101051949123100' }, '身份证有误'],
    [{ id_card: '110105194912310021' }, '身份证有误'],
    [{ poster: '' }, '请上传直播封面'],
    [{ poster: 'javascript:alert(1)' }, '封面地址无效'],
    [{ anchor_name: '  ' }, '请填写主播昵称'],
    [{ title: '长'.repeat(31) }, '直播间名称不能超过30个字'],
    [{ true_name: 'x' }, '请填写正确的真实姓名'],
    [{ live_category: 999 }, '直播分类不存在'],
  ])('refuses %j with "%s" and opens nothing', async (change, msg) => {
    const u = await newUser();
    const res = await apply(u.token, { ...FORM, ...change });
    expect(res.status).toBe(400);
    expect(res.body.msg).toBe(msg);
    // The missing `id` is what shows that nothing was stored: `status` is 0 before any application
    // too, so it could not tell the difference.
    expect(await info(u.token)).not.toHaveProperty('id');
  });

  it('asks who applies', async () => {
    expect((await apply('', FORM)).status).toBe(401);
    expect((await b.call('GET', '/api.live/Anchor/getApplyAnchorInfo')).status).toBe(401);
  });

  it('with a live card makes the room at once, spending one card, and only once', async () => {
    const u = await newUser();
    // Two cards, so that spending one (1 left) can be told apart from emptying the holding.
    b.db.prepare('INSERT INTO live_card_holdings (user_id, num) VALUES (?, 2)').run(u.id);
    expect(await info(u.token)).toMatchObject({ status: 0, liveCardNum: 2 });
    // The 15-digit form of the number is accepted as well as the 18-character one.
    const res = await apply(u.token, { ...FORM, id_card: '110105194912310', useCard: 1 });
    expect(res.body).toMatchObject({ msg: '申请成功', data: { status: 1 } });
    expect(rooms(u.id)).toBe(1);
    expect(cards(u.id)).toBe(1);
    expect(await info(u.token)).toMatchObject({ status: 1, liveCardNum: 1, anchor_name: '新主播' });
    // One card is still left here, so the refusal comes from already being an anchor and not from
    // a lack of cards.
    const again = await apply(u.token, { ...FORM, useCard: 1 });
    expect(again.body.msg).toBe('您已经是主播了');
    expect([rooms(u.id), cards(u.id)]).toEqual([1, 1]);
    // The console is open to the new anchor.
    const record = (await b.call('GET', '/api.live/Anchor/getAnchorInfo', {}, u.token)).body.data as Data;
    expect(record).toMatchObject({
      title: '我的直播间',
      fansNum: 0,
      FluxFriendFormat: '0.00',
      goodslist: [],
    });
  });

  it('without a card refuses a card it does not hold and changes nothing', async () => {
    const u = await newUser();
    const res = await apply(u.token, { ...FORM, useCard: 1 });
    expect(res.body.msg).toBe('直播卡数量不足');
    expect(await info(u.token)).not.toHaveProperty('id');
  });

  it('without a card opens one anchor-fee payment; paying it makes the user an anchor once', async () => {
    const u = await newUser();
    // 200.00 in fen. After the 99.00 fee 101.00 remains, enough for a second charge, so the
    // unchanged balance after paying again proves the repeat was refused and not merely
    // unaffordable.
    setBalance(b.db, u.id, 'money', 20000);
    const first = await apply(u.token, { ...FORM, id_card: '11010519491231002x' });
    // Applying again before paying replaces the stored form but keeps the open payment, so both
    // answers carry the same number and the room later takes the newer title.
    const second = await apply(u.token, { ...FORM, title: '改个名字' });
    const sn = (first.body.data as { paymentSn: string }).paymentSn;
    expect(first.body.data).toMatchObject({ status: 0 });
    expect((second.body.data as { paymentSn: string }).paymentSn).toBe(sn);
    expect(await info(u.token)).toMatchObject({
      status: 0,
      title: '改个名字',
      id_card: '11010519491231002X',
    });
    // The application alone makes no room; that happens when the fee is paid.
    expect(rooms(u.id)).toBe(0);

    const before = await b.call('GET', '/api/Pay/paymentBefore', { payment_sn: sn }, u.token);
    expect((before.body.data as { paymony: string }).paymony).toBe('99.00');
    expect((await payByBalance(sn, u.token)).body.msg).toBe('支付成功');
    expect((await payByBalance(sn, u.token)).body.msg).toBe('该订单已支付');
    expect(balance(b.db, u.id, 'money')).toBe(20000 - ANCHOR_FEE_FEN);
    expect(rooms(u.id)).toBe(1);
    const room = b.db.prepare('SELECT title FROM live_rooms WHERE user_id = ?').get(u.id) as {
      title: string;
    };
    expect(room.title).toBe('改个名字');
    expect((await apply(u.token, FORM)).body.msg).toBe('您已经是主播了');
  });
});

describe('traffic', () => {
  it('buys traffic with a rule at the cashier, credits it once with the gift, and lists the lines', async () => {
    const anchor = await b.login('13800000002');
    const uid = 2;
    setBalance(b.db, uid, 'money', 100000);
    // Read before the purchase, because the later checks are on the increase and not on a fixed
    // total.
    const flux0 = balance(b.db, uid, 'flux');
    const rules = (await b.call('GET', '/api/recharge/getRechargeRuleList', { type: 1 }, anchor)).body
      .data as Array<{ id: number; money: string; gifts: string[] }>;
    const rule = rules.find((r) => r.money === '50.00')!;
    expect(rule.gifts).toEqual(['赠送流量5.00']);
    const order = await b.call(
      'POST',
      '/api/recharge/submitRechargeOrder',
      { rid: rule.id, money: '50.00', type: 1, live: 1 },
      anchor,
    );
    const sn = (order.body.data as { code: string }).code;
    expect(
      (b.db.prepare('SELECT kind FROM payments WHERE payment_sn = ?').get(sn) as { kind: string }).kind,
    ).toBe('liverecharge');
    expect((await payByBalance(sn, anchor)).body.msg).toBe('支付成功');
    expect((await payByBalance(sn, anchor)).status).toBe(400);
    // 50.00 bought plus 5.00 gift is 5000 + 500 = 5500 fen. The second payment attempt above must
    // add nothing to this.
    expect(balance(b.db, uid, 'flux')).toBe(flux0 + 5500);
    const log = (await b.call('GET', '/api.live/Anchor/getMyFluxLog', { page: 1 }, anchor)).body.data as {
      data: Array<{ zh_notes: string; money: string; type: number }>;
      flux: string;
    };
    // Newest first: the gift was written after the amount.
    expect(log.data.slice(0, 2).map((l) => [l.zh_notes, l.money, l.type])).toEqual([
      ['充值赠送', '5.00', 1],
      ['流量充值', '50.00', 1],
    ]);
    // The ledger counts in fen and the page shows two decimals: a start of 1000 would give 10 +
    // 55, shown as "65.00".
    expect(log.flux).toBe((flux0 / 100 + 55).toFixed(2));
    const record = (await b.call('GET', '/api.live/Anchor/getAnchorInfo', {}, anchor)).body.data as Data;
    expect(record.FluxFriendFormat).toBe(log.flux);
  });

  it('refuses a free amount below the limit, and the records of a user who is not asked', async () => {
    const anchor = await b.login('13800000002');
    // `rid` 0 names no rule, so the typed amount itself is checked against the minimum.
    const res = await b.call(
      'POST',
      '/api/recharge/submitRechargeOrder',
      { rid: 0, money: '0.50', type: 1, live: 1 },
      anchor,
    );
    expect(res.body.msg).toBe('充值金额不能低于1.00元');
    expect((await b.call('GET', '/api.live/Anchor/getMyFluxLog', { page: 1 })).status).toBe(401);
  });
});

describe('coupons sent from the console', () => {
  it('gives an online viewer a room coupon once; refuses others, the absent and non-anchors', async () => {
    const anchor = await b.login('13800000002'); // room 6, coupon 1
    const viewer = await newUser();
    const send = (fields: Data, token = anchor) =>
      b.call('GET', '/api.live/AnchorConsole/sendUserCoupon', fields, token);
    // The viewer has an account but no chat connection yet; the same call succeeds further down,
    // once they have joined.
    expect((await send({ uid: viewer.id, couponId: 1 })).body.msg).toBe('该用户已离开直播间');
    // Joining with the viewer's token is what puts them on the online list; a guest connection has
    // no user id to list. It must stay open for the sends that follow.
    const c = await joinedClient(url, 6, viewer.token);
    open.push(c);
    const online = (await b.call('GET', '/api.live/ChatRoom/getOnlineUserList', { page: 1 }, anchor)).body
      .data as Array<{ user_id: number }>;
    expect(online.map((u) => u.user_id)).toContain(viewer.id);
    expect((await send({ uid: viewer.id, couponId: 2 })).body.msg).toBe('该优惠券不是本直播间的优惠券');
    expect((await send({ uid: viewer.id, couponId: 1 }, viewer.token)).body.msg).toBe('您还不是主播');
    expect((await send({ uid: viewer.id })).body.msg).toBe('请选择优惠券');
    // Both sends are started before either answer is awaited, to check that overlapping requests
    // still hand out one coupon.
    const [one, two] = await Promise.all([
      send({ uid: viewer.id, couponId: 1 }),
      send({ uid: viewer.id, couponId: 1 }),
    ]);
    // Either request may win, so the messages are sorted before comparing; 该 sorts before 送 by
    // character code, which fixes the expected order.
    expect([one.body.msg, two.body.msg].sort()).toEqual(['该用户已有这张优惠券', '送券成功']);
    const held = b.db
      .prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND coupon_id = 1')
      .get(viewer.id);
    expect(held).toEqual({ n: 1 });
  });
});

describe('the room red envelopes page', () => {
  it('lists the anchor room envelopes with who claimed what; unpaid ones keep their payment', async () => {
    const anchor = await b.login('13800000002');
    // Set again because the traffic test has already spent from this same account.
    setBalance(b.db, 2, 'money', 100000);
    const sent = await b.call(
      'GET',
      '/api.live/AnchorConsole/sendRedEnvelopes',
      { money: '1.00', num: 2 },
      anchor,
    );
    // The answer's data is the payment number itself, not an object holding it.
    const sn = sent.body.data as string;
    const list = async () =>
      (
        (await b.call('GET', '/api.live/AnchorConsole/getRedEnvelopeList', { page: 1 }, anchor)).body
          .data as {
          data: Data[];
        }
      ).data;
    // The newest envelope comes first, so index 0 is the one just sent. While unpaid it keeps its
    // payment number, which the page can still pay with; after payment the field is blank.
    expect((await list())[0]).toMatchObject({ money: '1.00', num: 2, status_text: '待支付', payment_sn: sn });
    await payByBalance(sn, anchor);
    const rid = (
      b.db.prepare('SELECT id FROM live_red_envelopes WHERE payment_sn = ?').get(sn) as { id: number }
    ).id;
    const viewer = await newUser();
    const got = await b.call('GET', '/api.live/User/giveRedEnvelopes', { rid }, viewer.token);
    const first = (await list())[0];
    // One of the two shares is taken, so the envelope can still be claimed.
    expect(first).toMatchObject({ status_text: '可领取', payment_sn: '', claimed_num: 1 });
    // The size of a share is not assumed: the list must show the same amount that the claim itself
    // answered.
    expect(first.users).toEqual([
      expect.objectContaining({ nickname: '新用户', money: (got.body.data as { money: string }).money }),
    ]);
    expect(
      (await b.call('GET', '/api.live/AnchorConsole/getRedEnvelopeList', {}, viewer.token)).body.msg,
    ).toBe('您还不是主播');
  });
});
