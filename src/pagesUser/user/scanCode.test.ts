/*
 * Follows a write-off from the entry page, where a code is typed or scanned, to the confirmation
 * page that loads the order and writes it off. Both pages share one test app and one fake
 * platform, so page changes show in app.topPath and requests in the platform's record. The typed
 * path checks the code before leaving the entry page, while the scanned path leaves that to the
 * next page. The last block tests link extraction and page lookup without opening a page.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { createFakePlatform } from '@/platform/fake';
import { resolveCustomUrl } from '@/app/helpers/jumpCustomUrl';
import ScanCode from './scanCode';
import ScanCodeOrder, { CLOSE_AFTER_MS } from './scanCodeOrder';
import { scannedLink } from '@/app/helpers/scannedLink';

type Entry = ReturnType<typeof ScanCode>;
type Confirm = ReturnType<typeof ScanCodeOrder>;

const ORDER = {
  order_id: 3,
  order_sn: 'SN3',
  seller_name: '泉州茶馆',
  order_status: 1,
  seft_lifting: 1,
  get_detail: [],
};

function setup() {
  const platform = createFakePlatform();
  // The backend knows one code.
  platform.route('GET /api/user/getWriteOffOrder', (req) =>
    req.query.get('write_off_code') === '8600'
      ? { data: ORDER }
      : { status: 400, msg: '核销码无效，请核对后重试' },
  );
  let written = 0;
  // The wait uses a real timer, not the platform's clock, and keeps the first request open while a
  // second tap comes in.
  platform.route('POST /api/user/toWriteOff', async () => {
    await new Promise((r) => setTimeout(r, 5));
    // The counter is read before it is raised: the first request sees 0 and succeeds, a later one
    // sees 1 or more and is refused.
    return written++ ? { status: 400, msg: '该订单已核销' } : { msg: '核销成功' };
  });
  const app = createTestApp(
    { 'pagesUser/user/scanCode': ScanCode, 'pagesUser/user/scanCodeOrder': ScanCodeOrder },
    platform,
  );
  const writeOffs = () => platform.requests.filter((r) => r.path === '/api/user/toWriteOff');
  return { app, platform, writeOffs };
}

describe('write-off entry', () => {
  it('a typed code opens the confirmation only when the backend knows it', async () => {
    const { app, platform } = setup();
    const page = await app.open<Entry>('/pagesUser/user/scanCode');
    await page.verify();
    expect(platform.toasts.at(-1)?.title).toBe('请输入核销码');
    page.setCode('1234');
    await page.verify();
    expect(app.topPath).toBe('pagesUser/user/scanCode');
    expect(platform.toasts.at(-1)?.title).toBe('核销码无效，请核对后重试');
    // Whitespace is removed inside the code as well as around it, so ' 86 00 ' is looked up as
    // 8600.
    page.setCode(' 86 00 ');
    await page.verify();
    await app.flush();
    expect(app.topPath).toBe('pagesUser/user/scanCodeOrder');
    expect(app.top?.query).toEqual({ write_off_code: '8600' });
  });

  it('a scanned code opens the confirmation at once; a cancelled scan does nothing', async () => {
    const { app, platform } = setup();
    const page = await app.open<Entry>('/pagesUser/user/scanCode');
    // No scan answer is queued here, which stands for a cancelled scan.
    await page.scan();
    expect(app.topPath).toBe('pagesUser/user/scanCode');
    platform.scanAnswers.push('9999');
    await page.scan();
    await app.flush();
    expect(page.state.code).toBe('9999');
    expect(app.top?.query).toEqual({ write_off_code: '9999' });
    // The confirmation page checks it: an unknown code shows no card.
    expect(app.model<Confirm>().state).toMatchObject({ order: null, loading: false });
  });
});

describe('write-off confirmation', () => {
  it('shows the order; "确认核销" tapped twice writes off once and closes 3000 ms later', async () => {
    const { app, platform, writeOffs } = setup();
    // The entry page is opened first so that nav.back() has a page to return to.
    await app.open('/pagesUser/user/scanCode');
    const page = await app.open<Confirm>('/pagesUser/user/scanCodeOrder?write_off_code=8600');
    expect(page.state.order).toMatchObject({ order_sn: 'SN3' });
    const taps = [page.confirm(), page.confirm()];
    await Promise.all(taps);
    // The first two taps overlap and are held to one request by the busy flag; this third one
    // comes after success and is stopped by the done flag.
    await page.confirm();
    expect(writeOffs()).toHaveLength(1);
    expect(platform.toasts.at(-1)).toMatchObject({ title: '核销成功', icon: 'success' });
    platform.clock.tick(CLOSE_AFTER_MS - 1);
    expect(app.topPath).toBe('pagesUser/user/scanCodeOrder');
    platform.clock.tick(1);
    expect(app.topPath).toBe('pagesUser/user/scanCode');
  });

  it('a refused write-off stays and may be tried again', async () => {
    const { app, platform, writeOffs } = setup();
    // Registering the same route again replaces the one from setup().
    platform.route('POST /api/user/toWriteOff', () => ({ status: 400, msg: '该订单已核销' }));
    const page = await app.open<Confirm>('/pagesUser/user/scanCodeOrder?write_off_code=8600');
    await page.confirm();
    expect(page.state).toMatchObject({ busy: false, done: false });
    await page.confirm();
    expect(writeOffs()).toHaveLength(2);
    platform.clock.tick(CLOSE_AFTER_MS);
    expect(app.topPath).toBe('pagesUser/user/scanCodeOrder');
  });
});

describe('scanned links', () => {
  // Rows hold the scanned text, the expected link and the expected page. The link starts at
  // /mobile/, whatever comes before it, and is cut off before a second /mobile/. Text with nothing
  // after /mobile/, or a bare code, gives no link.
  it.each([
    [
      'https://shop.example/mobile/offline/shop?id=3&show=1',
      '/mobile/offline/shop?id=3&show=1',
      '/pagesOffline/offline/shop?id=3&show=1',
    ],
    ['http://a/mobile/goods/detail?id=5', '/mobile/goods/detail?id=5', '/pagesGoods/goods/detail?id=5'],
    [
      'x/mobile/offline/shop?id=3/mobile/other',
      '/mobile/offline/shop?id=3',
      '/pagesOffline/offline/shop?id=3',
    ],
    ['https://a/mobile/', undefined, undefined],
    ['860000000001', undefined, undefined],
  ])('%s', (text, link, page) => {
    expect(scannedLink(text)).toBe(link);
    if (link) expect(resolveCustomUrl(link)).toEqual({ kind: 'push', url: page });
  });
});
