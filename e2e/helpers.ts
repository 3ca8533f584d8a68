// Steps shared by the browser tests: finding a page, calling the demo backend as a user, placing
// an order through it, choosing a way at the cashier and typing the fund password on its pad.
import type { Page } from '@playwright/test';
import { expect, type TestServer } from './fixtures';

/** A page of the stack by its path (pages below the top stay mounted, hidden). */
export const at = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);

/** Calls the demo backend as a logged-in user. */
export async function api<T = unknown>(
  server: TestServer,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  body: Record<string, unknown> = {},
): Promise<{ data: T; msg: string }> {
  const url =
    method === 'GET'
      ? `${server.baseURL}${path}?${new URLSearchParams(body as Record<string, string>)}`
      : `${server.baseURL}${path}`;
  const res = await fetch(url, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}),
    },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  const json = (await res.json()) as { data: T; msg: string };
  if (!res.ok) throw new Error(`${path}: ${json.msg}`);
  return json;
}

export async function typePassword(page: Page, digits: string): Promise<void> {
  const pad = page.locator('.number-keyboard__keys');
  await expect(pad).toBeVisible();
  for (const d of digits) await pad.getByRole('button', { name: d, exact: true }).click();
}

/** A toast showing this text. */
export const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast', { hasText: text });

/** On the cashier: chooses a way to pay and confirms (the password pad or the way's own step follows). */
export async function payWith(page: Page, way: string): Promise<void> {
  const pay = at(page, 'pages/cashier/pay');
  await pay.locator('.cashier__way', { hasText: way }).click();
  await pay.getByRole('button', { name: '确认支付' }).click();
}

/** A price combination of plain online goods in stock: delivered, no real name, one step to buy. */
export function onlinePrice(server: TestServer): number {
  const [p] = server.sql<{ id: number }>(
    `SELECT p.id FROM goods_prices p JOIN goods g ON g.goods_id = p.goods_id WHERE g.style = 1 AND g.is_invented = 0
     AND g.goods_type = 2 AND g.need_real_name = 0 AND g.is_on_sale = 1 AND p.store_count > 2 ORDER BY p.id LIMIT 1`,
  );
  return p.id;
}

export interface PlacedOrder {
  paymentCode: string;
  order_id: number;
  order_sn: string;
}

/** Orders one item through the buying operations, unpaid (plain online goods unless told which). */
export async function placeOrder(
  server: TestServer,
  token: string,
  { priceId = onlinePrice(server), selflifting }: { priceId?: number; selflifting?: boolean } = {},
): Promise<PlacedOrder> {
  await api(server, token, 'POST', '/api/order/waitCreatedOrder', {
    selectedId: priceId,
    goods_num: 1,
    ...(selflifting === undefined ? {} : { selflifting }),
    coupon: {},
  });
  const { data } = await api<{ paymentCode: string }>(server, token, 'POST', '/api/order/submitOrder', {
    user_note: {},
  });
  const [o] = server.sql<Omit<PlacedOrder, 'paymentCode'>>(
    'SELECT order_id, order_sn FROM orders WHERE payment_sn = ?',
    data.paymentCode,
  );
  return { paymentCode: data.paymentCode, ...o };
}
