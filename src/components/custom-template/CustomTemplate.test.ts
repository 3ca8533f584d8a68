// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import '@/app/helpers/formatRichText'; // rich-text modules load the sanitiser on demand; loaded here so a flush is enough
import { APP_SERVICES } from '@/app/appServices';
import { testServices } from '@/app/testing/harness';
import CustomTemplate from './CustomTemplate.vue';
import { loadModuleKinds } from './testing';
import { countdownEnd } from './countdown';

// The auto-import adds Vant's CSS entries, which Node cannot load; the tests need no styles.
vi.mock('vant/es/swipe/style/index', () => ({}));
vi.mock('vant/es/swipe-item/style/index', () => ({}));
vi.mock('vant/es/tabs/style/index', () => ({}));
vi.mock('vant/es/tab/style/index', () => ({}));
vi.mock('vant/es/count-down/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));

/**
 * The origin expected in front of backend paths that start with "/", as in the picture and video
 * checks below.
 */
const API = 'https://api.test';

// Loaded once before the tests, because many of them read the drawn modules right after mounting,
// without waiting for anything.
beforeAll(() => loadModuleKinds(testServices()));

// The screen as the modules' near-viewport check sees it: everything is on it unless a test
// holds the reports back and lets them through itself.
const observed: Array<{ cb: IntersectionObserverCallback; el: Element }> = [];
/**
 * While true, `observe` just queues its element, and nothing counts as near until `reportNear` is
 * called. A test that sets it must set it back.
 */
let holdBack = false;
const reportNear = () => {
  // `splice(0)` empties the queue before the callbacks run, so an element is reported once, and
  // one observed during a callback lands in the queue for a later report. The entry carries just
  // the two fields filled in here.
  for (const o of observed.splice(0))
    o.cb([{ isIntersecting: true, target: o.el } as IntersectionObserverEntry], {} as IntersectionObserver);
};
// A class, since the code under test creates it with `new`. The stub stays in place for the whole
// file.
vi.stubGlobal(
  'IntersectionObserver',
  class {
    constructor(private cb: IntersectionObserverCallback) {}
    observe(el: Element) {
      observed.push({ cb: this.cb, el });
      // Reports within the `observe` call itself, whereas a browser reports later; this is why
      // tests can expect near modules without scrolling or waiting for a frame.
      if (!holdBack) reportNear();
    }
    /**
     * Neither this nor `disconnect` removes anything from the queue, so a held-back element
     * remains there until it is reported.
     */
    unobserve() {}
    disconnect() {}
  },
);

/**
 * Mounts a module list with its own set of services, so spies and clock are not shared between
 * tests. `serverNow` is in milliseconds.
 */
function render(list: unknown[], serverNow?: number) {
  const services = testServices();
  // Synced before mounting, so that the first drawing of a countdown already uses the backend's
  // time.
  if (serverNow !== undefined) services.serverClock.sync(serverNow);
  // Copies the navigation and replaces just `jumpCustomUrl` with a spy that answers true, as for a
  // link that was opened.
  const nav = { ...services.nav, jumpCustomUrl: vi.fn((_link: string) => true) };
  services.nav = nav;
  const wrapper = mount(CustomTemplate, {
    props: { list },
    global: { provide: { [APP_SERVICES as symbol]: services } },
  });
  return { wrapper, nav };
}

/**
 * `extra` is spread last, so it can override the defaults as well as add fields; `goodsGroup`
 * works the same way.
 */
const goods = (id: number, extra: Record<string, unknown> = {}) => ({
  goods_id: id,
  goods_name: `商品${id}`,
  original_img: `/mobile/images/goods/${id}.png`,
  goods_type: 2,
  shop_price: '9.90',
  integral: '0.00',
  ...extra,
});
const goodsGroup = (extra: Record<string, unknown> = {}) => ({
  type: 6,
  hasImage: 2,
  title: '好物',
  goodsContent: [goods(1), goods(2)],
  ...extra,
});
const rich = (text: string) => ({ type: 4, content: `<p>${text}</p>` });

/** The kind of each drawn top-level module, in order. */
const drawn = (w: VueWrapper) =>
  [...w.find('.custom-template').element.children].map((el) =>
    [...el.classList].find((c) => /^tpl-[a-z-]+$/.test(c) || c === 'custom-template__tabs'),
  );

describe('module list', () => {
  // Of the 13 entries 7 are drawn. Types 0, 8 and 99 have no drawing, and null, a text and an
  // array are not modules. The type '3' given as text is still drawn as a video, so numeric
  // strings must stay accepted.
  it('draws the known types in order and skips unknown types and junk entries', () => {
    const { wrapper } = render([
      { type: 0, content: 'x' },
      { type: 1, height: '120', imglist: [{ img: '/mobile/images/a.png', url: '/pages/online' }] },
      null,
      'text',
      [4],
      {
        type: 2,
        bg: '#fff',
        pd_top: 4,
        pd_left: 8,
        imglist: [{ img: 'https://cdn.example/b.png', url: '' }],
      },
      { type: 8, content: '<p>八</p>' },
      { type: '3', video: '/mobile/videos/v.mp4', poster: '/mobile/images/p.png', height: '200px' },
      rich('说明'),
      { type: 5, hasImage: 2, title: '图组', listFormat: [{ img: '/mobile/images/c.png', url: '' }] },
      goodsGroup(),
      { type: 7, tabs: [{ name: '甲', pageContent: { component: [rich('甲页')] } }] },
      { type: 99 },
    ]);
    expect(drawn(wrapper)).toEqual([
      'tpl-carousel',
      'tpl-pictures',
      'tpl-video',
      'tpl-rich',
      'tpl-image-group',
      'tpl-goods-group',
      'custom-template__tabs',
    ]);
    // The list of kinds would not reveal text drawn under some other class, so the content of type
    // 8 is looked for as well.
    expect(wrapper.text()).not.toContain('八');
  });

  // Content of blanks alone counts as empty. The last case passes an object where the list should
  // be: it draws nothing instead of throwing.
  it('draws nothing for modules without content, and survives a list that is not a list', () => {
    expect(
      drawn(
        render([
          { type: 1, imglist: [] },
          { type: 4, content: '  ' },
          { type: 6, goodsContent: [] },
          { type: 7, tabs: [] },
        ]).wrapper,
      ),
    ).toEqual([]);
    expect(drawn(render({ type: 1 } as unknown as unknown[]).wrapper)).toEqual([]);
  });

  it.each([
    ['image group', { type: 5, listFormat: [] }, '.tpl-image-group__box'],
    ['goods group', { type: 6, goodsContent: [] }, '.goods-list, .goods-card'],
  ])('an empty %s keeps its header and draws no body', (_name, module, body) => {
    // The goods group without goods in the test before drew nothing because it had no header
    // fields. With `hasImage` 2 and a title the same empty group stays, so a header does not
    // vanish with its goods.
    const { wrapper } = render([{ ...module, hasImage: 2, title: '限时抢购', url: '/pages/online' }]);
    expect(wrapper.find('.tpl-header__title').text()).toBe('限时抢购');
    expect(wrapper.find('.tpl-header__more').exists()).toBe(true);
    expect(wrapper.find(body).exists()).toBe(false);
  });

  it('sizes the carousel and reads backend pictures from the backend origin', () => {
    const { wrapper } = render([
      { type: 1, height: '150', imglist: [{ img: '/mobile/images/a.png', url: '' }] },
      { type: 3, video: '/mobile/videos/v.mp4', poster: '/mobile/images/p.png', height: '360rpx' },
    ]);
    // A bare number text such as '150' is read as pixels.
    expect((wrapper.find('.tpl-carousel').element as HTMLElement).style.height).toBe('150px');
    expect(wrapper.find('.tpl-carousel__img').attributes('src')).toBe(`${API}/mobile/images/a.png`);
    const video = wrapper.find('video');
    expect(video.attributes('src')).toBe(`${API}/mobile/videos/v.mp4`);
    expect(video.attributes('poster')).toBe(`${API}/mobile/images/p.png`);
    // A boolean attribute may have an empty string as its value, so the test asks whether it is
    // there, not whether it is truthy.
    expect(video.attributes('controls')).toBeDefined();
  });

  it('pads large pictures and boxes image groups as the module says', () => {
    const { wrapper } = render([
      { type: 2, bg: '#123456', pd_top: 6, pd_left: 12, imglist: [{ img: '/mobile/images/a.png', url: '' }] },
      {
        type: 5,
        hasImage: 2,
        title: 'A',
        border: 1,
        bgType: 1,
        bgColor: '#fafafa',
        space: 5,
        listFormat: [{ img: '/a.png' }, { img: '/b.png' }, { img: '/c.png' }, { img: '/d.png' }],
      },
      {
        type: 5,
        hasImage: 2,
        title: 'B',
        border: 0,
        bgType: 2,
        bgImage: '/mobile/images/bg.png',
        space: 0,
        listFormat: [{ img: '/a.png' }],
      },
    ]);
    // Checked for presence alone, because a DOM may write a colour in another notation than the
    // one it was given.
    expect((wrapper.find('.tpl-pictures').element as HTMLElement).style.backgroundColor).toBeTruthy();
    // `pd_top` sets the vertical padding and `pd_left` the horizontal: 6 and 12 become "6px 12px".
    expect((wrapper.find('.tpl-pictures__item').element as HTMLElement).style.padding).toBe('6px 12px');
    const [a, b] = wrapper.findAll('.tpl-image-group__box');
    expect(a.classes()).toContain('tpl-image-group__box--border');
    // `space` 5 becomes the gap between the pictures, and the four pictures of this group stand in
    // four columns.
    expect((a.find('.tpl-image-group__grid').element as HTMLElement).style.gap).toBe('5px');
    expect((a.find('.tpl-image-group__grid').element as HTMLElement).style.gridTemplateColumns).toContain(
      'repeat(4',
    );
    // The second box has `border` 0, so it must lack the border class. Its `bgType` 2 selects the
    // background picture, read from the backend origin, where 1 goes with `bgColor`.
    expect(b.classes()).not.toContain('tpl-image-group__box--border');
    expect((b.element as HTMLElement).style.backgroundImage).toContain(`${API}/mobile/images/bg.png`);
  });
});

describe('links', () => {
  // An undefined expectation means that the tap must not navigate at all. URL schemes ignore case,
  // and browsers drop leading spaces, so the check has to see through both. An address starting
  // with "//" looks like an app path but leads to another host, so a test for a leading "/" is not
  // enough.
  it.each([
    ['an app page', '/pagesGoods/goods/detail?id=3', '/pagesGoods/goods/detail?id=3'],
    ['a web address', 'https://example.org/a', 'https://example.org/a'],
    ['javascript:', 'javascript:alert(1)', undefined],
    ['JavaScript: with spaces', '  JavaScript:alert(1)', undefined],
    ['data:', 'data:text/html,<script>alert(1)</script>', undefined],
    ['a protocol-relative address', '//evil.example/x', undefined],
    ['an empty link', '', undefined],
  ])('a carousel picture with %s', async (_what, url, expected) => {
    const { wrapper, nav } = render([{ type: 1, imglist: [{ img: '/mobile/images/a.png', url }] }]);
    await wrapper.find('.van-swipe-item').trigger('click');
    // For a refused link the spy must stay untouched; being called with an empty or shortened link
    // would also fail.
    if (expected === undefined) expect(nav.jumpCustomUrl).not.toHaveBeenCalled();
    else expect(nav.jumpCustomUrl).toHaveBeenCalledWith(expected);
  });

  it('opens the links of large pictures, image groups and headers', async () => {
    const { wrapper, nav } = render([
      { type: 2, imglist: [{ img: '/a.png', url: '/pages/article/detail?id=101' }] },
      {
        type: 5,
        hasImage: 1,
        image: '/t.png',
        url: '/pages/online',
        listFormat: [{ img: '/b.png', url: '/pages/custom/detail?id=2' }],
      },
      goodsGroup({ hasImage: 2, title: '秒杀', url: '/pagesGoods/goods/list' }),
    ]);
    await wrapper.find('.tpl-pictures__img').trigger('click');
    // The picture header exists in the image group alone, as its `hasImage` is 1; the goods group
    // has 2, a text title whose link sits on the "more" element.
    await wrapper.find('.tpl-header__image').trigger('click');
    await wrapper.find('.tpl-image-group__img').trigger('click');
    await wrapper.find('.tpl-header__more').trigger('click');
    // The calls are compared as one ordered list, so a tap that opened two links, or the link of
    // another module, would show up.
    expect(nav.jumpCustomUrl.mock.calls.map((c) => c[0])).toEqual([
      '/pages/article/detail?id=101',
      '/pages/online',
      '/pages/custom/detail?id=2',
      '/pagesGoods/goods/list',
    ]);
  });
});

describe('headers', () => {
  // The backend's clock, years away from the device's: countdowns follow the backend.
  const serverNow = new Date(2031, 4, 1, 12, 0, 0).getTime();
  // In seconds, as the module's `time` is a timestamp in seconds here: one hour after the
  // backend's now.
  const future = serverNow / 1000 + 3600;

  it('shows a title picture with the countdown over it, counted on the backend clock', () => {
    const { wrapper } = render(
      [goodsGroup({ hasImage: 1, image: '/mobile/images/t.png', hasCountdown: 1, time: future })],
      serverNow,
    );
    expect(wrapper.find('.tpl-header__image').attributes('src')).toBe(`${API}/mobile/images/t.png`);
    // The clock may run on a little between syncing and drawing, so the pattern takes either the
    // full hour or anything from 00:59:50 to 00:59:59.
    expect(wrapper.find('.tpl-header__overlay').text()).toMatch(/距结束\s*00:59:5\d|距结束\s*01:00:00/);
  });

  // In the third row a subtitle without a title is not shown, yet the "more" link stays, because
  // it depends on `url` alone.
  it.each([
    [{ title: '秒杀', subtitle: '每日十点', url: '/x/y' }, '秒杀每日十点', true],
    [{ title: '秒杀', subtitle: '', url: '' }, '秒杀', false],
    [{ title: '', subtitle: '看不到', url: '/x/y' }, '', true],
  ])('text title %j', (fields, titles, more) => {
    const { wrapper } = render([goodsGroup({ hasImage: 2, ...fields })]);
    const header = wrapper.find('.tpl-header--text');
    expect(header.find('.tpl-header__titles').text()).toBe(titles);
    expect(header.find('.tpl-header__more').exists()).toBe(more);
  });

  it('shows no header when hasImage is neither 1 nor 2, and "已结束" for a passed countdown', () => {
    expect(
      render([goodsGroup({ hasImage: 0, title: '隐藏' })])
        .wrapper.find('.tpl-header--text')
        .exists(),
    ).toBe(false);
    // Months count from 0 in `Date`, so the backend's now is 1 May 2031, 12:00, and the given text
    // lies one hour before it. Both are local times, so the result does not depend on the
    // machine's time zone.
    const { wrapper } = render(
      [goodsGroup({ hasImage: 2, title: '秒杀', hasCountdown: 1, time: '2031-05-01 11:00:00' })],
      serverNow,
    );
    expect(wrapper.find('.tpl-countdown').text()).toBe('已结束');
  });
});

describe('rich-text modules', () => {
  it('stay empty until they come near the screen, then show their text', async () => {
    holdBack = true;
    try {
      const { wrapper } = render([rich('活动说明')]);
      // Flushing before the first check lets pending loads finish, so the empty text shows that
      // the module waits for the screen and is not merely slow.
      await flushPromises();
      expect(wrapper.find('.tpl-rich').text()).toBe('');
      reportNear();
      // Being near starts the work on the text, which ends in a later microtask; without this
      // flush the module could still be empty.
      await flushPromises();
      expect(wrapper.find('.tpl-rich').text()).toBe('活动说明');
    } finally {
      // Reset even when a check fails, or rich text in the later tests would never be reported as
      // near.
      holdBack = false;
    }
  });
});

describe('tabbed groups and the nested renderer', () => {
  // The first tab mixes a text, a goods group with both a layout and scrolling set, and a further
  // tabbed group; the tests below read what the nested renderer makes of each.
  const tabs = {
    type: 7,
    tabs: [
      {
        name: '推荐',
        pageContent: {
          component: [
            rich('推荐页'),
            goodsGroup({ goodsType: 3, scroll: 1, stock: 1 }),
            { type: 7, tabs: [{ name: '内层', pageContent: { component: [rich('内层页')] } }] },
          ],
        },
      },
      { name: '特产', pageContent: { component: [rich('特产页')] } },
    ],
  };

  it("shows one tab per entry and the first tab's modules, without a tabbed group inside it", async () => {
    const { wrapper } = render([tabs]);
    await flushPromises();
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['推荐', '特产']);
    const nested = wrapper.find('.custom-template--nested');
    expect(nested.text()).toContain('推荐页');
    // The nested renderer leaves out tabbed groups, which keeps tabs to one level. The text check
    // after it covers both the inner tab's name and its page.
    expect(nested.find('.custom-template__tabs').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('内层');
  });

  it("lays goods out by the module's goods layout inside a tab, and as cards (with scroll) at the top", async () => {
    // The same goods group settings are drawn twice, at the top and inside the first tab, so any
    // difference comes from the place alone.
    const { wrapper } = render([goodsGroup({ goodsType: 3, scroll: 1 }), tabs]);
    await flushPromises();
    const top = wrapper.findAll('.goods-list')[0];
    // At the top `goodsType` 3 has no effect and `scroll` 1 gives the sideways row. Inside the tab
    // it is the reverse: layout 3 applies and there is no row.
    expect(top.classes()).toContain('goods-list--1');
    expect(top.find('.goods-list__row').exists()).toBe(true);
    const inner = wrapper.find('.custom-template--nested .goods-list');
    expect(inner.classes()).toContain('goods-list--3');
    expect(inner.find('.goods-list__row').exists()).toBe(false);
  });

  it("switches to another tab's modules", async () => {
    const { wrapper } = render([tabs]);
    await flushPromises();
    await wrapper.findAll('.van-tab')[1].trigger('click');
    // The second flush is for the newly opened tab: its rich text is reported as near and filled
    // in after the tab has been drawn.
    await flushPromises();
    expect(wrapper.text()).toContain('特产页');
  });
});

describe('countdownEnd', () => {
  const now = Date.UTC(2025, 0, 1, 0, 0, 0);
  // The size of the number decides its meaning. 1735693200 is a timestamp in seconds and is
  // multiplied by 1000, also when it comes as text; 1735693200000 is already in milliseconds. A
  // small number such as 90 is a remaining time in seconds, so it gives now plus 90,000 ms. Zero,
  // an empty text and an unreadable text give no end.
  it.each([
    [1735693200, 1735693200 * 1000],
    ['1735693200', 1735693200 * 1000],
    [1735693200000, 1735693200000],
    [90, now + 90_000],
    [0, undefined],
    ['', undefined],
    ['下周', undefined],
  ])('%j', (time, end) => {
    expect(countdownEnd(time, now)).toBe(end);
  });

  it('reads date texts', () => {
    // A date text is read as local time, so the expected value is built from local parts too, with
    // month 0 for January; `Date.UTC` would fit in one time zone and fail in others.
    expect(countdownEnd('2025-01-31 20:00:00', now)).toBe(new Date(2025, 0, 31, 20, 0, 0).getTime());
  });
});
