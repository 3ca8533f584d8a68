/*
 * Requests pages from a running test backend and checks what a browser would receive: status,
 * title, headers and escaped text. The tests share one backend and one login, prepared before them
 * along with a single ledger movement that gives the balance page a row to show. User pages take
 * the session token from the address, so the tests put it in the query string.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tx } from '../core/db';
import { move } from '../core/ledger';
import { startTestBackend, type TestBackend } from '../testing';

let b: TestBackend;
let token: string;
beforeAll(async () => {
  b = await startTestBackend();
  token = await b.login();
  // The movement must belong to the user who logs in, or the balance page would not list it. -1250
  // fen should read as -12.50, and the tag in the note shows whether notes are escaped.
  tx(b.db, () =>
    move(b.db, {
      user: 1,
      account: 'money',
      fen: -1250,
      note: '购物<script>',
      ref: 'test',
      at: Date.UTC(2026, 0, 2),
    }),
  );
});
afterAll(() => b.close());

const page = (url: string, accept = 'text/html') => b.app.inject({ method: 'GET', url, headers: { accept } });

describe('pages the user home links to', () => {
  it.each([
    ['/mobile/user/myServerBalanceLog', '服务商', ['账户余额', '-12.50', '购物&#60;script&#62;']],
    ['/mobile/user/prizelog', '抽奖记录', ['暂无抽奖记录']],
  ])(
    '%s is a Chinese page of the signed-in user, and says so without a session',
    async (path, title, texts) => {
      const r = await page(`${path}?token=${token}&open=app`);
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/text\/html/);
      expect(r.headers['content-security-policy']).toContain("default-src 'none'");
      expect(r.body).toContain(`<title>${title}</title>`);
      for (const t of texts) expect(r.body).toContain(t);
      // Looks for the bare tag from the note; a script tag that carries a nonce attribute would
      // not match.
      expect(r.body).not.toContain('<script>');
      const guest = await page(`${path}?token=nope`);
      expect(guest.statusCode).toBe(401);
      expect(guest.body).toContain('登录已失效');
    },
  );

  it('the seller sign-up page needs no session and leads back to the app', async () => {
    const r = await page('/seller/RegAndLogin/login');
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('<title>商家入驻</title>');
    expect(r.body).toContain('href="/"');
  });
});

describe('a missing page', () => {
  it('is the Chinese error page with a way back; a missing file or operation keeps its own answer', async () => {
    const r = await page('/mobile/user/nothing-here?token=x');
    expect(r.statusCode).toBe(404);
    expect(r.body).toContain('页面不存在');
    expect(r.body).toContain('返回上一页');
    expect(r.body).not.toMatch(/Not found/i);
    // The nonce in the header and the one in the markup must be equal, or the browser refuses the
    // inline script. With no nonce in the header this is undefined and the next check fails.
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(r.headers['content-security-policy']))?.[1];
    expect(r.body).toContain(`<script nonce="${nonce}">`);
    const file = await page('/assets/missing.js', '*/*');
    expect([file.statusCode, file.headers['content-type']]).toEqual([404, 'text/plain; charset=utf-8']);
    const api = await page('/api/Nothing/here', 'application/json');
    expect(api.json()).toEqual({ data: null, msg: '接口不存在' });
  });
});
