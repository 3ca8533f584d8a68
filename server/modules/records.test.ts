/*
 * Drives the records endpoints against one test backend, started once and logged in as user 1,
 * whose token goes along with requests made through the shared helper. The tests read the seeded
 * rows through the API, change them through the API or by SQL on the same database, then read
 * again and compare. Nothing resets the database between tests, so what one test changes stays
 * changed for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

let b: TestBackend;
let token: string;
const call = (method: 'GET' | 'POST', url: string, fields: Record<string, unknown> = {}) =>
  b.call(method, url, fields, token);
const unread = async () =>
  ((await call('GET', '/api/message/getUnReadNum')).body.data as { num: number }).num;
/**
 * List replies are nested: body.data is the page object, and its own data field holds the rows.
 */
const rows = <T>(data: unknown) => (data as { data: T[] }).data;

beforeAll(async () => {
  b = await startTestBackend();
  token = await b.login();
});
afterAll(() => b.close());

describe('messages', () => {
  it('reading one lowers the unread count once; deleting and emptying remove them', async () => {
    const list = rows<{ id: number; is_read: number }>(
      (await call('GET', '/api/message/getList', { page: 1 })).body.data,
    );
    // Needs at least one unread message on the first page of the seed; the assertion hides a
    // missing one until first.id throws.
    const first = list.find((m) => !m.is_read)!;
    const before = await unread();
    expect((await call('POST', '/api/message/messageRead', { id: first.id })).body.data).toEqual({
      num: before - 1,
    });
    // Reading the same message again must leave the count alone, which holds because it is
    // recounted from the rows and not decremented.
    await call('POST', '/api/message/messageRead', { id: first.id });
    expect(await unread()).toBe(before - 1);

    // Someone else's message must be refused with the same text as one that does not exist.
    const others = b.db.prepare('SELECT id FROM messages WHERE user_id <> 1 LIMIT 1').get() as { id: number };
    expect((await call('POST', '/api/message/delMsg', { id: others.id })).body.msg).toBe('消息不存在');
    expect((await call('POST', '/api/message/delMsg', { id: first.id })).status).toBe(200);
    await call('POST', '/api/message/emptyMsg');
    expect(rows((await call('GET', '/api/message/getList', { page: 1 })).body.data)).toEqual([]);
    expect(await unread()).toBe(0);
    // The other user's message is still live, so neither the refused delete nor the emptying
    // reached beyond the caller's rows.
    expect(
      b.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE id = ? AND deleted_at IS NULL').get(others.id),
    ).toEqual({ n: 1 });
  });
});

describe('history, favourites, coupons and customers', () => {
  it('lists each visited goods once with its shop, and clears them', async () => {
    const g = rows<{ goods_id: number }>(
      (await call('GET', '/api/User/getBrowserlog', { page: 1 })).body.data,
    )[0];
    // A second visit to a goods already listed, stamped now, so the grouped entry must stay single
    // and move to the top.
    b.db
      .prepare('INSERT INTO browse_log (user_id, goods_id, visited_at) VALUES (1, ?, ?)')
      .run(g.goods_id, Date.now());
    const list = rows<{
      goods_id: number;
      getgoods: { goods_name: string };
      getseller: { seller_info?: { shop_name: string } };
    }>((await call('GET', '/api/User/getBrowserlog', { page: 1 })).body.data);
    expect(list.filter((e) => e.goods_id === g.goods_id)).toHaveLength(1);
    expect(list[0].getseller.seller_info?.shop_name).toBeTruthy();
    await call('GET', '/api/User/emptyBrowserlog');
    expect(rows((await call('GET', '/api/User/getBrowserlog', { page: 1 })).body.data)).toEqual([]);
  });

  it('lists favourite goods and shops, and removing one leaves the other kind alone', async () => {
    const goods = rows<{ goods_id: number }>(
      (await call('GET', '/api/User/getCollect', { type: 0, page: 1 })).body.data,
    );
    const shops = rows<{ seller_id: number }>(
      (await call('GET', '/api/User/getCollect', { type: 1, page: 1 })).body.data,
    );
    expect(goods.length).toBeGreaterThan(0);
    expect(shops.length).toBeGreaterThan(0);
    await call('GET', '/api/Goods/goodsCollect', { goods_id: goods[0].goods_id, seller_id: '' });
    expect(rows((await call('GET', '/api/User/getCollect', { type: 0, page: 1 })).body.data)).toHaveLength(
      goods.length - 1,
    );
    expect(rows((await call('GET', '/api/User/getCollect', { type: 1, page: 1 })).body.data)).toHaveLength(
      shops.length,
    );
  });

  it('puts coupons under their state: usable, used, expired', async () => {
    const tab = async (type: number) =>
      rows<{ id: number }>((await call('GET', '/api/User/coupon_user', { type, page: 1 })).body.data).map(
        (c) => c.id,
      );
    const usable = await tab(0);
    // Two are needed: the first becomes used and the second expired.
    expect(usable.length).toBeGreaterThan(1);
    b.db.prepare('UPDATE user_coupons SET status = 1 WHERE id = ?').run(usable[0]);
    // Expiry is set on the coupon, while the user's row keeps status 0, so tab 2 has to find it by
    // date.
    b.db
      .prepare(
        "UPDATE coupons SET past_due_at = '2000-01-01 00:00:00' WHERE id = (SELECT coupon_id FROM user_coupons WHERE id = ?)",
      )
      .run(usable[1]);
    expect(await tab(1)).toEqual([usable[0]]);
    expect(await tab(2)).toEqual([usable[1]]);
    expect(await tab(0)).not.toContain(usable[0]);
  });

  it("lists the user's customers with masked phones", async () => {
    const team = (await call('GET', '/api/User/Myteamers', { page: 1 })).body.data as {
      count: number;
      data: Array<{ mobile: string }>;
    };
    // count covers the whole team, not just the page returned.
    expect(team.count).toBe(3);
    expect(team.data.every((u) => /^\d{3}\*{4}\d{4}$/.test(u.mobile))).toBe(true);
  });
});
