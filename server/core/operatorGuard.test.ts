/*
 * Tests the guard in front of the operator routes, from the loopback check up to whole requests.
 * The main suite starts one backend with pending work in its database, then sends requests to the
 * routes the backend itself lists in operatorRoutes, so a newly registered route is covered too.
 * Requests from this machine go over a real TCP socket to keep the path's exact spelling, while
 * other addresses are simulated in process. A full dump of the database before and after shows
 * whether a refused request changed anything. Further suites cover the settings, the cookie, and
 * routes registered around the guard, which must stop the server from building.
 */
import { connect, type AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { describe, it, expect, afterEach, beforeAll, afterAll } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import type { ServerModule } from './module';
import { OPERATOR_PREFIX, isLoopback, type OperatorRoute } from './operatorGuard';

describe('isLoopback', () => {
  // The false cases are mostly near misses: 127 in the wrong position, extra digits or parts
  // around a loopback address, and mapped addresses of other hosts. An absent address does not
  // count as local.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:203.0.113.5', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:1.127.0.0', false],
    ['::ffff:127.0.0.1.5', false],
    ['203.0.113.5', false],
    ['1127.0.0.1', false],
    ['127.0.0.1.example', false],
    ['fd00::1', false],
    ['::', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

/** What a client sees: the status, the body, and for a socket whether it was switched over. */
interface Answer {
  /**
   * 0 when no three-digit status could be read, which the refusal test reports as a failure
   * because it accepts just 403 and 404.
   */
  status: number;
  body: string;
  upgraded: boolean;
}

/**
 * A raw request to a listening server: the path goes out exactly as written (an HTTP client or a
 * socket library would normalise it first). A socket route is asked to switch protocols.
 */
function send(
  port: number,
  route: OperatorRoute,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Answer> {
  // Without a body the content headers are left out as well; an empty object still goes out as
  // `{}`.
  const payload = body === undefined ? '' : JSON.stringify(body);
  const lines = [
    `${route.method} ${path} HTTP/1.1`,
    'Host: 127.0.0.1',
    ...(route.websocket
      ? [
          'Connection: Upgrade',
          'Upgrade: websocket',
          'Sec-WebSocket-Version: 13',
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
        ]
      : ['Connection: close']),
    ...(payload ? ['Content-Type: application/json', `Content-Length: ${Buffer.byteLength(payload)}`] : []),
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ];
  // The promise settles when the connection closes, not when data arrives. Plain requests
  // therefore ask for `Connection: close`, and a switched socket is destroyed once its 101 line is
  // in, as it would otherwise stay open.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(`${lines.join('\r\n')}\r\n\r\n${payload}`));
    let got = '';
    const settle = () => {
      // The first blank line ends the headers. The remaining parts are joined again because a body
      // may itself contain blank lines.
      const [head, ...rest] = got.split('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
      resolve({ status, body: rest.join('\r\n\r\n'), upgraded: status === 101 });
    };
    // Decoding on the stream keeps a Chinese character whole when its bytes arrive in two chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      got += chunk;
      // A switched socket stays open: its first line is the answer.
      if (got.startsWith('HTTP/1.1 101')) socket.destroy();
    });
    socket.on('close', settle);
    // A close event follows the error and calls settle, but by then the promise is rejected and
    // the late resolve has no effect.
    socket.on('error', (e) => reject(new Error(`${route.method} ${path}: ${e.message}`)));
  });
}

/** A request from another address, made up in process. */
async function fromAfar(
  demo: TestBackend,
  route: OperatorRoute,
  url: string,
  headers: Record<string, string>,
  remoteAddress: string,
  body: unknown,
): Promise<Answer> {
  const r = await demo.app.inject({
    method: route.method as 'GET' | 'POST',
    url,
    headers,
    remoteAddress,
    ...(body === undefined ? {} : { payload: body as object }),
  });
  return { status: r.statusCode, body: r.body, upgraded: false };
}

/** A socket opened from another address, made up in process. */
function fromAfarBySocket(
  demo: TestBackend,
  url: string,
  headers: Record<string, string>,
  remoteAddress: string,
): Promise<Answer> {
  // A refused upgrade rejects the promise, and its status can be had just from the error text: the
  // first run of three digits, or 0 if there is none.
  return demo.app.injectWS(url, { headers, socket: { remoteAddress } } as object).then(
    (ws) => {
      // The answer is already known, so the socket is dropped at once and does not stay open for
      // the rest of the suite.
      ws.terminate();
      return { status: 101, body: '', upgraded: true };
    },
    (err: Error) => ({
      status: Number(/\d{3}/.exec(err.message)?.[0] ?? 0),
      body: err.message,
      upgraded: false,
    }),
  );
}

/** The same path spelt the ways a router or a proxy might read differently. */
function spellings(url: string): Array<[string, string]> {
  const step = url.slice(OPERATOR_PREFIX.length); // '' for the page itself, else '/ship', …
  const last = url.length - 1;
  // Percent-encodes one character: the last letter of `/demo/operator/ship` is `p`, code 112, so
  // the path ends in `shi%70`.
  const hex = (ch: string) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`;
  return [
    ['the plain path', url],
    ['an encoded letter in "operator"', `/demo/%6Fperator${step}`],
    ['an encoded letter in "demo"', `/%64emo/operator${step}`],
    ['an encoded last letter', `${url.slice(0, last)}${hex(url[last])}`],
    ['an encoded slash', `/demo%2Foperator${step}`],
    ['an encoded slash, lower case', `/demo%2foperator${step}`],
    ['a double slash in front', `/${url}`],
    ['a double slash inside', `/demo//operator${step}`],
    ['a double slash at the end', `${url}//`],
    ['a /./ segment', `/demo/./operator${step}`],
    ['an encoded /./ segment', `/demo/%2E/operator${step}`],
    ['a trailing dot on "operator"', `/demo/operator.${step}`],
    ['a trailing dot', `${url}.`],
    ['upper case', url.toUpperCase()],
    ['a capital letter', `/demo/Operator${step}`],
    ['a .. segment', `/demo/x/../operator${step}`],
    ['an encoded .. segment', `/demo/x/%2E%2E/operator${step}`],
  ];
}

/** Every row of every table, to tell that a refused request changed nothing. */
function snapshot(demo: TestBackend): string {
  // Tables are sorted by name and rows by rowid, so two dumps of unchanged data are equal as
  // strings. The row query relies on the tables having a rowid.
  const tables = demo.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as Array<{ name: string }>;
  return JSON.stringify(
    tables.map((t) => [t.name, demo.db.prepare(`SELECT * FROM "${t.name}" ORDER BY rowid`).all()]),
  );
}

describe('every operator route', () => {
  let demo: TestBackend;
  let port: number;
  let key: string;
  let conversation: number;
  let withdrawal: number;
  // Request bodies by route URL, filled during setup. A refusal proves little if the step would
  // have turned the body down anyway, so these name real pending rows.
  const bodies = new Map<string, unknown>();

  beforeAll(async () => {
    // The setup goes through the public API, as a shopper would, and then reads the new ids from
    // the database. Its order matters: the rows must exist before the bodies that refer to them
    // are built.
    demo = await startTestBackend();
    key = demo.settings.operatorKey;
    const token = await demo.login();
    // A shopper's service chat and a withdrawal in review: what a stranger must not reach.
    const staff = (await demo.call('GET', '/api/kf/getPlatformKfList', {}, token)).body.data as Array<{
      kf_accid: string;
    }>;
    // The conversation id is read from the table right after this call; with no row there, reading
    // `.id` would throw and stop the setup.
    await demo.call('GET', '/api/kf/getLoginToken', { kf_accid: staff[0].kf_accid }, token);
    conversation = (demo.db.prepare('SELECT id FROM kf_conversations').get() as { id: number }).id;
    const card = demo.db.prepare('SELECT id FROM bank_cards WHERE user_id = 1').get() as { id: number };
    const applied = await demo.call(
      'POST',
      '/api/User/applyWithdraw',
      { card_id: card.id, withdraw_price: '10.00', pwd: demo.config.demoPayPassword },
      token,
    );
    expect(applied.status, applied.body.msg).toBe(200);
    withdrawal = (demo.db.prepare('SELECT id FROM withdrawals WHERE status = 0').get() as { id: number }).id;
    // A service-provider application and an operation-centre withdrawal, both in review.
    const applicant = await demo.login('13800000005');
    const applicantId = String(
      (demo.db.prepare("SELECT user_id FROM users WHERE phone = '13800000005'").get() as { user_id: number })
        .user_id,
    );
    const application = await demo.call(
      'GET',
      '/api/User/becomeServer',
      { user_id: applicantId, phone: '13800000005', name: '小五', recommend_code: 'YY3688' },
      applicant,
    );
    expect(application.status, application.body.msg).toBe(200);
    const centre = await demo.call(
      'POST',
      '/api/operationCenter/operationWithdraw',
      { withdraw_price: '10.00', pwd: demo.config.demoPayPassword },
      await demo.login('13800000003'),
    );
    expect(centre.status, centre.body.msg).toBe(200);
    // Gives the id of the first matching row, hence the `order_id id` aliases. If nothing matches
    // it throws, so missing demo data fails the setup instead of leaving a body without an id.
    const one = (sql: string) => (demo.db.prepare(sql).get() as { id: number }).id;
    // Bodies that each step would carry out if it were let through.
    bodies.set('/demo/operator/ship', {
      orderId: one('SELECT order_id id FROM orders WHERE order_status = 1 AND refund_status = 0'),
    });
    bodies.set('/demo/operator/refund-decision', {
      orderId: one('SELECT order_id id FROM orders WHERE refund_status = 1'),
      accept: true,
    });
    bodies.set('/demo/operator/withdraw-decision', { id: withdrawal, accept: true });
    bodies.set('/demo/operator/server-application', {
      id: one('SELECT id FROM server_applications WHERE status = 1'),
      accept: true,
    });
    bodies.set('/demo/operator/operation-withdrawal', {
      id: one('SELECT id FROM operation_withdrawals WHERE status = 0'),
      paid: true,
    });
    // Port 0 lets the system pick a free port, which is then read back from the listening server.
    await demo.app.listen({ host: '127.0.0.1', port: 0 });
    port = (demo.app.server.address() as AddressInfo).port;
  });
  afterAll(() => demo.close());

  // The customer-service routes are called with a conversation that exists. The test looks for
  // `/service`, which `/server-application` does not contain, so that route gets no query.
  const query = (route: OperatorRoute) =>
    route.url.includes('/service') ? `?conversation=${conversation}` : '';

  it('are all behind the guard: the staff chat socket and every module’s steps and pages', () => {
    // Sockets are marked in the text because their method is GET too. The list below is a minimum:
    // other operator routes may exist, but these must be registered with the guard.
    const urls = demo.operatorRoutes.map((r) => `${r.method} ${r.url}${r.websocket ? ' (socket)' : ''}`);
    expect(urls).toEqual(
      expect.arrayContaining([
        'GET /demo/operator',
        'POST /demo/operator/ship',
        'POST /demo/operator/refund-decision',
        'GET /demo/operator/withdrawals',
        'POST /demo/operator/withdraw-decision',
        'GET /demo/operator/partner',
        'POST /demo/operator/server-application',
        'POST /demo/operator/operation-withdrawal',
        'GET /demo/operator/service',
        'GET /demo/operator/service/chat',
        'POST /demo/operator/service/upload',
        'GET /demo/operator/service/ws (socket)',
      ]),
    );
  });

  it('refuse every spelling without the key, with a wrong key, and from other addresses; nothing changes', async () => {
    // Taken after the setup and before the first request, so the setup's own writes do not count
    // as changes.
    const before = snapshot(demo);
    // Despite its name this collects the requests that were not refused. Gathering them first lets
    // one failure show all the openings together.
    const refusals: string[] = [];
    for (const route of demo.operatorRoutes) {
      for (const [spelling, path] of spellings(route.url)) {
        const url = path + query(route);
        // POST routes without a prepared body get an empty object; GET routes send none.
        const body = route.method === 'POST' ? (bodies.get(route.url) ?? {}) : undefined;
        const answers: Array<[string, Answer]> = [
          ['no key', await send(port, route, url, {}, body)],
          ['a wrong key', await send(port, route, url, { 'x-operator-key': `${key}x` }, body)],
          [
            'a wrong key as a cookie',
            await send(port, route, url, { cookie: 'velmora_operator=guess' }, body),
          ],
        ];
        // Another address can only be made up in process: a socket through the socket plugin's
        // own upgrade path, the rest through light-my-request.
        for (const [from, remoteAddress] of [
          ['the key from a remote address', '203.0.113.5'],
          ['the key from an IPv4-mapped remote address', '::ffff:203.0.113.5'],
          ['the key from a remote IPv6 address', 'fd00::2'],
        ]) {
          // The correct key goes along here, so a refusal can come just from the address or from a
          // spelling that leads to no route.
          const headers = { 'x-operator-key': key };
          answers.push([
            from,
            route.websocket
              ? await fromAfarBySocket(demo, url, headers, remoteAddress)
              : await fromAfar(demo, route, url, headers, remoteAddress, body),
          ]);
        }
        // Both 403 and 404 count as refused, since some spellings match no route at all. Even a
        // 400 is reported: it would mean the request got past the guard to the step's own checks.
        for (const [caller, a] of answers)
          if (a.upgraded || (a.status !== 403 && a.status !== 404))
            refusals.push(
              `${route.method} ${url} (${spelling}, ${caller}): ${a.status} ${a.body.slice(0, 60)}`,
            );
      }
    }
    expect(refusals).toEqual([]);
    expect(snapshot(demo)).toBe(before);
    // The withdrawal prepared in the setup is still in review, though valid decisions to accept it
    // were sent many times.
    expect(demo.db.prepare('SELECT status FROM withdrawals WHERE id = ?').get(withdrawal)).toEqual({
      status: 0,
    });
  });

  it('answer the plain path with the key from this machine', async () => {
    const withKey = { 'x-operator-key': key };
    // Sockets are left out because they need a real handshake, which the end of this test
    // performs.
    for (const route of demo.operatorRoutes.filter((r) => !r.websocket)) {
      const a = await send(
        port,
        route,
        route.url + query(route),
        withKey,
        route.method === 'POST' ? {} : undefined,
      );
      // Reached the step: a page, or the step's own refusal of an empty body.
      expect([200, 400], `${route.method} ${route.url}: ${a.body.slice(0, 80)}`).toContain(a.status);
      expect(a.body).not.toContain('需要运营密钥');
    }
    // Shows that the right key really carries a step out. This moves the withdrawal out of review,
    // so the test has to come after the refusal test, which expects status 0.
    const paid = await send(
      port,
      { method: 'POST', url: '/demo/operator/withdraw-decision', websocket: false },
      '/demo/operator/withdraw-decision',
      withKey,
      { id: withdrawal, accept: true },
    );
    expect(JSON.parse(paid.body)).toMatchObject({ msg: '已确认打款' });

    const desk = new WebSocket(`ws://127.0.0.1:${port}${STAFF_SOCKET}?conversation=${conversation}`, {
      headers: withKey,
    });
    // Waits for the first message from the desk socket; a refused handshake raises an error event
    // and rejects, so the test does not hang on it.
    const first = await new Promise<{ type: string }>((resolve, reject) => {
      desk.once('message', (d) => resolve(JSON.parse(String(d)) as { type: string }));
      desk.once('error', reject);
    });
    desk.close();
    expect(first.type).toBe('history');
  });
});

/**
 * Declared below the suite that uses it, which works because the test body runs after the module
 * has been evaluated.
 */
const STAFF_SOCKET = `${OPERATOR_PREFIX}/service/ws`;

describe('operator steps', () => {
  let demo: TestBackend;
  // Each test here starts its own backend with its own settings and stores it in `demo`, so this
  // closes whichever one was assigned last.
  afterEach(() => demo.close());

  // The order does not exist, so the status tells how far the request came: 403 means the guard
  // stopped it, 400 that it reached the step. Nothing is shipped either way. The address defaults
  // to this machine.
  const ship = (headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
    demo.app.inject({
      method: 'POST',
      url: '/demo/operator/ship',
      payload: { orderId: 999999 },
      headers,
      remoteAddress,
    });

  it('answer other addresses when told to, still only with the key', async () => {
    demo = await startTestBackend({ operatorRemote: true });
    expect((await ship({}, '203.0.113.5')).statusCode).toBe(403);
    const r = await ship({ 'x-operator-key': demo.settings.operatorKey }, '203.0.113.5');
    expect(r.statusCode).toBe(400);
    expect(r.json().msg).toBe('订单不存在');
  });

  it('are not there at all when switched off', async () => {
    demo = await startTestBackend({ operatorRoutes: false });
    expect(demo.operatorRoutes).toEqual([]);
    // Even the right key from this machine gets 404, not 403, because the route was not
    // registered.
    expect((await ship({ 'x-operator-key': demo.settings.operatorKey })).statusCode).toBe(404);
  });

  it('the page opened with ?key= leaves a same-site cookie that its own requests carry', async () => {
    demo = await startTestBackend();
    const key = demo.settings.operatorKey;
    // Without the key the page is refused, so the success that follows is due to the `key`
    // parameter.
    expect((await demo.app.inject({ method: 'GET', url: '/demo/operator' })).statusCode).toBe(403);
    const page = await demo.app.inject({
      method: 'GET',
      url: `/demo/operator?key=${encodeURIComponent(key)}`,
    });
    expect(page.statusCode).toBe(200);
    const cookie = String(page.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // Sends back just the name and value, as a browser does, without attributes such as HttpOnly.
    // The 400 shows that the cookie alone satisfied the guard.
    expect((await ship({ cookie: cookie.split(';')[0] })).statusCode).toBe(400);
  });

  it('the key is made once and kept; a configured key wins', async () => {
    demo = await startTestBackend();
    const made = demo.settings.operatorKey;
    expect(made.length).toBeGreaterThanOrEqual(16);
    expect(demo.db.prepare("SELECT value FROM demo_secrets WHERE name = 'operator'").get()).toEqual({
      value: made,
    });
    // Closed by hand because `demo` is about to be replaced and afterEach would see just the
    // second backend.
    await demo.close();
    demo = await startTestBackend({ operatorKey: 'set-by-env' });
    expect(demo.settings.operatorKey).toBe('set-by-env');
  });
});

describe('a route under /demo/operator outside the guard', () => {
  // A minimal module without migrations or demo content; the given register function is all it
  // contributes.
  const moduleWith = (register: ServerModule['register']): ServerModule => ({ name: 'leak', register });

  it.each([
    ['registered on the app', '/demo/operator/leak'],
    ['spelt with an encoded letter', '/demo/%6Fperator/leak'],
    ['spelt with a double slash', '/demo//operator/leak'],
    ['the page itself', '/demo/operator'],
  ])('stops the server from building: %s', async (_label, url) => {
    // Registers on the app itself instead of through `r.operator`, which is what the build must
    // catch, whichever way the path is spelt.
    const leak = moduleWith((r) => r.app.post(url, () => ({ data: null, msg: 'paid' })));
    await expect(startTestBackend({}, { modules: [leak] })).rejects.toThrow(/outside the operator guard/);
  });

  it('is fine when handed to the guard', async () => {
    // The guard adds the prefix: the step is registered as `/step` and listed as
    // `/demo/operator/step`.
    const step = moduleWith((r) => r.operator((op) => op.post('/step', () => ({ data: null, msg: 'done' }))));
    const demo = await startTestBackend({}, { modules: [step] });
    try {
      expect(demo.operatorRoutes).toEqual([{ method: 'POST', url: '/demo/operator/step', websocket: false }]);
      // `%73` is the letter `s`, so this asks for `/demo/step`. The 404 shows that the step is not
      // also reachable outside the operator prefix.
      expect((await demo.app.inject({ method: 'POST', url: '/demo/%73tep' })).statusCode).toBe(404);
      const r = await demo.app.inject({
        method: 'POST',
        url: '/demo/operator/%73tep',
        remoteAddress: '127.0.0.1',
      });
      // The encoded path still reaches the route, and a request from this machine without the key
      // is refused there: 403 from the guard, not 404 from the router.
      expect(r.statusCode).toBe(403);
    } finally {
      await demo.close();
    }
  });
});
