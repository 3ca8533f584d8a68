/*
 * Drives the settings page through loading, saving the nickname, logging out and checking for an
 * update. setup() turns a small script of outcomes into fake backend routes and fills the storage,
 * and it returns an open function so that a test can still change the platform or the page stack
 * first. Dialogs are confirmed unless a test queues another answer. The toast's closing callback
 * waits for the platform's clock, so leaving the page after logout takes a clock tick.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { STORAGE_KEYS } from '@/app/storageKeys';
import SettingPage from './setting';

type Setting = ReturnType<typeof SettingPage>;

/**
 * An omitted field means the ordinary case: information with a referrer, a logout that works, a
 * current version.
 */
interface Script {
  info?: 'fail' | { parentData?: string };
  logout?: 'ok' | 'fail';
  version?: 'current' | 'new';
}

function setup(s: Script = {}) {
  const app = createTestApp({ 'pagesUser/user/setting': SettingPage });
  const p = app.platform;
  // An info object replaces the default as a whole: {} answers with no parentData, which is how
  // the page's 无 fallback is reached.
  p.route('GET /api/User/personalInfo', () =>
    s.info === 'fail'
      ? { status: 500, msg: '服务器开小差了，请稍后再试' }
      : { data: { user: { name: '泉州小鹿' }, ...(s.info ?? { parentData: '小林（138****0002）' }) } },
  );
  p.route('POST /api/Users/logout', () =>
    s.logout === 'fail' ? { status: 500, msg: '退出失败' } : { msg: '退出成功' },
  );
  p.route('GET /api/AppMessage/getAppMsg', () =>
    s.version === 'new'
      ? { data: [{ apk_url: 'https://dl.test/v.apk', ios_application_market_url: 'https://store.test/v' }] }
      : { data: 1 },
  );
  // The answer repeats the name it received, so the toast text proves what was sent.
  p.route('POST /api/user/setting', (req) => ({ msg: `昵称已改为${(req.json as { name: string }).name}` }));
  // Four keys are filled, and logout must clear two of them; the city and the search history are
  // there to show that they survive.
  p.storage.set(STORAGE_KEYS.token, 'tok');
  p.storage.set(STORAGE_KEYS.recentCities, [{ name: '泉州市' }]);
  p.storage.set(STORAGE_KEYS.city, { name: '泉州市' });
  p.storage.set(STORAGE_KEYS.searchHistory, ['茶叶']);
  return { app, p, open: () => app.open<Setting>('/pagesUser/user/setting') };
}

describe('settings page', () => {
  it('loads nickname, referrer and version; "无" when there is no referrer', async () => {
    const { open } = setup({ info: {} });
    const m = await open();
    expect(m.state).toMatchObject({ name: '泉州小鹿', parentData: '无', version: '0.4.4', loading: false });
  });

  it('keeps the mask when the personal information fails', async () => {
    const { open } = setup({ info: 'fail' });
    const m = await open();
    expect(m.state.loading).toBe(true);
    expect(m.state.parentData).toBe('无');
  });

  it('saves the nickname as typed and shows the answer', async () => {
    const { p, open } = setup();
    const m = await open();
    m.state.name = '新名字';
    await m.save();
    expect(p.toasts.at(-1)?.title).toBe('昵称已改为新名字');
    expect(m.state.saving).toBe(false);
  });

  it('logout after confirmation removes only the token and the recent cities, then shows the home tab', async () => {
    const { app, p, open } = setup();
    await app.open('/pages/user/index', 'switchTab');
    const m = await open();
    await m.logout();
    expect(p.modals.at(-1)).toMatchObject({
      title: '退出',
      content: '是否确认退出登录',
      confirmText: '退出登录',
    });
    expect(p.storage.get(STORAGE_KEYS.token)).toBeUndefined();
    expect(p.storage.get(STORAGE_KEYS.recentCities)).toBeUndefined();
    expect(p.storage.get(STORAGE_KEYS.city)).toEqual({ name: '泉州市' });
    expect(p.storage.get(STORAGE_KEYS.searchHistory)).toEqual(['茶叶']);
    // The storage is already cleared at this point, but the switch to the home tab waits for the
    // toast to close.
    p.clock.tick(2000);
    await app.flush();
    expect(app.topPath).toBe('pages/index');
  });

  // Columns: label, backend answer, dialog answer. The declined row has a working backend, so the
  // dialog alone stops the logout.
  it.each([
    ['declined', 'ok' as const, false],
    ['failed', 'fail' as const, true],
  ])('a %s logout leaves storage untouched', async (_l, logout, confirm) => {
    const { app, p, open } = setup({ logout });
    const m = await open();
    p.modalAnswers.push({ confirm, cancel: !confirm });
    await m.logout();
    expect(p.storage.get(STORAGE_KEYS.token)).toBe('tok');
    expect(p.storage.get(STORAGE_KEYS.recentCities)).toEqual([{ name: '泉州市' }]);
    p.clock.tick(3000);
    expect(app.topPath).toBe('pagesUser/user/setting');
  });

  it('"检查更新" with a current version shows the toast and no dialog', async () => {
    const { p, open } = setup();
    const m = await open();
    await m.checkUpdate();
    expect(p.toasts.at(-1)?.title).toBe('您已是最新版本！');
    expect(p.modals).toHaveLength(0);
  });

  // The second column is showCancel: the iOS dialog can be declined, the Android one has no cancel
  // button. The third is the link picked from the same answer.
  it.each([
    ['android', false, 'https://dl.test/v.apk'],
    ['ios', true, 'https://store.test/v'],
  ] as const)('"检查更新" on %s offers the update', async (os, cancel, url) => {
    const { p, open } = setup({ version: 'new' });
    p.os = os;
    const m = await open();
    await m.checkUpdate();
    expect(p.modals.at(-1)).toMatchObject({
      title: '更新提示',
      content: '是否更新VelmoraAPP',
      confirmText: '立即更新',
      showCancel: cancel,
    });
    expect(p.opened).toEqual([url]);
  });
});
