// Group buys: a paid group order opens a group or joins one; a group that ends before it fills
// refunds its members.
import { tx, type DB } from '../../core/db';
import { refundOrder } from './afterSale';
import type { OrderRow } from './rows';
import { Fail } from '../../core/envelope';
import { GROUP_OPEN_MS } from './rules';
export function joinGroup(
  db: DB,
  userId: number,
  orderId: number,
  groupId: number | null,
  now: number,
): void {
  const user = db.prepare('SELECT name, logo_path FROM users WHERE user_id = ?').get(userId) as {
    name: string;
    logo_path: string;
  };
  let id = groupId;
  if (!id) {
    const line = db
      .prepare(
        'SELECT og.goods_id, g.group_size FROM order_goods og JOIN goods g ON g.goods_id = og.goods_id WHERE og.order_id = ? LIMIT 1',
      )
      .get(orderId) as { goods_id: number; group_size: number };
    id = Number(
      db
        .prepare(
          'INSERT INTO group_buys (goods_id, leader_user_id, num, now_num, end_time, status) VALUES (?, ?, ?, 1, ?, 0)',
        )
        .run(line.goods_id, userId, Math.max(2, line.group_size), now + GROUP_OPEN_MS).lastInsertRowid,
    );
    db.prepare('UPDATE orders SET group_id = ? WHERE order_id = ?').run(id, orderId);
  } else {
    if (db.prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?').get(id, userId))
      throw new Fail('您已参加该团');
    const joined = db
      .prepare(
        'UPDATE group_buys SET now_num = now_num + 1, status = CASE WHEN now_num + 1 >= num THEN 1 ELSE status END WHERE id = ? AND status = 0 AND now_num < num AND end_time > ?',
      )
      .run(id, now);
    if (joined.changes !== 1) throw new Fail('该团已结束或已满员，请重新下单');
  }
  db.prepare(
    'INSERT INTO group_members (group_id, user_id, name, logo_path, joined_at) VALUES (?, ?, ?, ?, ?)',
  ).run(id, userId, user.name, user.logo_path, now);
}

// ---------------------------------------------------------------------------------------------
// Order record (order list and detail read the same shape)

export const GROUP_FAILED_REASON = '拼团人数不足，自动退款';

/** An order of a group that has not filled (yet, or ever) may not be shipped or handed over. */
export function groupUnfilled(db: DB, o: Pick<OrderRow, 'order_type' | 'group_id'>): boolean {
  if (o.order_type !== 1 || !o.group_id) return false;
  const g = db.prepare('SELECT status FROM group_buys WHERE id = ?').get(o.group_id) as
    { status: number } | undefined;
  return g?.status !== 1;
}

/**
 * Ends the groups whose time ran out before they filled (on the backend's clock): the group
 * fails, and every paid member's order is refunded and cancelled, once, so none of them can be
 * shipped at the group price. Gives the number of orders refunded.
 */
export function closeEndedGroups(db: DB, now: number): number {
  const ended = db
    .prepare('SELECT id FROM group_buys WHERE status = 0 AND end_time <= ? AND now_num < num')
    .all(now) as Array<{ id: number }>;
  let refunded = 0;
  for (const g of ended) {
    tx(db, () => {
      if (db.prepare('UPDATE group_buys SET status = 2 WHERE id = ? AND status = 0').run(g.id).changes !== 1)
        return;
      const paid = db
        .prepare(
          'SELECT * FROM orders WHERE group_id = ? AND order_type = 1 AND order_status IN (1, 2, 3) AND refund_status <> 2',
        )
        .all(g.id) as OrderRow[];
      for (const o of paid) {
        const moved = db
          .prepare(
            `UPDATE orders SET order_status = 5, refund_status = 2, refund_reason = ?, cancel_reason = ?, cancelled_at = ?
            WHERE order_id = ? AND refund_status <> 2`,
          )
          .run(GROUP_FAILED_REASON, GROUP_FAILED_REASON, now, o.order_id);
        if (moved.changes !== 1) continue;
        refundOrder(db, o, now);
        refunded++;
      }
    });
  }
  return refunded;
}
