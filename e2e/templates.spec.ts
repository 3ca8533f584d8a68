/*
 * Checks that pages built from stored content look right and stay harmless, whatever an editor put
 * into them. The first tests cover the mall, its city choice and the custom pages with their way
 * back. The others write hostile modules and rich text into the database, open the page that shows
 * them, and look for scripts that ran, markup that survived and boxes that left their block.
 * Content has to be stored and listeners attached before the page is opened, since both matter
 * from the first load.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

/** Every dialog and page error of the page, to show that hostile content ran no script. */
function watchScripts(page: Page): { dialogs: string[]; errors: string[] } {
  // The listeners fill these arrays after the function has returned, so a test keeps the object
  // and compares it at its end. Call it before opening the page, or early events are lost.
  const seen = { dialogs: [] as string[], errors: [] as string[] };
  // Once a dialog listener exists, Playwright no longer closes dialogs by itself; one left open
  // would block the page and hang the test.
  page.on('dialog', (d) => {
    seen.dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('pageerror', (e) => seen.errors.push(e.message));
  return seen;
}

/** The topmost open page of a path (pages below stay in the document, hidden). */
const pageRoot = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last();

test.describe('online mall', () => {
  test('shows the banners and modules of 泉州市 when no city is stored, and changes city', async ({
    page,
  }) => {
    const seen = watchScripts(page);
    // The wait is set up before the navigation, because the request may be sent while the page is
    // still loading.
    const first = page.waitForRequest((r) => r.url().includes('/api/home/Online_shop'));
    await page.goto('/#/pages/online');
    expect((await first).postDataJSON()).toEqual({ adcode: '350500' });
    const mall = pageRoot(page, 'pages/online');
    await expect(mall.locator('.mall__city')).toHaveText('泉州市');
    await expect(mall.locator('.mall__banner-img').first()).toHaveAttribute(
      'src',
      /\/mobile\/images\/banner\/\d+\.png\?t=/,
    );
    await expect(mall.getByText('泉州今日秒杀')).toBeVisible();
    await expect(mall.locator('.custom-template__tabs').getByText('精选')).toBeVisible();
    await expect(mall.locator('.goods-card').first()).toBeVisible();

    await mall.locator('.mall__city').click();
    const picker = page.locator('.city-picker');
    await expect(picker.getByText('城市选择')).toBeVisible();
    // Set up after the first request was seen and before the click, so it can only be answered by
    // the change of city.
    const next = page.waitForRequest((r) => r.url().includes('/api/home/Online_shop'));
    await picker.locator('.city-picker__hot').getByText('厦门市').click();
    expect((await next).postDataJSON()).toEqual({ adcode: '350200' });
    await expect(mall.locator('.mall__city')).toHaveText('厦门市');
    await expect(mall.getByText('厦门今日秒杀')).toBeVisible();
    // The modules of the old city must be replaced; adding the new ones below them would fail
    // here.
    await expect(mall.getByText('泉州今日秒杀')).toHaveCount(0);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vm:lw_city') ?? 'null'))).toEqual({
      name: '厦门市',
      code: '350200',
    });

    // The document starts afresh, so the city can only come from the storage checked above.
    await page.reload();
    await expect(pageRoot(page, 'pages/online').locator('.mall__city')).toHaveText('厦门市');
    expect(seen).toEqual({ dialogs: [], errors: [] });
  });

  test('a goods card opens the goods detail, the cart button the cart', async ({ page, openLoggedIn }) => {
    await openLoggedIn(page, '/#/pages/online');
    const mall = pageRoot(page, 'pages/online');
    await mall.locator('.goods-card').first().click();
    await expect(page).toHaveURL(/#\/pagesGoods\/goods\/detail\?id=\d+$/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/online$/);
    await mall.locator('.mall__cart').click();
    await expect(page).toHaveURL(/#\/pages\/cart$/);
  });
});

test.describe('custom pages', () => {
  test('open with their title or their search bar, and go back', async ({ page }) => {
    await page.goto('/#/pages/custom/detail?id=1');
    const first = pageRoot(page, 'pages/custom/detail');
    await expect(first.locator('.van-nav-bar__title')).toHaveText('冬季好物节');
    await expect(first.getByText('全场满199减30')).toBeVisible();

    // Only the hash differs from the address before, so the document isn't reloaded and page 1
    // stays open below page 2. The two steps back at the end rely on this.
    await page.goto('/#/pages/custom/detail?id=2');
    // Both constants hold the same locator for the last open page. From now on, first would also
    // resolve to the second page.
    const second = pageRoot(page, 'pages/custom/detail');
    await expect(second.locator('.search-bar input')).toBeVisible();
    await second.locator('.search-bar input').fill('铁观音');
    await second.locator('.search-bar input').press('Enter');
    await expect(page).toHaveURL(/#\/pagesGoods\/goods\/search\?keyword=%E9%93%81%E8%A7%82%E9%9F%B3$/);
    await page.goBack();
    await pageRoot(page, 'pages/custom/detail').getByText('返回').click();
    await expect(page).toHaveURL(/#\/pages\/custom\/detail\?id=1$/);
    // Page 1 was the first one opened and has nothing below it, so its back control leads to the
    // home page.
    await pageRoot(page, 'pages/custom/detail').getByText('返回').click();
    await expect(page).toHaveURL(/#\/pages\/index$/);
  });

  test('an unknown page says so and offers a retry', async ({ page }) => {
    await page.goto('/#/pages/custom/detail?id=4242');
    const root = pageRoot(page, 'pages/custom/detail');
    await expect(root.getByText('页面加载失败')).toBeVisible();
    await expect(root.getByRole('button', { name: '重新加载' })).toBeVisible();
  });

  test('hostile modules run no script and the page keeps working', async ({ page, server }) => {
    // Each script has its own number, so a recorded dialog tells which entry got through. Beside
    // them stand unknown types, a null and tabs inside tabs, which must not stop the sound modules
    // from being drawn.
    const hostile = [
      {
        type: 1,
        height: '160',
        imglist: [{ img: '/mobile/images/banner/1.png?t=x', url: 'javascript:alert(1)' }],
      },
      {
        type: 4,
        content:
          '<p>说明文字</p><img src=x onerror=alert(2)><script>alert(3)</script><a href="javascript:alert(4)">链接</a><svg onload=alert(5)></svg>',
      },
      {
        type: 5,
        hasImage: 2,
        title: '危险标题',
        url: 'javascript:alert(6)',
        listFormat: [{ img: 'javascript:alert(7)', url: 'javascript:alert(8)' }],
      },
      { type: 0, content: '<img src=x onerror=alert(9)>' },
      { type: 8, title: '看不见的模块' },
      { type: 'x' },
      null,
      {
        type: 7,
        tabs: [
          {
            name: '唯一',
            pageContent: {
              component: [
                { type: 7, tabs: [] },
                { type: 4, content: '<p>标签页内容</p>' },
              ],
            },
          },
        ],
      },
    ];
    // Written straight to the table, so nothing on the way in can clean the content. The
    // background carries a script address as well.
    server.sql(
      'INSERT INTO custom_pages (id, name, search, bg, component) VALUES (?, ?, 0, ?, ?)',
      99,
      '测试页',
      'url(javascript:alert(10))',
      JSON.stringify(hostile),
    );
    const seen = watchScripts(page);
    await page.goto('/#/pages/custom/detail?id=99');
    const root = pageRoot(page, 'pages/custom/detail');
    await expect(root.locator('.van-nav-bar__title')).toHaveText('测试页');
    // Text from before and after the malformed entries appears, while the module of an unknown
    // type shows nothing.
    await expect(root.getByText('说明文字')).toBeVisible();
    await expect(root.getByText('标签页内容')).toBeVisible();
    await expect(root.getByText('看不见的模块')).toHaveCount(0);

    // Script addresses in links only run when followed, so the slide, the link and the header's
    // more control are each clicked.
    await root.locator('.tpl-carousel .van-swipe-item').first().click();
    await root.getByText('链接').click();
    await root.locator('.tpl-header__more').click();
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/#\/pages\/custom\/detail\?id=99$/);
    // Looks at the markup itself, since a handler that survived but never fired would leave no
    // dialog behind.
    expect(await root.locator('.tpl-rich').first().innerHTML()).not.toMatch(
      /onerror|onload|<script|javascript:/i,
    );
    expect(seen).toEqual({ dialogs: [], errors: [] });
  });
});

test.describe('hostile rich text', () => {
  // Styles that would place text outside its block: negative margins however written, lengths
  // only known in the browser (calc, var, env), indents, letter spacing, sinking, widening.
  const HOSTILE =
    '<p>首段</p>' +
    '<div style="margin-top:-.9e3px">上移一</div>' +
    '<div style="margin-top:calc(0px - (100vh))">上移二</div>' +
    '<div style="margin-top:env(safe-area-inset-top, -900px)">上移三</div>' +
    '<div style="margin:var(--none, -900px) 0 0">上移四</div>' +
    '<div style="margin-left:-1e3px">左移</div>' +
    '<p style="text-indent:-9999px">缩进</p>' +
    '<p style="letter-spacing:-40px">字距字距字距字距</p>' +
    '<div style="width:calc(100vw + 900px)">加宽</div>' +
    '<p><span style="vertical-align:-900px">下沉</span></p>' +
    '<p style="margin:10px 0;padding:0 15px">正常</p>';

  /** Every box and line of text inside the rich-text block that lies outside it. */
  const outside = (block: HTMLElement) => {
    // This function is sent to the browser as source text, so it may use only its argument and
    // browser globals, nothing from this module.
    const edge = block.getBoundingClientRect();
    const rects: Array<{ what: string; r: DOMRect }> = [];
    // Text is visited as well as elements, because a negative indent or letter spacing moves the
    // letters while the box of their element stays in place.
    const walker = document.createTreeWalker(block, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n instanceof Element) rects.push({ what: n.outerHTML.slice(0, 60), r: n.getBoundingClientRect() });
      else if (n.textContent?.trim()) {
        // A range gives one rectangle per line of text, so a single line that slips out of a
        // wrapped paragraph is found.
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of range.getClientRects()) rects.push({ what: n.textContent, r });
      }
    }
    // Empty rectangles can't be seen and are dropped. One pixel of tolerance absorbs rounding:
    // with the block's left edge at 15, a box at 14 passes and one at 13 is reported.
    return rects
      .filter(({ r }) => r.width > 0 || r.height > 0)
      .filter(
        ({ r }) =>
          r.top < edge.top - 1 ||
          r.bottom > edge.bottom + 1 ||
          r.left < edge.left - 1 ||
          r.right > edge.right + 1,
      )
      .map(
        ({ what, r }) =>
          `${what} @ ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`,
      );
  };

  // One test is made for each place, since the same content is shown through different pages.
  for (const place of [
    {
      name: 'a rich-text module of a custom page',
      url: '/#/pages/custom/detail?id=98',
      block: '.tpl-rich',
      path: 'pages/custom/detail',
      // The harmless module comes first, giving text that is pulled upwards something to cover.
      // The hostile block is therefore the last match on the page.
      setup: (sql: (q: string, ...p: unknown[]) => unknown) =>
        sql(
          'INSERT INTO custom_pages (id, name, search, bg, component) VALUES (?, ?, 0, ?, ?)',
          98,
          '富文本',
          '#fff',
          JSON.stringify([
            { type: 4, content: '<p>上面的模块</p>' },
            { type: 4, content: HOSTILE },
          ]),
        ),
    },
    {
      name: 'an article',
      url: '/#/pages/article/detail?id=47',
      block: '.rich',
      path: 'pages/article/detail',
      // Article 47 must already exist, as an update without a matching row changes nothing.
      setup: (sql: (q: string, ...p: unknown[]) => unknown) =>
        sql('UPDATE articles SET content = ? WHERE article_id = 47', HOSTILE),
    },
  ]) {
    test(`${place.name} keeps every box inside its block`, async ({ page, server }) => {
      // sql is handed over detached from server, so it must keep working without its this value.
      place.setup(server.sql);
      await page.goto(place.url);
      const root = pageRoot(page, place.path);
      // This is the last paragraph of the content, so once it shows, everything before it is in
      // the document too.
      await expect(root.getByText('正常')).toBeVisible();
      const block = root.locator(place.block).last();
      // An empty list is expected; on failure, the output names each stray piece with its position
      // and size.
      expect(await block.evaluate(outside)).toEqual([]);
      // What editors write keeps its look.
      expect(await root.getByText('正常').evaluate((p) => getComputedStyle(p).paddingLeft)).toBe('15px');
    });
  }
});
