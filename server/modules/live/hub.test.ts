/*
 * Runs the live lists, follows, fans and share credits through HTTP calls against one seeded test
 * backend, with a few direct SQL reads for facts the API doesn't give. The backend is started once
 * and shared, so rows written by one test are still there for the next. The expected ids, names
 * and counts come from the seed data, so a change to the seed can break these tests without any
 * change to the routes.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing';

let b: TestBackend;
type Data = Record<string, unknown>;
/**
 * Gives back the body alone. Tests that check the HTTP status call b.call or post instead.
 */
const get = async (path: string, fields: Data = {}, token?: string) =>
  (await b.call('GET', path, fields, token)).body;
const listPage = async (fields: Data) =>
  ((await get('/api.live/Live/liveList', fields)).data as { data: Data[] }).data;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());

describe('the hub lists', () => {
  it('has rooms over at least four categories, each with live rooms and rooms that are not', async () => {
    const cats = (await get('/api.live/Live/getLiveCategory')).data as Data[];
    expect(cats[0]).toEqual({ category_id: 1, category_name: '茶叶' });
    expect(cats.length).toBeGreaterThanOrEqual(4);
    // SQLite comparisons yield 1 or 0, so each SUM counts the rooms in that state. A live room
    // counts only as live, whatever its record_status is.
    const states = b.db
      .prepare(
        `SELECT category_id, SUM(live_status = 1) live, SUM(live_status = 0 AND record_status = 1) replay,
         SUM(live_status = 0 AND record_status = 0) idle FROM live_rooms GROUP BY category_id`,
      )
      .all() as Array<{ live: number; replay: number; idle: number }>;
    // A category counts only if it has both a live room and one that is not live, which gives the
    // ordering test below states to sort.
    expect(states.filter((s) => s.live > 0 && s.replay + s.idle > 0).length).toBeGreaterThanOrEqual(4);
    expect(
      (b.db.prepare('SELECT COUNT(*) n FROM live_rooms').get() as { n: number }).n,
    ).toBeGreaterThanOrEqual(12);
  });

  it('pages a category live first, then replays, then idle rooms, the warmest first; an empty page ends it', async () => {
    // Pages 1 and 2 are joined so that the order is also checked across the page boundary.
    const food = [
      ...(await listPage({ page: 1, category_id: 4 })),
      ...(await listPage({ page: 2, category_id: 4 })),
    ];
    // More than ten rooms means the second page is not empty; otherwise the boundary would go
    // untested.
    expect(food.length).toBeGreaterThan(10);
    expect(await listPage({ page: 3, category_id: 4 })).toEqual([]);
    // Turns the state into a number to compare: 2 for live, 1 for a replay, 0 for idle.
    // live_status is looked at first, so a live room ranks 2 even if it has a recording.
    const rank = (r: Data) => (r.live_status === 1 ? 2 : r.record_status === 1 ? 1 : 0);
    for (let i = 1; i < food.length; i++) {
      const [a, c] = [food[i - 1], food[i]];
      // Each neighbour must have a lower rank, or the same rank and no more viewers. A live room
      // with 5 viewers may precede a replay, but not a live room with 6.
      expect(rank(a) > rank(c) || (rank(a) === rank(c) && Number(a.oline_num) >= Number(c.oline_num))).toBe(
        true,
      );
    }
    expect(food[0]).toMatchObject({ id: 14, live_status: 1, oline_num: 3120, record_status: 0 });
    // Cards of rooms that are not live show no heat; a replay says so.
    expect(food.find((r) => r.id === 16)).toMatchObject({ live_status: 0, record_status: 1, oline_num: 0 });
    expect(food.find((r) => r.id === 20)).toMatchObject({ live_status: 0, record_status: 0 });
    expect(await listPage({ page: 1, category_id: 99 })).toEqual([]);
  });

  it('finds rooms by title or anchor name, in a category or in all', async () => {
    expect((await listPage({ keyword: '阿婆' })).map((r) => r.id)).toEqual([14]);
    expect((await listPage({ keyword: '茶', category_id: 1 })).length).toBeGreaterThan(1);
    expect(await listPage({ keyword: '茶', category_id: 4 })).toEqual([]);
    // A keyword of spaces does not filter: a full page of ten comes back.
    expect((await listPage({ keyword: '  ' })).length).toBe(10);
  });

  it('refuses malformed list fields with a message', async () => {
    // One bad field per request, so each refusal can be put down to that field alone.
    for (const fields of [{ page: 0 }, { page: 'x' }, { category_id: -1 }, { keyword: '长'.repeat(51) }]) {
      const r = await b.call('GET', '/api.live/Live/liveList', fields);
      expect([r.status, r.body.msg]).toEqual([400, expect.stringMatching(/^参数/)]);
    }
  });

  it('gives the newest live rooms and the recommended and most liked anchors', async () => {
    const fresh = (await get('/api.live/Live/newLiveList')).data as Data[];
    expect(fresh.length).toBeGreaterThan(0);
    expect(fresh.every((r) => r.live_status === 1)).toBe(true);
    const rec = (await get('/api.live/Live/getRandomRecommendAnchor')).data as Record<string, Data[]>;
    expect(rec.zanBest[0]).toEqual({
      id: 14,
      anchor_name: '海蛎煎阿婆',
      poster: expect.any(String),
      logo_path: expect.any(String),
    });
    expect(rec.randomRecommendAnchor).toHaveLength(4);
  });
});

describe('follows, fans and recommendations', () => {
  let shopper: string;
  let tea: string; // 茶香阿玲, room 1
  let maker: string; // 创客小林, room 6
  beforeAll(async () => {
    // Promise.all keeps the input order, so each token lands in the variable meant for its phone
    // number.
    [shopper, tea, maker] = await Promise.all(
      ['13800000001', '13800000011', '13800000002'].map((p) => b.login(p)),
    );
  });
  const post = async (path: string, fields: Data, token?: string) => b.call('POST', path, fields, token);

  it('lists the rooms a user follows, latest first, a page at a time; a guest is sent to log in', async () => {
    const pageOf = async (page: number) =>
      ((await post('/api.live/User/attentionList', { page }, shopper)).body.data as { data: Data[] }).data;
    const [one, two, three] = [await pageOf(1), await pageOf(2), await pageOf(3)];
    expect(one).toHaveLength(10);
    expect(one[0]).toMatchObject({ id: 1, anchor_name: '茶香阿玲', live_status: 1 });
    expect(two.length).toBeGreaterThan(0);
    expect(three).toEqual([]);
    // If a room stood on both pages, the set would be smaller than the two lengths together.
    expect(new Set([...one, ...two].map((r) => r.id)).size).toBe(one.length + two.length);
    expect((await post('/api.live/User/attentionList', { page: 1 })).status).toBe(401);
    // A room followed now comes first; unfollowed, it is gone.
    await post('/api.live/User/attentionAnchor', { anchor_id: 5 }, shopper);
    expect((await pageOf(1))[0].id).toBe(5);
    await post('/api.live/User/attentionAnchor', { anchor_id: 5 }, shopper);
    // The same call follows and unfollows, so the second one also puts the seeded order back for
    // later tests.
    expect((await pageOf(1))[0].id).not.toBe(5);
  });

  it("shows a room's fans to its own anchor only", async () => {
    // Leaving out the token makes the request a guest's. anchor_id is unknown so that malformed
    // values can be passed as well.
    const fans = (page: number, token?: string, anchor_id: unknown = 1) =>
      post('/api.live/Anchor/fans', { anchor_id, page }, token);
    const first = (await fans(1, tea)).body.data as { data: Data[]; total: number };
    expect(first.data).toHaveLength(10);
    expect(first.total).toBeGreaterThan(10);
    expect(first.data[0]).toEqual({
      user_id: expect.any(Number),
      nickname: expect.any(String),
      logo_path: expect.any(String),
      followed_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
    });
    const rest = ((await fans(2, tea)).body.data as { data: Data[] }).data;
    // Page 2 must hold exactly what page 1 left: 14 fans in total would mean 4 here. This holds
    // only while the seed gives the room at most 20 fans.
    expect(rest.length).toBe(first.total - 10);
    const other = await fans(1, maker);
    expect([other.status, other.body.msg]).toEqual([400, '只能查看自己直播间的粉丝']);
    expect((await fans(1)).status).toBe(401);
    // A missing id, an id with no room and an id that is not a number.
    for (const id of ['', 999, 'x']) expect((await fans(1, tea, id)).status).toBe(400);
  });

  it("credits a share's author once per viewer and room; own shares and guests add nothing", async () => {
    // The anchor of room 1 plays the sharer, so the call made with her own token further down is
    // an own share.
    const uid = (
      b.db.prepare("SELECT user_id FROM users WHERE phone = '13800000011'").get() as { user_id: number }
    ).user_id;
    const rank = async (token: string | undefined, r_id: unknown = uid, room_id: unknown = 2) =>
      b.call('GET', '/api.live/Rank/setRecommendRanks', { r_id, room_id }, token);
    // The count is followed step by step. The shopper makes it 1, and a repeat is ignored because
    // the table's key is room and viewer. The second viewer makes it 2, and the sharer herself and
    // a guest leave it at 2. Room 3 starts its own count at 1.
    expect((await rank(shopper)).body.data).toEqual({ recommendNum: 1 });
    expect((await rank(shopper)).body.data).toEqual({ recommendNum: 1 });
    expect((await rank(maker)).body.data).toEqual({ recommendNum: 2 });
    expect((await rank(tea)).body.data).toEqual({ recommendNum: 2 });
    expect((await rank(undefined)).body.data).toEqual({ recommendNum: 2 });
    expect((await rank(shopper, uid, 3)).body.data).toEqual({ recommendNum: 1 });
    for (const [r_id, room_id, msg] of [
      ['', 2, '缺少分享人'],
      [99999, 2, '分享人不存在'],
      [uid, 999, '直播间不存在'],
    ] as const) {
      const r = await rank(shopper, r_id, room_id);
      expect([r.status, r.body.msg]).toEqual([400, msg]);
    }
  });
});
