/*
 * Covers three paged room pages: all rooms, followed rooms and a room's fans. One setup registers
 * the pages on a shared fake platform, and the tests add or replace routes before opening a page.
 * Checks compare the loaded items with the exact requests sent, so paging, search words and
 * repeated taps show up as extra or missing entries. List answers give rows for page 1 and nothing
 * after it, which is how the lists find their end.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { createFakePlatform } from '@/platform/fake';
import { definePage } from '@/app/pageContext';
import ListPage from './list';
import FollowsPage from './follows';
import FansPage from './fans';

/**
 * Cards differ in nothing but the id and the texts built from it, so the tests can compare ids
 * alone.
 */
const card = (id: number) => ({ id, title: `房间${id}`, anchor_name: `主播${id}`, live_status: 1 });

function setup() {
  const platform = createFakePlatform();
  platform.route('GET /api.live/Live/getLiveCategory', () => ({
    data: [
      { category_id: 1, category_name: '茶叶' },
      { category_id: 4, category_name: '美食' },
    ],
  }));
  platform.route('GET /api.live/Live/liveList', (req) => {
    const page = Number(req.query.get('page'));
    // The one room's id encodes the category asked for: category 4 gives 4 * 10 + 1 = 41, and no
    // category gives 1. Later pages are empty.
    return { data: { data: page === 1 ? [card(Number(req.query.get('category_id') || 0) * 10 + 1)] : [] } };
  });
  // An empty page under the shop route gives navigation out of the tested pages somewhere to land.
  const other = definePage(() => ({}));
  const app = createTestApp(
    {
      'pagesLive/live/list': ListPage,
      'pagesLive/live/follows': FollowsPage,
      'pagesLive/live/fans': FansPage,
      'pagesShop/shop/index': other,
    },
    platform,
  );
  // Turns each query into a plain object. A parameter that was not sent is missing from it, so
  // toEqual can tell "no keyword" from an empty one.
  const sent = (path: string) =>
    platform.requests.filter((r) => r.path === path).map((r) => Object.fromEntries(r.query.entries()));
  // The same filter for requests that carry their fields in a JSON body.
  const posted = (path: string) =>
    platform.requests.filter((r) => r.path === path).map((r) => r.json as Record<string, unknown>);
  return { app, platform, sent, posted };
}

describe('all rooms', () => {
  it('opens on the category it is given and searches within the tab', async () => {
    const { app, sent } = setup();
    const page = await app.open<ReturnType<typeof ListPage>>('/pagesLive/live/list?category_id=4');
    expect(page.tabList.map((t) => t.name)).toEqual(['全部', '茶叶', '美食']);
    // Category 4 is at index 1 of the categories, and the first tab stands before them, so its tab
    // is 2.
    expect(page.tabs.active).toBe(2);
    expect(page.rooms.items.map((r) => r.id)).toEqual([41]);
    page.search('  阿婆 ');
    await app.flush();
    page.changeTab(0);
    await app.flush();
    page.clear();
    await app.flush();
    // Opening, searching, changing tab and clearing each ask for pages 1 and 2, because page 1
    // brings a room and page 2 comes back empty. The word is sent trimmed, survives the tab
    // change, and disappears from the query once cleared.
    expect(sent('/api.live/Live/liveList')).toEqual([
      { page: '1', category_id: '4' },
      { page: '2', category_id: '4' },
      { page: '1', category_id: '4', keyword: '阿婆' },
      { page: '2', category_id: '4', keyword: '阿婆' },
      { page: '1', category_id: '', keyword: '阿婆' },
      { page: '2', category_id: '', keyword: '阿婆' },
      { page: '1', category_id: '' },
      { page: '2', category_id: '' },
    ]);
  });

  it('lists all rooms when the categories fail or the category is unknown', async () => {
    const { app, platform } = setup();
    platform.route('GET /api.live/Live/getLiveCategory', () => ({ status: 500, msg: '分类加载失败' }));
    const page = await app.open<ReturnType<typeof ListPage>>('/pagesLive/live/list?category_id=9');
    // Without categories just the first tab remains, and the wanted category 9 is not found, so
    // the active tab falls back to 0.
    expect([page.tabs.active, page.tabList.length]).toEqual([0, 1]);
    expect(page.rooms.items.map((r) => r.id)).toEqual([1]);
  });
});

describe('follows', () => {
  it('unfollows once per tap and drops the room; a room unfollowed elsewhere is not followed again', async () => {
    const { app, platform, posted } = setup();
    platform.route('POST /api.live/User/attentionList', (req) => ({
      data: { data: (req.json as { page: number }).page === 1 ? [card(1), card(2)] : [] },
    }));
    // Answers for successive toggles: 0 means the room is now unfollowed, 1 that it is now
    // followed. The first tap takes 0; the second room takes 1 and then 0.
    const likes = [0, 1, 0];
    platform.route('POST /api.live/User/attentionAnchor', () => ({ data: { like: likes.shift() } }));
    const page = await app.open<ReturnType<typeof FollowsPage>>('/pagesLive/live/follows');
    expect(page.rooms.items.map((r) => r.id)).toEqual([1, 2]);
    const [a, b] = page.rooms.items;
    // Both calls start before any answer arrives, so the second has to be ignored while the first
    // is pending. A second toggle would follow the room again.
    void page.unfollow(a);
    void page.unfollow(a);
    await app.flush();
    // Room 2 had been unfollowed elsewhere: the toggle followed it, so it is toggled back.
    await page.unfollow(b);
    // One request for room 1 despite two taps, and two for room 2, the second undoing the unwanted
    // follow.
    expect(posted('/api.live/User/attentionAnchor').map((f) => f.anchor_id)).toEqual([1, 2, 2]);
    expect(page.rooms.items).toEqual([]);
    page.openRoom(card(3));
    expect(app.top!.query).toMatchObject({ id: '3' });
  });

  it('keeps the room when the backend refuses', async () => {
    const { app, platform } = setup();
    platform.route('POST /api.live/User/attentionList', (req) => ({
      data: { data: (req.json as { page: number }).page === 1 ? [card(1)] : [] },
    }));
    platform.route('POST /api.live/User/attentionAnchor', () => ({ status: 400, msg: '操作失败' }));
    const page = await app.open<ReturnType<typeof FollowsPage>>('/pagesLive/live/follows');
    await page.unfollow(page.rooms.items[0]);
    // The room stays listed, and leaving is empty again, so the refused room is not left marked as
    // pending.
    expect([page.rooms.items.length, page.state.leaving]).toEqual([1, []]);
  });
});

describe('fans', () => {
  it("pages the room's fans with their total", async () => {
    const { app, platform, posted } = setup();
    platform.route('POST /api.live/Anchor/fans', (req) => {
      const { page } = req.json as { page: number };
      return { data: { data: page === 1 ? [{ user_id: 5, nickname: '小鹿' }] : [], total: 1 } };
    });
    const page = await app.open<ReturnType<typeof FansPage>>('/pagesLive/live/fans?id=6');
    expect([page.fans.items.length, page.state.total, page.fans.finished]).toEqual([1, 1, true]);
    // The total of 1 does not end the paging: page 2 is still asked for, and its empty answer
    // finishes the list. The anchor id stays the string taken from the page's query.
    expect(posted('/api.live/Anchor/fans')).toEqual([
      { anchor_id: '6', page: 1 },
      { anchor_id: '6', page: 2 },
    ]);
  });
});
