/*
 * Runs the customer-service chat end to end against one started test backend: HTTP calls fetch the
 * staff list and a chat pass, and injected WebSockets exchange JSON frames. The tests share that
 * backend, its database and one login token, so lines and read marks written by one test remain
 * for the next. The usual path asks for a pass, opens a socket with it, takes the opening frame,
 * and only then sends a line and waits for the reply. What the socket shows is compared with the
 * unread count that the staff list reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../../testing';
import { MAX_LINE_CHARS } from './store';

let b: TestBackend;
let token: string;
beforeAll(async () => {
  b = await startTestBackend();
  token = await b.login();
});
afterAll(() => b.close());

interface Frame {
  type: string;
  lines?: Array<{ side: string; body: string }>;
  line?: { side: string; kind: string; body: string };
  msg?: string;
}

/** A socket with its frames queued, so a test can wait for the next one. */
async function open(path: string, headers: Record<string, string> = {}, remoteAddress?: string) {
  const frames: Frame[] = [];
  const waiting: Array<(f: Frame) => void> = [];
  const ws: WebSocket = await b.app.injectWS(
    path,
    remoteAddress ? ({ headers, socket: { remoteAddress } } as object) : { headers },
    {
      // The listener is attached before the connection is up, so a frame the server sends right on
      // opening is still caught.
      onInit: (s) =>
        s.on('message', (d: Buffer) => {
          const f = JSON.parse(d.toString()) as Frame;
          // A reader already waiting gets the frame directly, otherwise it is queued, so at most
          // one of the two arrays holds anything. Several pending readers are served in the order
          // they asked.
          const w = waiting.shift();
          if (w) w(f);
          else frames.push(f);
        }),
    },
  );
  // This promise never rejects; if the expected frame does not come, the test ends at the runner's
  // timeout.
  const next = () => new Promise<Frame>((res) => (frames.length ? res(frames.shift()!) : waiting.push(res)));
  return { ws, next, send: (f: unknown) => ws.send(JSON.stringify(f)) };
}

/**
 * Looks at the first listed account only, the same position the first test takes with staff[0].
 */
const unread = async () =>
  (
    (await b.call('GET', '/api/kf/getPlatformKfList', {}, token)).body.data as Array<{
      kf_accid: string;
      unread: number;
    }>
  )[0].unread;

describe('customer-service chat', () => {
  it("carries a shopper's line to the staff and the answer back, keeps both, and counts unread answers", async () => {
    const staff = (await b.call('GET', '/api/kf/getPlatformKfList', {}, token)).body.data as Array<{
      kf_accid: string;
    }>;
    const login = await b.call('GET', '/api/kf/getLoginToken', { kf_accid: staff[0].kf_accid }, token);
    const chatToken = (login.body.data as { token: string }).token;

    const user = await open(`/chat/ws?token=${chatToken}`);
    // The history frame has to be taken off the queue first, or the next expectation would meet it
    // instead of the echoed line.
    expect((await user.next()).type).toBe('history');
    user.send({ type: 'text', body: '<img src=x onerror=alert(1)>你好' });
    expect((await user.next()).line).toMatchObject({
      side: 'user',
      body: '<img src=x onerror=alert(1)>你好',
    });

    const conv = (b.db.prepare('SELECT id FROM kf_conversations').get() as { id: number }).id;
    const key = { 'x-operator-key': b.settings.operatorKey };
    expect((await b.app.inject({ method: 'GET', url: '/demo/operator/service' })).statusCode).toBe(403);
    const page = await b.app.inject({ method: 'GET', url: '/demo/operator/service', headers: key });
    // The line travels and is stored as typed, and is escaped where it enters HTML: the frame
    // above holds the raw tag, the page holds the escaped one.
    expect(page.body).toContain('&#60;img src=x');
    expect(page.body).not.toContain('<img src=x');

    // The operator's routes answer this machine only.
    const desk = await open(`/demo/operator/service/ws?conversation=${conv}`, key, '127.0.0.1');
    expect((await desk.next()).lines?.map((l) => l.body)).toEqual(['<img src=x onerror=alert(1)>你好']);
    // The shopper leaves before the answer is written, so the staff line is stored with nobody
    // there to read it and the count becomes 1.
    user.ws.close();
    desk.send({ type: 'text', body: '您好，请问有什么可以帮您？' });
    expect((await desk.next()).line?.side).toBe('staff');
    expect(await unread()).toBe(1);

    const again = await open(`/chat/ws?token=${chatToken}`);
    // The same pass opens a second socket, so connecting does not use it up. History comes oldest
    // first, and opening it takes the count from 1 to 0.
    expect((await again.next()).lines?.map((l) => l.side)).toEqual(['user', 'staff']);
    expect(await unread()).toBe(0);
    again.ws.close();
    desk.ws.close();
  });

  it('refuses a long line, a foreign picture and a socket without a valid pass', async () => {
    const login = await b.call('GET', '/api/kf/getLoginToken', { kf_accid: 'kf_platform_2' }, token);
    const user = await open(`/chat/ws?token=${(login.body.data as { token: string }).token}`);
    await user.next();
    // One character over the limit. The refusal is an error frame and the socket stays usable, as
    // the picture sent next shows.
    user.send({ type: 'text', body: '长'.repeat(MAX_LINE_CHARS + 1) });
    expect(await user.next()).toEqual({ type: 'error', msg: `消息不能超过${MAX_LINE_CHARS}字` });
    user.send({ type: 'image', body: 'https://elsewhere.example/x.png' });
    expect((await user.next()).msg).toBe('图片无效，请重新发送');
    user.ws.close();

    // Forty-eight hex digits have the shape of a real pass, so the refusal comes from the token
    // lookup and not from the format check.
    const stranger = await open('/chat/ws?token=' + 'a'.repeat(48));
    expect((await stranger.next()).type).toBe('error');
    expect((await b.call('GET', '/api/kf/getLoginToken', { kf_accid: 'nobody' }, token)).body.msg).toBe(
      '客服不存在',
    );
    expect((await b.call('GET', '/api/kf/getLoginToken', { kf_accid: 'kf_platform_1' })).status).toBe(401);
  });

  it("lists a seller's staff and opens the app's chat page only for a signed-in user", async () => {
    const seller = (
      b.db.prepare('SELECT seller_id FROM kf_staff WHERE seller_id IS NOT NULL LIMIT 1').get() as {
        seller_id: number;
      }
    ).seller_id;
    const list = (await b.call('GET', '/api/kf/getSellerKfList', { seller_id: seller })).body.data as Array<{
      kf_accid: string;
    }>;
    // Seeding gives a shop one account whose accid is built from its seller_id, hence exactly one
    // entry.
    expect(list.map((s) => s.kf_accid)).toEqual([`kf_seller_${seller}`]);
    const signedOut = await b.app.inject({
      method: 'GET',
      url: '/chat/kefu/index?username=客服&token=&open=app',
    });
    expect(signedOut.body).toContain('请先登录');
    const page = await b.app.inject({
      method: 'GET',
      url: `/chat/kefu/index?username=${encodeURIComponent('客服')}&token=${token}&open=app`,
    });
    expect(page.body).toContain('/chat/ws?token=');
  });
});
