// @vitest-environment jsdom
import { describe, it, expect, afterEach } from 'vitest';
import { createWebPayment, readSandboxOrder } from './payment';

/**
 * Serves both as the base address given to createWebPayment and as the default origin of a report,
 * so a message passes the origin check unless a test overrides it.
 */
const API = 'http://127.0.0.1:8106';
const frame = () => document.querySelector<HTMLIFrameElement>('[data-payment-sandbox] iframe');

/**
 * The default source is looked up at call time, so the sandbox must already be open unless a
 * source is passed. dispatchEvent is synchronous: the handler has run by the time this returns.
 */
function report(data: unknown, origin = API, source: MessageEventSource | null = frame()!.contentWindow) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

afterEach(() => {
  // frame() takes the first match in the document, so an overlay left by a failed test would be
  // picked up by the next one.
  document.body.innerHTML = '';
});

describe('web payment through the sandbox', () => {
  it.each([
    ['Alipay order text', 'payment_sn=P1&trade_no=t1&total_amount=9.80', { sn: 'P1', trade: 't1' }],
    ['WeChat Pay JSON text', '{"payment_sn":"P1","prepayid":"w1"}', { sn: 'P1', trade: 'w1' }],
    ['a record', { payment_sn: 'P1', prepayid: 'w1' }, { sn: 'P1', trade: 'w1' }],
    ['without a trade number', 'payment_sn=P1', undefined],
    ['broken JSON', '{"payment_sn":', undefined],
  ])('reads %s', (_n, info, want) => {
    expect(readSandboxOrder(info)).toEqual(want);
  });

  it('opens the sandbox page and resolves only on a "paid" message from the backend and that frame', async () => {
    const pay = createWebPayment(window, () => API).pay('alipay', 'payment_sn=P1&trade_no=t1');
    let settled = false;
    void pay.then(() => {
      settled = true;
    });
    const src = new URL(frame()!.src);
    expect(src.origin + src.pathname).toBe(`${API}/demo/pay`);
    expect(Object.fromEntries(src.searchParams)).toMatchObject({ sn: 'P1', trade: 't1', provider: 'alipay' });

    // Each of these three breaks one condition only: the origin, the source window, then the
    // payment number.
    report({ type: 'velmora-pay', sn: 'P1', status: 'paid' }, 'http://evil.test');
    report({ type: 'velmora-pay', sn: 'P1', status: 'paid' }, API, window);
    report({ type: 'velmora-pay', sn: 'P2', status: 'paid' });
    // One microtask turn lets the then callback above run, had a stray message settled the
    // payment.
    await Promise.resolve();
    expect(settled).toBe(false);

    report({ type: 'velmora-pay', sn: 'P1', status: 'paid' });
    await pay;
    expect(document.querySelector('[data-payment-sandbox]')).toBeNull();
  });

  it('rejects with { cancelled: true } when the sandbox page is cancelled', async () => {
    const pay = createWebPayment(window, () => API).pay('wxpay', '{"payment_sn":"P1","prepayid":"w1"}');
    report({ type: 'velmora-pay', sn: 'P1', status: 'cancelled' });
    await expect(pay).rejects.toEqual({ cancelled: true });
    expect(document.querySelector('[data-payment-sandbox]')).toBeNull();
  });
});
