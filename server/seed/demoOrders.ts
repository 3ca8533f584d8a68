// ---------------------------------------------------------------------------------------------
// Demo orders: one order in every state for the entrepreneur account (13800000002), so the order
// pages can be shown without buying first. The pickup order is at the first local shop, where the
// clerk account works.
import type { DB } from '../core/db';
import { COURIER, dateTimeText } from '../modules/orders/rules';

/**
 * Fills the payments, orders and order_goods tables from a small list of plans, each pairing one
 * of the goods with a status, an age in hours and optional pickup or refund flags. It returns
 * early when the account or the goods table is missing, when the account already has an order, or
 * when no online goods match. Each plan then becomes a payment row, an order row carrying the same
 * payment number, and one line holding the order's new id.
 */
export const ORDER_DEMO_PHONE = '13800000002';

export function seedDemoOrders(db: DB, now = Date.now()): void {
  const user = db.prepare('SELECT user_id, name FROM users WHERE phone = ?').get(ORDER_DEMO_PHONE) as
    { user_id: number; name: string } | undefined;
  // The table is looked up in sqlite_master first because preparing a query on a table that does
  // not exist throws in SQLite.
  const hasGoods = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'goods'").get();
  if (!user || !hasGoods) return;
  // One order of any kind is enough to stop, so running the seed again adds nothing.
  if (db.prepare('SELECT 1 FROM orders WHERE user_id = ?').get(user.user_id)) return;
  type G = {
    goods_id: number;
    seller_id: number;
    goods_name: string;
    original_img: string;
    shop_price: number;
    integral: number;
    goods_type: number;
  };
  const online = db
    .prepare(
      `SELECT g.* FROM goods g JOIN sellers s ON s.seller_id = g.seller_id
    WHERE g.style = 1 AND g.is_invented = 0 AND g.is_on_sale = 1 AND s.seller_type = 0 ORDER BY g.goods_id LIMIT 4`,
    )
    .all() as G[];
  const local = db
    .prepare(
      `SELECT g.* FROM goods g WHERE g.style = 2 AND g.seller_id = (SELECT MIN(seller_id) FROM sellers WHERE seller_type = 1)
    ORDER BY g.goods_id LIMIT 2`,
    )
    .all() as G[];
  if (!online.length) return;
  const insPay =
    db.prepare(`INSERT INTO payments (payment_sn, user_id, kind, amount_fen, integral_fen, status, pay_type, meta, created_at, paid_at)
    VALUES (?, ?, 'goods', ?, ?, ?, ?, '{}', ?, ?)`);
  const insOrder =
    db.prepare(`INSERT INTO orders (order_sn, user_id, seller_id, payment_sn, order_status, refund_status, seft_lifting, goods_amount,
      order_amount, integral, consignee, mobile, address, user_note, refund_reason, shipping_name, invoice_no, write_off_code, created_at,
      paid_at, shipped_at, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insLine =
    db.prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, goods_num, goods_price, integral, spec_key_name, original_img)
    VALUES (?, ?, ?, 1, ?, ?, '', ?)`);
  // The modulo lets a short list serve all four online plans: with two goods the indexes run 0, 1,
  // 0, 1. Pickup plans have no such need, as a missing g is skipped in the loop.
  const plans: Array<{
    g: G | undefined;
    status: number;
    refund?: number;
    pickup?: boolean;
    ageH: number;
    note?: string;
  }> = [
    { g: online[0], status: 0, ageH: 1, note: '请尽快发货' },
    { g: online[1 % online.length], status: 1, ageH: 26 },
    { g: online[2 % online.length], status: 2, ageH: 50 },
    { g: online[3 % online.length], status: 3, ageH: 98 },
    { g: local[0], status: 1, pickup: true, ageH: 3 },
    { g: local[1] ?? local[0], status: 1, pickup: true, refund: 1, ageH: 30 },
  ];
  plans.forEach((p, i) => {
    if (!p.g) return;
    const created = now - p.ageH * 3600_000;
    // Goods of type 1 cost vouchers only and type 2 money only; other types charge both amounts.
    const money = p.g.goods_type === 1 ? 0 : p.g.shop_price;
    const vouchers = p.g.goods_type === 2 ? 0 : p.g.integral;
    // The suffix 900000 + i keeps the numbers of one run apart even if two creation times gave the
    // same digits.
    const sn = `${dateTimeText(created).replace(/\D/g, '')}${String(900000 + i)}`;
    const paySn = `P${sn}`;
    insPay.run(
      paySn,
      user.user_id,
      money,
      vouchers,
      p.status === 0 ? 0 : 1,
      p.status === 0 ? null : 'balance',
      created,
      p.status === 0 ? null : created + 60_000,
    );
    // Times count from creation: the status 3 order, 98 hours old, shipped 92 hours ago and was
    // received 58 hours ago.
    const shipped = p.status >= 2 ? created + 6 * 3600_000 : null;
    // The values are bound by position, so they must keep the column order of insOrder.
    const info = insOrder.run(
      sn,
      user.user_id,
      p.g.seller_id,
      paySn,
      p.status,
      p.refund ?? 0,
      p.pickup ? 1 : 0,
      money,
      money,
      vouchers,
      p.pickup ? '' : user.name || '林创客',
      p.pickup ? '' : ORDER_DEMO_PHONE,
      p.pickup ? '' : '福建省泉州市丰泽区东海街道泉州大道888号',
      p.note ?? '',
      p.refund ? '不想要了' : '',
      shipped ? COURIER : '',
      shipped ? `SF30${String(1000000000 + i)}` : '',
      p.pickup ? `8${String(60000000000 + i * 7919)}` : null,
      created,
      p.status === 0 ? null : created + 60_000,
      shipped,
      p.status >= 3 ? created + 40 * 3600_000 : null,
    );
    // The line needs the order's row id, so the order is inserted first.
    insLine.run(
      Number(info.lastInsertRowid),
      p.g.goods_id,
      p.g.goods_name,
      money,
      vouchers,
      p.g.original_img,
    );
  });
}
