// Group buys: a paid group order opens a group or joins one.
import type { DB } from '../../core/db';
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
