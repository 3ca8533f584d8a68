/*
 * Runs the anchor console page in a test app whose fake platform answers the record request. Each
 * test opens the page through setup, drives the returned page model by calling its methods, and
 * then reads the page state, the top route or the recorded requests. Navigation and page loads
 * finish asynchronously, so app.flush() comes between an action and the check on its route.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import ConsolePage, { type AnchorConsole } from './index';

type Console = ReturnType<typeof ConsolePage>;

/**
 * The ids are numbers here on purpose of comparison: the page passes them through text(), so the
 * routes below receive '31' and '7' as strings.
 */
const RECORD: AnchorConsole = {
  id: 31,
  head_img: '/mobile/images/avatar/2.svg',
  user_name: '阿明',
  attentionNum: 3,
  fansNum: 12,
  FluxFriendFormat: '55.00',
  poster: '/uploads/p.png',
  record_status: 1,
  goodslist: [{ goods_id: 7, goods_name: '铁观音', original_img: '/mobile/images/goods/7.svg' }],
};

/**
 * The answer is a function, so a test can replace the default success, for instance with a status
 * 400 refusal.
 */
function setup(answer: () => { status?: number; data?: unknown; msg?: string } = () => ({ data: RECORD })) {
  const app = createTestApp({ 'pagesLive/live/index': ConsolePage });
  const p = app.platform;
  p.route('GET /api.live/Anchor/getAnchorInfo', answer);
  return {
    app,
    p,
    // Counts by path alone, so requests for the recording switch do not disturb the number.
    loads: () => p.requests.filter((r) => r.path === '/api.live/Anchor/getAnchorInfo').length,
  };
}

describe('anchor console', () => {
  it('shows the record, and its links carry the room id and the traffic balance', async () => {
    const { app } = setup();
    const m = await app.open<Console>('/pagesLive/live/index');
    expect(m.state).toMatchObject({ loading: false, recordOn: true, error: '' });
    expect(m.entries.map((e) => [e.label, e.to])).toEqual([
      ['直播预告', '/pagesLive/live/subscribe'],
      ['直播室用户', '/pagesLive/live/onlinefans'],
      ['黑名单', '/pagesLive/live/blackList'],
      ['发红包', '/pagesLive/live/redlist'],
    ]);
    m.fans();
    await app.flush();
    expect([app.topPath, app.top?.query]).toEqual(['pagesLive/live/fans', { id: '31' }]);
    app.runtime.navigator.back();
    m.flux();
    await app.flush();
    // The balance travels as the formatted string it arrived in; no number conversion drops the
    // trailing zero.
    expect([app.topPath, app.top?.query]).toEqual(['pagesLive/live/recharge-list', { userMoney: '55.00' }]);
    app.runtime.navigator.back();
    m.openGoods(RECORD.goodslist![0]);
    await app.flush();
    expect([app.topPath, app.top?.query]).toEqual(['pagesGoods/goods/detail', { id: '7' }]);
    app.runtime.navigator.back();
    m.start();
    await app.flush();
    expect(app.topPath).toBe('pagesLive/live/live');
  });

  it('loads again when it shows after another page, not twice on opening', async () => {
    const { app, loads } = setup();
    await app.open<Console>('/pagesLive/live/index');
    // onLoad makes this one request. The first onShow merely sets its flag, otherwise the count
    // would be 2 here.
    expect(loads()).toBe(1);
    await app.open('/pagesLive/live/fans?id=31');
    app.runtime.navigator.back();
    await app.flush();
    expect(loads()).toBe(2);
  });

  it('switches recording, and puts the switch back when the backend refuses', async () => {
    const { app, p } = setup();
    // The route closure reads this variable at answer time, so setting it to false changes the
    // next answer without registering the route again.
    let ok = true;
    p.route('GET /api.live/Anchor/setAnchorRecordRule', () =>
      ok ? { msg: '已关闭直播录制' } : { status: 400, msg: '网络繁忙' },
    );
    const m = await app.open<Console>('/pagesLive/live/index');
    await m.setRecord(false);
    expect(p.requests.at(-1)?.query.get('status')).toBe('0');
    expect(m.state.recordOn).toBe(false);
    ok = false;
    await m.setRecord(true);
    // The switch is set on before the request; the refusal then sets it to the opposite of the
    // wanted value, which is false again.
    expect(m.state.recordOn).toBe(false);
    expect(m.state.recordBusy).toBe(false);
  });

  it('a user who is not an anchor sees why, not a stuck mask, and can apply', async () => {
    const { app } = setup(() => ({ status: 400, msg: '您还不是主播' }));
    const m = await app.open<Console>('/pagesLive/live/index');
    // The failed load still clears loading, and the message is kept because there is no earlier
    // record to go on showing.
    expect(m.state).toMatchObject({ loading: false, error: '您还不是主播', info: null });
    m.apply();
    await app.flush();
    expect(app.topPath).toBe('pagesLive/live/apply');
  });

  it('its back control goes to the user tab', async () => {
    const { app } = setup();
    const m = await app.open<Console>('/pagesLive/live/index');
    m.back();
    await app.flush();
    expect(app.topPath).toBe('pages/user/index');
  });
});
