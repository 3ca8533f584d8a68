/*
 * Checks the red-envelope form and the list page against faked routes, from the amount rules to
 * the cashier. The form's request waits at a gate until release is called, so two taps can
 * overlap. Both pages lead to the same cashier path, the form with the number its request returned
 * and the list with the one stored on the envelope.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import AddRedPage, { redProblem } from './addRed';
import RedListPage from './redlist';

type AddRed = ReturnType<typeof AddRedPage>;
type RedList = ReturnType<typeof RedListPage>;

function setup() {
  const app = createTestApp({ 'pagesLive/live/addRed': AddRedPage, 'pagesLive/live/redlist': RedListPage });
  const p = app.platform;
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Holds every send until release runs; the data of the answer is the payment number the cashier
  // gets.
  p.route('GET /api.live/AnchorConsole/sendRedEnvelopes', async () => {
    await gate;
    return { data: 'P42', msg: '请支付红包' };
  });
  const sent = () => p.requests.filter((r) => r.path === '/api.live/AnchorConsole/sendRedEnvelopes');
  return { app, p, sent, release };
}

describe('red-envelope form', () => {
  // Each row breaks one limit while the rest hold: 101 envelopes come with 100 yuan, enough for
  // 0.01 each, so only the count fails. Five envelopes need 5 × 0.01 = 0.05 yuan, so 0.04 is
  // refused and 0.05 passes, shown by undefined.
  it.each([
    ['', '1', '请输入红包个数'],
    ['0', '1', '请输入红包个数'],
    ['101', '100', '红包个数不能超过100个'],
    ['5', '', '请输入红包金额'],
    ['5', '0.04', '每个红包至少0.01元'],
    ['5', '20000.01', '单笔红包金额不能超过20000.00元'],
    ['5', '0.05', undefined],
  ])('%s envelopes of %s yuan: %s', (num, money, problem) => {
    expect(redProblem(num, money)).toBe(problem);
  });

  it('sends a double tap once and pays the envelope at the cashier', async () => {
    const { app, sent, release } = setup();
    const m = await app.open<AddRed>('/pagesLive/live/addRed');
    m.setNum('3个');
    m.setMoney('6.666');
    // The setters clean the input as it is typed: the unit is dropped from the count, and the
    // third decimal is cut off, since rounding would give 6.67.
    expect([m.state.num, m.state.money]).toEqual(['3', '6.66']);
    const first = m.submit();
    // The second tap comes while the first still waits at the gate; one recorded request below
    // shows it was dropped.
    void m.submit();
    release();
    await first;
    await app.flush();
    expect(sent()).toHaveLength(1);
    expect(Object.fromEntries(sent()[0].query)).toEqual({ money: '6.66', num: '3' });
    expect([app.topPath, app.top?.query]).toEqual(['pages/cashier/pay', { sn: 'P42', type: 'red' }]);
  });
});

describe('room red envelopes page', () => {
  it('lists the envelopes with their claims, pays an unpaid one and opens the form', async () => {
    const { app, p } = setup();
    // The payment number decides the whole record: with one the envelope is unpaid and unclaimed,
    // without one it is open and has a single claim of 0.40 out of 1.00.
    const envelope = (id: number, paymentSn: string) => ({
      id,
      money: '1.00',
      num: 2,
      status: paymentSn ? 0 : 1,
      status_text: paymentSn ? '待支付' : '可领取',
      payment_sn: paymentSn,
      created_at: '2026-12-30 10:00:00',
      claimed_num: paymentSn ? 0 : 1,
      claimed_money: paymentSn ? '0.00' : '0.40',
      users: paymentSn
        ? []
        : [{ nickname: '小鹿', logo_path: '', money: '0.40', created_at: '2026-12-30 10:01:00' }],
    });
    p.route('GET /api.live/AnchorConsole/getRedEnvelopeList', (r) => ({
      data: { data: r.query.get('page') === '1' ? [envelope(2, 'P2'), envelope(1, '')] : [] },
    }));
    const m = await app.open<RedList>('/pagesLive/live/redlist');
    expect(m.list.items.map((e) => e.id)).toEqual([2, 1]);
    // The same call opens and closes a row, so the id is added first and gone after the second
    // call.
    m.toggle(m.list.items[1]);
    expect(m.state.open).toEqual([1]);
    m.toggle(m.list.items[1]);
    expect(m.state.open).toEqual([]);
    m.pay(m.list.items[0]);
    await app.flush();
    expect([app.topPath, app.top?.query]).toEqual(['pages/cashier/pay', { sn: 'P2', type: 'red' }]);
    // Returns from the cashier to the list before the form is opened from it.
    app.runtime.navigator.back();
    m.add();
    await app.flush();
    expect(app.topPath).toBe('pagesLive/live/addRed');
  });
});
