// Write-off of pickup orders by the shop's clerks.
import { type DB, tx } from '../../core/db';
import { Fail, ok } from '../../core/envelope';
import { type Fields, str } from '../../core/fields';
import type { Registry } from '../../core/registry';
import { groupUnfilled } from './groupBuy';
import { orderFlowRecord } from './record';
import type { OrderRow } from './rows';
/**
 * Shared by lookup and write-off, so both refuse an order for the same reasons. The clerk's shop
 * comes from staff_seller_id, and a null or zero there stops the call before any order is read.
 */
function writeOffTarget(db: DB, clerkId: number, code: string): OrderRow {
  const clerk = db.prepare('SELECT staff_seller_id FROM users WHERE user_id = ?').get(clerkId) as
    { staff_seller_id: number | null } | undefined;
  if (!clerk?.staff_seller_id) throw new Fail('您不是店铺核销员，不能核销订单');
  const o = db.prepare('SELECT * FROM orders WHERE write_off_code = ? AND seft_lifting = 1').get(code) as
    OrderRow | undefined;
  // Another shop's code reads like a made-up one: a clerk learns nothing about other shops' orders.
  if (!o || o.seller_id !== clerk.staff_seller_id) throw new Fail('核销码无效，请核对后重试');
  // This has to come before the status tests: a written-off order stands at order_status 3 and
  // would otherwise get the general refusal at the end.
  if (o.written_off_at !== null) throw new Fail('该订单已核销');
  if (o.refund_status === 1 || o.refund_status === 2) throw new Fail('该订单已申请退款，不能核销');
  if (o.order_status === 0) throw new Fail('该订单尚未支付');
  if (o.order_status === 5) throw new Fail('该订单已取消');
  // Only a paid order (order_status 1) reaches groupUnfilled, because the left side of the ||
  // already refuses every other status.
  if (o.order_status !== 1 || groupUnfilled(db, o)) throw new Fail('该订单不能核销');
  return o;
}

export function findWriteOff(db: DB, clerkId: number, code: string): OrderRow {
  return writeOffTarget(db, clerkId, code);
}

/**
 * Runs the checks again inside the transaction, so an earlier lookup is not relied on. The UPDATE
 * repeats the status and written_off_at conditions, which lets one order be collected once. The
 * returned row was read before the update and still shows the old status.
 */
export function writeOff(db: DB, clerkId: number, code: string, now = Date.now()): OrderRow {
  return tx(db, () => {
    const o = writeOffTarget(db, clerkId, code);
    // Collected at the shop counts as received: the buyer can comment next.
    if (
      db
        .prepare(
          `UPDATE orders SET order_status = 3, written_off_at = ?, written_off_by = ?, received_at = ?
      WHERE order_id = ? AND order_status = 1 AND written_off_at IS NULL`,
        )
        .run(now, clerkId, now, o.order_id).changes !== 1
    ) {
      throw new Fail('该订单已核销');
    }
    return o;
  });
}

/**
 * The 64-character limit is passed to str before whitespace is removed. A code typed in groups,
 * such as "12 34", becomes "1234", and one of spaces alone is refused as empty.
 */
function codeField(f: Fields): string {
  const code = str(f, 'write_off_code', { max: 64 }).replace(/\s+/g, '');
  if (!code) throw new Fail('请输入核销码');
  return code;
}

export function registerWriteOff(r: Registry): void {
  r.op('getWriteOffOrder', async (c) => {
    const clerkId = c.user();
    return orderFlowRecord(c.db, findWriteOff(c.db, clerkId, codeField(c.fields)), c.origin);
  });

  r.op('toWriteOff', (c) => {
    const clerkId = c.user();
    writeOff(c.db, clerkId, codeField(c.fields));
    return ok(null, '核销成功');
  });
}
