// The order lists, the order detail and the check of an outside payment.
import type { DB } from '../../core/db';
import { Fail, ok } from '../../core/envelope';
import { int, page, str } from '../../core/fields';
import type { Registry } from '../../core/registry';
import { closeEndedGroups } from './groupBuy';
import { orderFlowRecord } from './record';
import type { OrderRow } from './rows';
import { ORDER_PAGE_SIZE } from './rules';
const LIVE = 'refund_status NOT IN (1, 2)';
/** Filter codes of the order tabs and the refund list; the SQL is ours, never the caller's. */
export const LIST_FILTERS: ReadonlyMap<string, string> = new Map([
  ['', '1 = 1'],
  ['1', `order_status = 0 AND ${LIVE}`],
  ['2', `order_status = 1 AND seft_lifting = 0 AND ${LIVE}`],
  ['8', `order_status = 1 AND seft_lifting = 1 AND ${LIVE}`],
  ['3', `order_status = 2 AND ${LIVE}`],
  ['4', `order_status = 3 AND ${LIVE}`],
  ['5', 'refund_status = 1'],
  ['7', 'refund_status = 2'],
]);

export function listOrders(db: DB, userId: number, type: string, pageNo: number): OrderRow[] {
  const where = LIST_FILTERS.get(type);
  if (where === undefined) throw new Fail('订单类型错误');
  return db
    .prepare(
      `SELECT * FROM orders WHERE user_id = ? AND ${where} ORDER BY created_at DESC, order_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ORDER_PAGE_SIZE, (pageNo - 1) * ORDER_PAGE_SIZE) as OrderRow[];
}

export function registerOrderList(r: Registry): void {
  const { clock } = r;
  r.op('getOrderList', async (c) => {
    const userId = c.user();
    closeEndedGroups(c.db, clock.now());
    const rows = listOrders(c.db, userId, str(c.fields, 'type', { max: 4 }), page(c.fields));
    return Promise.all(rows.map((o) => orderFlowRecord(c.db, o, c.origin)));
  });

  r.op('getOrderDetail', async (c) => {
    const userId = c.user();
    closeEndedGroups(c.db, clock.now());
    const orderId = int(c.fields, 'orderId', { min: 0 });
    const sn = str(c.fields, 'payment_sn', { max: 40 });
    const row = orderId
      ? c.db.prepare('SELECT * FROM orders WHERE order_id = ? AND user_id = ?').get(orderId, userId)
      : sn
        ? c.db
            .prepare('SELECT * FROM orders WHERE payment_sn = ? AND user_id = ? ORDER BY order_id LIMIT 1')
            .get(sn, userId)
        : undefined;
    if (!row) throw new Fail('订单不存在');
    // The detail shows what the order pages act on: refund states, a usable write-off code, a pending outside payment.
    return orderFlowRecord(c.db, row as OrderRow, c.origin);
  });

  // Verification of an outside payment: ret 401 while it is not paid (the app shows the message
  // and stops), 200 once paid (the app reloads the order).
  r.op('getcheckispay', (c) => {
    const userId = c.user();
    const orderId = int(c.fields, 'orderId', { min: 0 });
    const sn = str(c.fields, 'payment_sn', { max: 40 });
    const o = (
      orderId
        ? c.db.prepare('SELECT * FROM orders WHERE order_id = ? AND user_id = ?').get(orderId, userId)
        : sn
          ? c.db
              .prepare('SELECT * FROM orders WHERE payment_sn = ? AND user_id = ? ORDER BY order_id LIMIT 1')
              .get(sn, userId)
          : undefined
    ) as OrderRow | undefined;
    if (!o) throw new Fail('订单不存在');
    if (o.order_status === 5) return ok(null, '订单已取消', 401);
    if (o.order_status !== 0) return ok(null, '支付成功', 200);
    // A payment closed because it could not be paid (its outside money went back) says why.
    const closed = c.db
      .prepare("SELECT close_reason FROM payments WHERE payment_sn = ? AND status = 2 AND close_reason <> ''")
      .get(o.payment_sn) as { close_reason: string } | undefined;
    if (closed) return ok(null, `${closed.close_reason}，款项已原路退回`, 401);
    return ok(null, '暂未查询到支付结果，请完成支付后再试', 401);
  });
}
