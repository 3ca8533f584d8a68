/*
 * Runs the custom page in a test app whose fake platform answers its one backend route as each
 * test decides. Opening a path runs the page's load, and the tests then read the page state, the
 * recorded requests, the toasts or the page on top.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { createFakePlatform } from '@/platform/fake';
import { definePage } from '@/app/pageContext';
import CustomPage from './detail';

type Custom = ReturnType<typeof CustomPage>;

function setup(answer: (id: string) => { status?: number; data?: unknown; msg?: string }) {
  const platform = createFakePlatform();
  // The answer function runs for each request, so a test can change the outcome between the first
  // load and a retry.
  platform.route('GET /diy/diyCustomPage/getDiyPage', (req) => answer(req.query.get('id') ?? ''));
  const other = definePage(() => ({}));
  const app = createTestApp(
    { 'pages/custom/detail': CustomPage, 'pages/index': other, 'pagesGoods/goods/search': other },
    platform,
  );
  return { app, platform };
}

describe('custom page', () => {
  // The search flag counts by its numeric value: 0 gives false and the string '1' gives true. A
  // missing bg becomes an empty string, and null data is read as an empty record, so the page
  // counts as loaded rather than failed.
  it.each([
    [
      { name: '冬季好物节', search: 0, component: [{ type: 4, content: 'x' }], bg: '#fdf1e7' },
      { name: '冬季好物节', search: false, bg: '#fdf1e7' },
    ],
    [
      { name: '精选', search: '1', component: [] },
      { name: '精选', search: true, bg: '' },
    ],
    [null, { name: '', search: false, component: [] }],
  ])('reads %j', async (data, expected) => {
    const { app, platform } = setup(() => ({ data }));
    const page = await app.open<Custom>('/pages/custom/detail?id=5');
    expect(platform.requests[0].query.get('id')).toBe('5');
    expect(page.state).toMatchObject({ loading: false, failed: false, ...expected });
  });

  it('marks a failed load so the page can offer a retry, and a retry loads again', async () => {
    let fail = true;
    const { app } = setup(() =>
      fail ? { status: 400, msg: '页面不存在' } : { data: { name: '好了', component: [] } },
    );
    const page = await app.open<Custom>('/pages/custom/detail?id=9');
    expect(page.state).toMatchObject({ loading: false, failed: true });
    fail = false;
    // Unlike onLoad, which starts the load unawaited, retry hands back the load's promise, so the
    // state can be read right after it.
    await page.retry();
    expect(page.state).toMatchObject({ failed: false, name: '好了' });
  });

  it('without an id asks nothing and says the page does not exist', async () => {
    const { app, platform } = setup(() => ({ data: {} }));
    const page = await app.open<Custom>('/pages/custom/detail');
    expect(platform.requests).toHaveLength(0);
    expect(page.state.failed).toBe(true);
    // With no request made, this message comes from the page itself.
    expect(platform.toasts.at(-1)?.title).toBe('页面不存在');
  });

  it('searches with the typed text', async () => {
    const { app } = setup(() => ({ data: { search: 1 } }));
    const page = await app.open<Custom>('/pages/custom/detail?id=2');
    page.search('茶 具');
    expect(app.topPath).toBe('pagesGoods/goods/search');
    expect(app.top?.query).toEqual({ keyword: '茶 具' });
  });
});
