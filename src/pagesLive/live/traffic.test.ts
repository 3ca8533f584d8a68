/*
 * Covers buying traffic and reading its records, with the rule list, the order and the ledger
 * answered by faked routes. The recharge tests follow one choice, a listed rule or a free amount,
 * from the page state into the order that is sent and on to the cashier. The record tests compare
 * the balance taken from the query with the one the ledger brings.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import RechargePage from './recharge';
import RecordsPage from './recharge-list';

type Recharge = ReturnType<typeof RechargePage>;
type Records = ReturnType<typeof RecordsPage>;

const RULES = [
  { id: 5, money: '10.00', give_money: '0.00', give_integral: '0.00', gifts: [] },
  { id: 6, money: '50.00', give_money: '5.00', give_integral: '0.00', gifts: ['赠送流量5.00'] },
];

/**
 * The rules answer can be replaced per test, for instance by a status 500; by default it is the
 * two rules above.
 */
function setup(rules: () => { status?: number; data?: unknown; msg?: string } = () => ({ data: RULES })) {
  const app = createTestApp({
    'pagesLive/live/recharge': RechargePage,
    'pagesLive/live/recharge-list': RecordsPage,
  });
  const p = app.platform;
  p.route('GET /api/recharge/getRechargeRuleList', rules);
  p.route('POST /api/recharge/submitRechargeOrder', () => ({ data: { code: 'P7' } }));
  const orders = () => p.requests.filter((r) => r.path === '/api/recharge/submitRechargeOrder');
  return { app, p, orders };
}

describe('traffic recharge', () => {
  it('asks for the traffic rules, sends the chosen rule with type 1 and live 1, and opens the cashier', async () => {
    const { app, p, orders } = setup();
    const m = await app.open<Recharge>('/pagesLive/live/recharge');
    // The rule list is the first request the page makes, and it carries the traffic type.
    expect(p.requests[0].query.get('type')).toBe('1');
    // The first rule is chosen without a tap once the list has arrived.
    expect(m.state).toMatchObject({ loading: false, selRule: RULES[0], custom: false });
    m.choose(m.state.rule[1]);
    // Both calls start before either is answered, so the single order below shows that the second
    // was dropped.
    await Promise.all([m.submit(), m.submit()]);
    await app.flush();
    expect(orders()).toHaveLength(1);
    expect(orders()[0].json).toMatchObject({ rid: 6, money: '50.00', type: 1, live: 1 });
    expect([app.topPath, app.top?.query]).toEqual(['pages/cashier/pay', { sn: 'P7', type: 'liverecharge' }]);
  });

  it('a free amount clears the rule and is checked before it is sent', async () => {
    const { app, p, orders } = setup();
    const m = await app.open<Recharge>('/pagesLive/live/recharge');
    m.chooseCustom();
    expect(m.state.selRule).toBeNull();
    // Below the minimum of 1.00, so submitting gives a toast and no order. That is why the first
    // recorded order further down is the one for 20.
    m.setMoney('0.5');
    await m.submit();
    expect(p.toasts.at(-1)?.title).toBe('单笔充值金额不能低于1.00元');
    m.setMoney('20');
    await m.submit();
    // With no rule chosen the rule id is sent as 0, and the amount goes out as typed, not padded
    // to 20.00.
    expect(orders()[0].json).toMatchObject({ rid: 0, money: '20' });
    m.choose(m.state.rule[0]);
    // Going back to a rule also empties the typed amount, so it cannot linger beside the rule's
    // own.
    expect([m.state.custom, m.state.money]).toEqual([false, '']);
  });

  it('ends the loading state when the rules fail, leaving the free amount', async () => {
    // A failed rule request must not leave the page loading; it falls back to the free amount, as
    // an empty rule list does.
    const { app } = setup(() => ({ status: 500, msg: '服务器繁忙' }));
    const m = await app.open<Recharge>('/pagesLive/live/recharge');
    expect(m.state).toMatchObject({ loading: false, custom: true });
  });
});

describe('traffic records', () => {
  it('shows the balance of the query, then the answer’s, and pages the ledger lines', async () => {
    const { app, p } = setup();
    const line = (id: number) => ({
      id,
      zh_notes: '流量充值',
      money: '10.00',
      created_at: '2026-12-30 10:00:00',
      type: 1,
    });
    // Pages 1 and 2 hold three lines between them and later pages are empty; the balance comes
    // with each answer, the empty ones included.
    p.route('GET /api.live/Anchor/getMyFluxLog', (r) => {
      const page = Number(r.query.get('page'));
      return { data: { data: page === 1 ? [line(1), line(2)] : page === 2 ? [line(3)] : [], flux: '30.00' } };
    });
    const m = await app.open<Records>('/pagesLive/live/recharge-list?userMoney=20.00');
    // The query's 20.00 was set before the first request and has been replaced by the ledger's
    // 30.00.
    expect(m.state.figure).toBe('30.00');
    // Page 2 follows page 1 at once.
    expect(m.list.items.map((r) => r.id)).toEqual([1, 2, 3]);
    await m.onReachBottom();
    // Nothing follows page 2, so after reaching the bottom the list counts as finished.
    expect(m.list.finished).toBe(true);
  });

  it('keeps the query’s balance while the records fail', async () => {
    const { app, p } = setup();
    p.route('GET /api.live/Anchor/getMyFluxLog', () => ({ status: 500, msg: '服务器繁忙' }));
    const m = await app.open<Records>('/pagesLive/live/recharge-list?userMoney=20.00');
    // No answer came to replace the figure, so the query's value stays, and the failure is kept in
    // the list state.
    expect(m.state.figure).toBe('20.00');
    expect(m.list.failed).toBe(true);
  });
});
