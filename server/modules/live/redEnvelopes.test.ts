/*
 * Tests the random split on its own, then takes a red envelope from sending through payment and
 * claims to its end, and checks that paid orders are announced in the right room. API calls go to
 * one shared backend, while chat clients joined to the rooms receive what the hub broadcasts.
 * Money is compared in fen read straight from the database. Phone numbers, user ids and room ids
 * must match the seed.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing';
import { chatAddress, joinedClient, type ChatClient } from './chatClient.testkit';
import { splitAtRandom } from './redEnvelopes';
import { maskedName } from './orderNotice';

describe('random split', () => {
  // The pair 5 and 5 leaves no room for chance, since every part must be 1 fen. The pair 1 and 1
  // is the smallest split.
  it.each([
    [1000, 7],
    [5, 5],
    [1, 1],
    [200000, 100],
  ])('splits %i fen into %i parts of at least 1 fen that add up', (total, parts) => {
    // The split is random, so one good result proves little; each pair is tried 20 times.
    for (let round = 0; round < 20; round++) {
      const got = splitAtRandom(total, parts);
      expect(got).toHaveLength(parts);
      expect(got.every((x) => Number.isInteger(x) && x >= 1)).toBe(true);
      expect(got.reduce((a, b) => a + b, 0)).toBe(total);
    }
  });

  it('gives different parts, not equal shares', () => {
    // Joining the parts makes each split a string that the Set can compare by value. Equal shares
    // would give 2000,2000,2000,2000,2000 each time and a set of one.
    const seen = new Set(Array.from({ length: 10 }, () => splitAtRandom(10000, 5).join(',')));
    expect(seen.size).toBeGreaterThan(1);
  });
});

let b: TestBackend;
let url: string;
let anchor: string; // 创客小林, room 6
let buyers: string[];
/**
 * Clients opened by inRoom, kept so that afterAll can close them before the backend goes down.
 */
const open: ChatClient[] = [];

beforeAll(async () => {
  b = await startTestBackend();
  url = await chatAddress(b.app);
  anchor = await b.login('13800000002');
  buyers = await Promise.all(['13800000001', '13800000003', '13800000004'].map((p) => b.login(p)));
});
afterAll(async () => {
  for (const c of open) c.close();
  await b.close();
});

async function inRoom(roomId: number): Promise<ChatClient> {
  const c = await joinedClient(url, roomId);
  open.push(c);
  return c;
}

const payByBalance = (sn: string, token: string) =>
  b.call('POST', '/api/Pay/createdPay', { payType: 3, payment_sn: sn, paywd: '123456', paymony: '' }, token);
/**
 * Reads the first row and casts it without a check; with no match the result is undefined, and
 * reading a field of it throws.
 */
const one = <T>(sql: string, ...p: unknown[]) => b.db.prepare(sql).get(...p) as T;

describe('red envelopes', () => {
  it('is claimable only once paid; each user takes one part once; the parts add up to what was paid', async () => {
    const room = await inRoom(6);
    const balance = () =>
      one<{ money_fen: number }>('SELECT money_fen FROM users WHERE user_id = 2').money_fen;
    const before = balance();
    // 0.03 yuan is 3 fen for two users, so the only possible splits are 1 and 2 or 2 and 1.
    const sent = await b.call(
      'GET',
      '/api.live/AnchorConsole/sendRedEnvelopes',
      { money: '0.03', num: 2 },
      anchor,
    );
    expect(sent.status).toBe(200);
    const sn = sent.body.data as string;
    const rid = one<{ id: number }>('SELECT id FROM live_red_envelopes WHERE payment_sn = ?', sn).id;
    const claim = (token: string) => b.call('GET', '/api.live/User/giveRedEnvelopes', { rid }, token);

    // Until it is paid, an envelope is answered as if it did not exist, and the room info shows
    // rid 0.
    expect((await claim(buyers[0])).body.msg).toBe('红包不存在');
    const info = await b.call('GET', '/api.live/Live/getLiveRoomInfo', { id: 6 }, buyers[0]);
    expect((info.body.data as { redEnvelopesInfo: unknown }).redEnvelopesInfo).toEqual({ rid: 0, status: 0 });

    const ways = await b.call('GET', '/api/Pay/paymentBefore', { payment_sn: sn }, anchor);
    expect(ways.status).toBe(200);
    expect((await payByBalance(sn, anchor)).body.msg).toBe('支付成功');
    // The sender loses 3 fen, the whole amount, at payment and not when the parts are claimed.
    expect(balance()).toBe(before - 3);
    expect(await room.next((f) => f.messageType === 'RedEnvelopes')).toMatchObject({ rid, status: 1 });
    // Paying the same number again is refused, so the envelope can't be charged twice.
    expect((await payByBalance(sn, anchor)).status).toBe(400);

    const claimable = await b.call('GET', '/api.live/Live/getLiveRoomInfo', { id: 6 }, buyers[0]);
    expect((claimable.body.data as { redEnvelopesInfo: unknown }).redEnvelopesInfo).toEqual({
      rid,
      status: 1,
    });
    const first = await claim(buyers[0]);
    expect(first.body.msg).toBe('领取成功');
    expect((await claim(buyers[0])).body.msg).toBe('您已领取过该红包');
    const after = await b.call('GET', '/api.live/Live/getLiveRoomInfo', { id: 6 }, buyers[0]);
    // The room info depends on who asks: one part is still free, but this viewer has had theirs
    // and is shown no envelope.
    expect((after.body.data as { redEnvelopesInfo: unknown }).redEnvelopesInfo).toEqual({
      rid: 0,
      status: 0,
    });
    const second = await claim(buyers[1]);
    expect(second.body.msg).toBe('领取成功');
    // The last part has been taken, so the room is told with status 0 that nothing is left to
    // claim.
    expect(await room.next((f) => f.messageType === 'RedEnvelopes')).toMatchObject({ rid, status: 0 });
    expect((await claim(buyers[2])).body.msg).toBe('红包已被抢完');

    const amounts = [first, second].map((r) => Number((r.body.data as { money: string }).money));
    // The amounts are decimal yuan, so the sum is rounded to whole fen before it is compared.
    expect(Math.round((amounts[0] + amounts[1]) * 100)).toBe(3);
    // Both claims are logged with the same ref, so the sum by ref gives all that this envelope
    // paid out.
    const credited = one<{ n: number }>(
      "SELECT SUM(change_fen) AS n FROM money_log WHERE account = 'red_envelopes' AND ref = ?",
      `red-${rid}`,
    ).n;
    expect(credited).toBe(3);
    // User 1 is the first claimer. This holds only if their red envelope balance was zero before
    // the test.
    expect(one<{ n: number }>('SELECT red_envelopes_fen AS n FROM users WHERE user_id = 1').n).toBe(
      Math.round(amounts[0] * 100),
    );
  });

  // The first case is 1 fen for two parts, less than 1 fen each. 0.015 has too many decimals, 1e2
  // is refused although JavaScript would read it as 100, and 20000.01 is one fen over the limit.
  it.each([
    [{ money: '0.01', num: 2 }, '每个红包至少0.01元'],
    [{ money: '', num: 1 }, '请输入红包金额'],
    [{ money: '0', num: 1 }, '红包金额必须大于0'],
    [{ money: '-5', num: 1 }, '红包金额必须大于0'],
    [{ money: '0.015', num: 1 }, '红包金额最多保留两位小数'],
    [{ money: '1e2', num: 1 }, '请输入正确的红包金额'],
    [{ money: '10', num: 0 }, '参数num超出范围'],
    [{ money: '10', num: 101 }, '参数num超出范围'],
    [{ money: '20000.01', num: 1 }, '红包总额不能超过20000.00元'],
    [{ money: 'abc', num: 1 }, '请输入正确的红包金额'],
  ])('refuses %j', async (fields, msg) => {
    const r = await b.call('GET', '/api.live/AnchorConsole/sendRedEnvelopes', fields, anchor);
    expect([r.status, r.body.msg]).toEqual([400, msg]);
  });

  it('only an anchor sends red envelopes', async () => {
    const r = await b.call(
      'GET',
      '/api.live/AnchorConsole/sendRedEnvelopes',
      { money: '1', num: 1 },
      buyers[0],
    );
    expect(r.body.msg).toBe('您还不是主播');
  });
});

describe('order notices', () => {
  it('a paid order bought from a room shows in that room with the goods picture; others show nowhere', async () => {
    const room = await inRoom(1);
    const other = await inRoom(2);
    const spec = (goodsId: number) =>
      one<{ id: number }>('SELECT id FROM goods_prices WHERE goods_id = ? ORDER BY id LIMIT 1', goodsId).id;
    // Goes through the three steps of a purchase: compute, submit, pay. The submit call names no
    // goods and no room, so both must be carried over on the server from the compute step.
    const buy = async (fields: Record<string, unknown>) => {
      const computed = await b.call('POST', '/api/order/waitCreatedOrder', fields, buyers[0]);
      expect(computed.status, computed.body.msg).toBe(200);
      const submitted = await b.call('POST', '/api/order/submitOrder', { user_note: {} }, buyers[0]);
      expect(submitted.status, submitted.body.msg).toBe(200);
      const sn = (submitted.body.data as { paymentCode: string }).paymentCode;
      expect((await payByBalance(sn, buyers[0])).body.msg).toBe('支付成功');
    };
    await buy({ selectedId: spec(1), goods_num: 1, anchor_id: 1 });
    expect(await room.next((f) => f.messageType === 'order')).toMatchObject({
      type: 'system',
      nickname: '泉**',
      message: expect.stringContaining('购买了 安溪铁观音'),
      pic: expect.stringContaining('/mobile/images/goods/1'),
      url: 'id=1',
    });
    await buy({ selectedId: spec(3), goods_num: 1 });
    // An order without a room has no match in the notice's join on live_rooms, so no line goes out
    // to either room.
    expect(await room.none((f) => f.messageType === 'order')).toBe(true);
    expect(await other.none((f) => f.messageType === 'order')).toBe(true);

    // Put in the cart from room 2, bought later from the cart: room 2 is still credited.
    const added = await b.call(
      'POST',
      '/api/Cart/addCart',
      { goods_id: 7, spec_id: spec(7), goods_num: 1, anchor_id: 2 },
      buyers[0],
    );
    expect(added.status, added.body.msg).toBe(200);
    // The cart line is named by its spec id. No anchor_id is sent this time, so the room can only
    // come from what the cart stored.
    await buy({ cartIds: String(spec(7)) });
    expect(await other.next((f) => f.messageType === 'order')).toMatchObject({ url: 'id=7' });
    expect(
      one<{ anchor_id: number }>('SELECT anchor_id FROM orders ORDER BY order_id DESC LIMIT 1').anchor_id,
    ).toBe(2);
  });

  // An empty name has no first character and gives the two stars alone.
  it.each([
    ['泉州小鹿', '泉**'],
    ['A', 'A**'],
    ['', '**'],
  ])('masks the buyer %j as %j', (name, masked) => {
    expect(maskedName(name)).toBe(masked);
  });
});
