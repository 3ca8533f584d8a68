// Steps shared by the browser tests: finding a page, calling the demo backend as a user, and
// typing the fund password on the cashier's number pad.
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
