/*
 * Runs the room users page inside a test app whose platform answers requests from fixed routes and
 * records them, along with toasts and sheets. The tests queue the answers to dialogs beforehand,
 * call the page's own actions and then check which requests went out. Sending a coupon waits at a
 * gate until the test calls release, which keeps the first tap in progress while a second one
 * arrives.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import OnlinePage from './onlinefans';

type Online = ReturnType<typeof OnlinePage>;

const viewers = [
  { user_id: 11, nickname: '小鹿', logo_path: '' },
  { user_id: 12, nickname: '阿青', logo_path: '' },
  { user_id: 13, nickname: '老陈', logo_path: '' },
];

function setup(coupons = [{ id: 1, name: '茶叶券', money_off1: '100.00', money_off2: '10.00' }]) {
  const app = createTestApp({ 'pagesLive/live/onlinefans': OnlinePage });
  const p = app.platform;
  // Only page 1 has viewers; the empty pages after it let the list come to its end.
  p.route('GET /api.live/ChatRoom/getOnlineUserList', (r) => ({
    data: r.query.get('page') === '1' ? viewers : [],
  }));
  p.route('GET /api.live/Anchor/getAnchorInfo', () => ({ data: { id: 6 } }));
  p.route('POST /api.live/User/anchorLiveList', () => ({ data: { goodslist: [], couponlist: coupons } }));
  p.route('GET /api.live/AnchorBlackList/joinBlackList', () => ({ msg: '已加入黑名单' }));
  // A promise runs its executor at once, so release is assigned before setup returns, which the
  // exclamation mark tells the type checker.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  p.route('GET /api.live/AnchorConsole/sendUserCoupon', async () => {
    await gate;
    return { msg: '送券成功' };
  });
  const calls = (path: string) => p.requests.filter((r) => r.path === path);
  return { app, p, calls, release };
}

describe('room users page', () => {
  it('sends a chosen room coupon to a viewer once, however often it is tapped', async () => {
    const { app, p, calls, release } = setup();
    const m = await app.open<Online>('/pagesLive/live/onlinefans');
    expect(m.list.items.map((u) => u.nickname)).toEqual(['小鹿', '阿青', '老陈']);
    // Two answers are queued though one should be used: if the second tap got through, it would
    // find an answer too and show up as a second request.
    p.sheetAnswers.push(0, 0);
    const first = m.giveCoupon(m.list.items[1]);
    void m.giveCoupon(m.list.items[1]);
    // Lets the first tap run as far as the gate before it is opened.
    await app.flush();
    release();
    await first;
    expect(p.sheets.at(-1)).toEqual({ title: '送券给阿青', itemList: ['茶叶券（满100.00减10.00）'] });
    expect(calls('/api.live/AnchorConsole/sendUserCoupon').map((r) => Object.fromEntries(r.query))).toEqual([
      { uid: '12', couponId: '1' },
    ]);
    expect(p.toasts.at(-1)?.title).toBe('送券成功');
    // The anchor id 6 from getAnchorInfo arrives here as text.
    expect(calls('/api.live/User/anchorLiveList')[0].json).toEqual({ anchor_uid: '6' });
  });

  it('says so when the room has no coupons, and sends nothing', async () => {
    const { app, p, calls } = setup([]);
    const m = await app.open<Online>('/pagesLive/live/onlinefans');
    await m.giveCoupon(m.list.items[0]);
    expect(p.toasts.at(-1)?.title).toBe('直播间还没有优惠券');
    expect(calls('/api.live/AnchorConsole/sendUserCoupon')).toHaveLength(0);
  });

  it('bars a viewer after the confirmation, taking only that row away', async () => {
    const { app, p, calls } = setup();
    const m = await app.open<Online>('/pagesLive/live/onlinefans');
    // Only the first dialog is answered with a cancel, so no request may follow. The second bar
    // call has no queued answer and relies on the test platform confirming by default.
    p.modalAnswers.push({ confirm: false, cancel: true });
    await m.bar(m.list.items[1]);
    expect(calls('/api.live/AnchorBlackList/joinBlackList')).toHaveLength(0);
    await m.bar(m.list.items[1]);
    expect(calls('/api.live/AnchorBlackList/joinBlackList')[0].query.get('uid')).toBe('12');
    // Viewer 12 goes from the middle, which shows that the row is found by itself and not by its
    // place at either end.
    expect(m.list.items.map((u) => u.user_id)).toEqual([11, 13]);
    expect(p.toasts.at(-1)?.title).toBe('已加入黑名单');
  });
});
