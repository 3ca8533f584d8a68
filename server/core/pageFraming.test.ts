/*
 * Runs a table of page requests against one test backend and checks that the framing headers on
 * each answer match the origin its row expects. The backend is started and logged in once before
 * the table; the session token and operator key taken from it are reused by the rows. Requests are
 * injected into the app, and the status code is not checked, so error and signed-out pages count
 * too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

let demo: TestBackend;
let token: string;
let key: string;
beforeAll(async () => {
  demo = await startTestBackend();
  token = await demo.login();
  key = demo.settings.operatorKey;
});
afterAll(() => demo.close());

// The pages the app shows in a frame (its web view, the payment and WeChat sandboxes, the comment
// form, the service chat, the map) may be framed by this backend's own origin only; the others
// (operator pages, pages a friend or a seller opens in a browser) by nobody.
const APP = "'self'";
const NOBODY = "'none'";

describe('who may frame the backend pages', () => {
  // `as const` keeps each row a tuple with a literal method, which types the arguments of the
  // callback.
  it.each([
    ['payment sandbox', 'GET', '/demo/pay?sn=1&trade=1', APP],
    ['WeChat sandbox', 'GET', '/demo/wechat/authorize', APP],
    ['comment form', 'GET', '/mobile/order/comment?token=TOKEN&id=1&oid=1', APP],
    ['comment form answer', 'POST', '/mobile/order/comment', APP],
    [
      'activation-card moves',
      'GET',
      '/mobile/activationCode/myReturnActivationCodeLog?token=TOKEN&open=app',
      APP,
    ],
    ['operation-centre members', 'GET', '/mobile/operationCenter/operationUser?token=TOKEN&open=app', APP],
    ['operation-centre withdrawals', 'GET', '/mobile/operationCenter/operationWithdrawList?token=TOKEN', APP],
    ['service-provider balance', 'GET', '/mobile/user/myServerBalanceLog?token=TOKEN&open=app', APP],
    ['prize log', 'GET', '/mobile/user/prizelog?token=TOKEN', APP],
    ['parcel tracking', 'GET', '/demo/track/result.jsp?nu=SF1', APP],
    ['navigation', 'GET', '/demo/navi/navigation?from=a&to=b', APP],
    ['service chat', 'GET', '/chat/kefu/index?token=TOKEN&open=app', APP],
    ['service chat, signed out', 'GET', '/chat/kefu/index', APP],
    ['IM page', 'GET', '/demo/im?token=expired', APP],
    ['missing page', 'GET', '/no/such/page', APP],
    ['friend pay', 'GET', '/mobile/cashier/friendPay?sn=1', NOBODY],
    ['invitation', 'GET', '/mobile/user/invite?code=1', NOBODY],
    ['seller sign-up', 'GET', '/seller/RegAndLogin/login', NOBODY],
    ['operator page', 'GET', '/demo/operator', NOBODY],
    ['operator withdrawals', 'GET', '/demo/operator/withdrawals', NOBODY],
    ['operator partner page', 'GET', '/demo/operator/partner', NOBODY],
    ['staff desk', 'GET', '/demo/operator/service', NOBODY],
    ['staff chat, no such conversation', 'GET', '/demo/operator/service/chat?conversation=999', NOBODY],
  ] as const)('%s: %s %s → frame-ancestors %s', async (_page, method, url, ancestors) => {
    // The loopback address and key header get the operator rows past the operator guard. For POST
    // the later spread replaces the whole headers object, so no key is sent and the token travels
    // in the body.
    const r = await demo.app.inject({
      method,
      url: url.replace('TOKEN', token),
      headers: { accept: 'text/html', 'x-operator-key': key },
      remoteAddress: '127.0.0.1',
      ...(method === 'POST' ? { payload: { token }, headers: { accept: 'text/html' } } : {}),
    });
    // Catches a guard refusal early: its 404 is plain text and its 403 is JSON.
    expect(String(r.headers['content-type'])).toMatch(/^text\/html/);
    const policy = String(r.headers['content-security-policy']);
    // The global match collects every frame-ancestors directive, so a duplicate fails as well as a
    // wrong value; a missing policy gives null.
    expect(policy.match(/frame-ancestors [^;]+/g)).toEqual([`frame-ancestors ${ancestors}`]);
    expect(r.headers['x-frame-options']).toBe(ancestors === APP ? 'SAMEORIGIN' : 'DENY');
  });
});
