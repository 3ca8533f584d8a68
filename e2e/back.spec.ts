// The browser's back with something open: it closes the sheet or layer first and keeps the page;
// the next back leaves the page. The scanner also lets the camera go.
import type { Page } from '@playwright/test';
import { test, expect, acceptConsent } from './fixtures';
import { at, payWith, placeOrder } from './helpers';

/** A camera that gives a drawn picture; records whether its track was stopped. */
async function fakeCamera(page: Page): Promise<void> {
  // An init script runs in the document before the page's own scripts, so the replacement is in
  // place by the time the app asks for a camera. Call this before page.goto; a document that is
  // already loaded keeps the real getUserMedia.
  await page.addInitScript(() => {
    const w = window as Window & { __cameraStopped?: boolean };
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      canvas.getContext('2d')?.fillRect(0, 0, 64, 64);
      const stream = canvas.captureStream(5);
      const [track] = stream.getVideoTracks();
      // The original stop is bound to its track and kept before the override below. Without it the
      // replacement would have nothing but itself to call, and the drawn stream would never end.
      const stop = track.stop.bind(track);
      // The flag goes back to false with each new stream, so true can only mean that a stop came
      // after the latest opening.
      w.__cameraStopped = false;
      track.stop = () => {
        w.__cameraStopped = true;
        stop();
      };
      return stream;
    };
  });
}

test.describe('back closes what is open first', () => {
  test('the scanner closes on back, releases the camera and never follows to another page', async ({
    page,
  }) => {
    await acceptConsent(page);
    await fakeCamera(page);
    await page.goto('/');
    const home = at(page, 'pages/index');
    await home.locator('.home__scan').click();
    await expect(page.locator('.vm-scan__status')).toHaveText('将二维码放入框内，即可自动扫描');
    await page.goBack();
    await expect(page.locator('.vm-scan')).toHaveCount(0);
    // A camera that was never opened leaves the flag undefined, which fails this check just as a
    // track left running (false) does.
    expect(
      await page.evaluate(() => (window as Window & { __cameraStopped?: boolean }).__cameraStopped),
    ).toBe(true);
    // The address is still the home page: the back was used up by the layer and not by the route.
    await expect(page).toHaveURL(/#\/pages\/index$/);

    // Opened again and the page left by the address: the layer goes with the page.
    await home.locator('.home__scan').click();
    await expect(page.locator('.vm-scan')).toBeVisible();
    // Setting the hash changes the route without reloading the document, so a layer that did not
    // close itself would still be standing over the next page.
    await page.evaluate(() => (window.location.hash = '#/pagesGoods/goods/detail?id=1'));
    await expect(page.locator('.vm-scan')).toHaveCount(0);
    const detail = at(page, 'pagesGoods/goods/detail');
    // Playwright clicks an element only when nothing else would receive the tap, so opening the
    // options also shows that no scanner layer covers the page.
    await detail.locator('[data-row="spec"]').click();
    await expect(page.locator('.sku-panel')).toBeVisible();
  });

  test('a bottom sheet closes on the first back, the page goes on the second', async ({ page }) => {
    await acceptConsent(page);
    await page.goto('/');
    // Going on from the home page by hash leaves home one history entry below the goods page; the
    // last back of this test relies on that.
    await page.evaluate(() => (window.location.hash = '#/pagesGoods/goods/detail?id=1'));
    const detail = at(page, 'pagesGoods/goods/detail');
    await detail.locator('[data-row="spec"]').click();
    const panel = page.locator('.sku-panel');
    await expect(panel).toBeVisible();
    await page.goBack();
    await expect(panel).toBeHidden();
    await expect(page).toHaveURL(/#\/pagesGoods\/goods\/detail\?id=1$/);
    await expect(detail).toBeVisible();

    // Closed by a tap instead: one back leaves the page.
    await detail.locator('[data-row="spec"]').click();
    await expect(panel).toBeVisible();
    // The tap lands 10 pixels in from the overlay's top left corner, away from the sheet at the
    // bottom. If several overlays are in the document, the last one is taken.
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await expect(panel).toBeHidden();
    // One back has to be enough here. If closing by tap left the sheet's history entry behind,
    // this back would be spent on it and the address would stay on the goods page.
    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/index$/);
  });

  test('the password keyboard and a question close on back before the cashier or the list is left', async ({
    page,
    server,
    login,
  }) => {
    const token = await login(page);
    const o = await placeOrder(server, token);
    await page.goto('/#/pagesOrder/order/list?active=1');
    const list = at(page, 'pagesOrder/order/list');
    // The card is found by its order number, so other orders in the list cannot be picked by
    // mistake.
    const card = list.locator(`[data-order-sn="${o.order_sn}"]`);
    await card.getByRole('button', { name: '立即支付' }).click();
    await payWith(page, '余额支付');
    const keys = page.locator('.number-keyboard__keys');
    await expect(keys).toBeVisible();
    await page.goBack();
    await expect(keys).toBeHidden();
    // The first back takes only the keyboard away and the cashier stays; the second one returns to
    // the list with its active=1 query intact.
    await expect(page).toHaveURL(/#\/pages\/cashier\/pay\?sn=/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/pagesOrder\/order\/list\?active=1$/);

    // The cancel question over the reason sheet: back closes the question, then the sheet.
    await card.getByRole('button', { name: '取消订单' }).click();
    const sheet = page.locator('.van-popup', { hasText: '选择取消原因' });
    await expect(sheet).toBeVisible();
    await sheet.getByText('买错了').click();
    await sheet.getByRole('button', { name: '取消订单' }).click();
    const question = page.locator('.van-dialog');
    await expect(question).toBeVisible();
    await page.goBack();
    await expect(question).toBeHidden();
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/#\/pagesOrder\/order\/list\?active=1$/);
    // The pay button is still on the card, so backing out of both layers did not cancel the order.
    await expect(card.getByRole('button', { name: '立即支付' })).toBeVisible();
  });
});
