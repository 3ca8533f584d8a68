// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createWebPusher } from './pusher';

/**
 * Builds a pusher on the shared jsdom window with a fetch that records each address and answers
 * 200, so a start succeeds.
 */
function setup() {
  const posts: string[] = [];
  const fetchFn = async (url: string) => {
    posts.push(url);
    return new Response(null, { status: 200 });
  };
  const pusher = createWebPusher(document, navigator, fetchFn, () => {});
  pusher.setProps({ url: 'http://api.test/live/push/k6' });
  const start = () => new Promise<number>((res) => pusher.startPushUrl(res));
  // A zero time-out lets the pending promise callbacks run before the posts are compared.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { pusher, posts, start, flush };
}

describe('web pusher', () => {
  it('reports the stop when the page is closed while pushing, once, and not when it was stopped', async () => {
    const { pusher, posts, start, flush } = setup();
    expect(await start()).toBe(0);
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pagehide'));
    await flush();
    expect(posts).toEqual(['http://api.test/live/push/k6/start', 'http://api.test/live/push/k6/stop']);

    // Emptied in place, because the fake fetch keeps pushing to this same array.
    posts.length = 0;
    await start();
    pusher.stopPush();
    window.dispatchEvent(new Event('pagehide'));
    await flush();
    // The one stop comes from stopPush; the pagehide after it must add none.
    expect(posts.filter((u) => u.endsWith('/stop'))).toHaveLength(1);
    pusher.destroy();
  });
});
