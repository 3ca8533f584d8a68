// A goods order bought from a live room (its anchor_id) shows in that room's chat once paid: one
// "order" line per goods line, with the goods picture and the query that opens it. The buyer's
// name is shortened to its first character.
import type { DB } from '../../core/db';
import { onPaymentPaid } from '../orders/payments';
import { chatHubFor, displayName } from './chatRoom';

export function maskedName(name: string): string {
  const first = [...name][0] ?? '';
  return `${first}**`;
}

onPaymentPaid((db: DB, p) => {
  if (p.kind !== 'goods') return;
  const hub = chatHubFor(db);
  if (!hub) return;
  const buyer = db.prepare('SELECT name, phone FROM users WHERE user_id = ?').get(p.user_id) as
    { name: string; phone: string } | undefined;
  const nickname = maskedName(buyer ? displayName(buyer.name, buyer.phone) : '用户');
  const lines = db
    .prepare(
      `SELECT o.anchor_id, og.goods_id, og.goods_name, og.original_img FROM orders o
       JOIN order_goods og ON og.order_id = o.order_id
       JOIN live_rooms r ON r.id = o.anchor_id
       WHERE o.payment_sn = ? AND o.order_status >= 1 ORDER BY og.id`,
    )
    .all(p.payment_sn) as Array<{
    anchor_id: number;
    goods_id: number;
    goods_name: string;
    original_img: string;
  }>;
  for (const l of lines)
    hub.broadcast(l.anchor_id, {
      type: 'system',
      messageType: 'order',
      nickname,
      message: `${nickname} 购买了 ${l.goods_name}`,
      pic: l.original_img,
      url: `id=${l.goods_id}`,
      goodsId: l.goods_id,
    });
});
