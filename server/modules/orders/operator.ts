// Operator steps (the seller's back office of the demo): ship an order, decide a refund.
import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { type DB, tx } from '../../core/db';
import { Fail, ok } from '../../core/envelope';
import { type Fields, int, str } from '../../core/fields';
import { escapeHtml, htmlPage, newNonce, sendHtml } from '../../core/html';
import type { Registry } from '../../core/registry';
import { decideRefund, orderById } from './afterSale';
import { closeEndedGroups, groupUnfilled } from './groupBuy';
import { CHANGED, COURIER, MAX_REASON, digits } from './rules';

/**
 * Ships one order and returns the courier name and waybill number it stored. The checks, the
 * number search and the update share one transaction; a Fail thrown at any step leaves the
 * callback before the order is reported as shipped.
 */
export function shipOrder(
  db: DB,
  orderId: number,
  now = Date.now(),
): { shipping_name: string; invoice_no: string } {
  return tx(db, () => {
    const o = orderById(db, orderId);
    if (o.seft_lifting === 1) throw new Fail('到店自提的订单无需发货');
    // Refund states 1 and 2 block shipping; an order with another refund state can still go on to
    // the status check below.
    if (o.refund_status === 1 || o.refund_status === 2) throw new Fail('订单退款中，不能发货');
    if (o.order_status !== 1) throw new Fail('订单不是待发货状态');
    if (groupUnfilled(db, o)) throw new Fail('拼团尚未成功，不能发货');
    let invoice: string;
    // The upper bound of randomInt is exclusive, so the digit after SF is 1 to 9. The loop draws
    // again while an order already carries the number.
    do invoice = `SF${randomInt(1, 10)}${digits(11)}`;
    while (db.prepare('SELECT 1 FROM orders WHERE invoice_no = ?').get(invoice));
    // The WHERE clause repeats the status check, so the row changes only while it still waits for
    // shipping. Zero changed rows raises CHANGED instead of returning a number that was not
    // stored.
    if (
      db
        .prepare(
          'UPDATE orders SET order_status = 2, shipping_name = ?, invoice_no = ?, shipped_at = ? WHERE order_id = ? AND order_status = 1',
        )
        .run(COURIER, invoice, now, orderId).changes !== 1
    )
      throw new Fail(CHANGED);
    return { shipping_name: COURIER, invoice_no: invoice };
  });
}

function operatorPage(db: DB, nonce: string): string {
  // Mirrors the checks of shipOrder, so the list offers what that function would accept. For a
  // group order without a group row the subquery gives NULL, the comparison is not true and the
  // order stays out.
  const toShip = db
    .prepare(
      `SELECT o.order_id, o.order_sn, s.shop_name FROM orders o JOIN sellers s ON s.seller_id = o.seller_id
    WHERE o.order_status = 1 AND o.seft_lifting = 0 AND o.refund_status NOT IN (1, 2)
      AND (o.order_type <> 1 OR (SELECT status FROM group_buys WHERE id = o.group_id) = 1) ORDER BY o.order_id DESC LIMIT 50`,
    )
    .all() as Array<{ order_id: number; order_sn: string; shop_name: string }>;
  const refunds = db
    .prepare(
      `SELECT o.order_id, o.order_sn, o.refund_reason, s.shop_name FROM orders o JOIN sellers s ON s.seller_id = o.seller_id
    WHERE o.refund_status = 1 ORDER BY o.order_id DESC LIMIT 50`,
    )
    .all() as Array<{ order_id: number; order_sn: string; refund_reason: string; shop_name: string }>;
  const row = (inner: string) => `<div class="box">${inner}</div>`;
  // Texts from the database are escaped before they enter the markup; the numeric ids go in
  // directly. One click listener serves all buttons through their data attributes, and a refusal
  // finds its reason field by the same order id. The page reloads 600 ms after a successful answer
  // only, so an error message stays readable.
  return `<header>演示运营后台</header><main>
<h3>待发货</h3>${toShip.map((o) => row(`<div>${escapeHtml(o.shop_name)} · ${escapeHtml(o.order_sn)}</div><button data-ship="${o.order_id}">发货</button>`)).join('') || '<p class="muted">没有待发货的订单</p>'}
<h3>退款申请</h3>${
    refunds
      .map((o) =>
        row(`<div>${escapeHtml(o.shop_name)} · ${escapeHtml(o.order_sn)}</div><div class="muted">原因：${escapeHtml(o.refund_reason)}</div>
<button data-accept="${o.order_id}">同意退款</button><input data-reason="${o.order_id}" placeholder="拒绝原因" style="width:100%;margin:8px 0;padding:8px">
<button data-refuse="${o.order_id}" style="background:#666">拒绝退款</button>`),
      )
      .join('') || '<p class="muted">没有待处理的退款</p>'
  }
<p id="msg" class="err"></p></main>
<script nonce="${escapeHtml(nonce)}">
function call(path, body){var done=false;return fetch(path,{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify(body)}).then(function(r){done=r.ok;return r.json();}).then(function(r){document.getElementById('msg').textContent=r.msg||'';if(done)setTimeout(function(){location.reload();},600);});}
document.addEventListener('click',function(e){var t=e.target;if(!(t instanceof HTMLElement))return;
if(t.dataset.ship)call('/demo/operator/ship',{orderId:Number(t.dataset.ship)});
if(t.dataset.accept)call('/demo/operator/refund-decision',{orderId:Number(t.dataset.accept),accept:true});
if(t.dataset.refuse){var i=document.querySelector('[data-reason="'+t.dataset.refuse+'"]');call('/demo/operator/refund-decision',{orderId:Number(t.dataset.refuse),accept:false,reason:i?i.value:''});}});
</script>`;
}

/** Plain JSON routes of the demo answer in the envelope, failures as HTTP 400. */
export function demoRoute(app: FastifyInstance, path: string, handler: (body: Fields) => unknown): void {
  app.post(path, (req, reply) => {
    // A missing, non-object or array body becomes an empty record, so the field readers in the
    // handler deal with absent fields rather than a wrong type.
    const body = (
      req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {}
    ) as Fields;
    try {
      // The handler must be synchronous, because its result is not awaited. A result with a msg
      // key counts as a finished envelope; anything else is wrapped by ok.
      const out = handler(body);
      return reply.send(out && typeof out === 'object' && 'msg' in out ? out : ok(out));
    } catch (err) {
      if (err instanceof Fail) return reply.code(400).send({ data: null, msg: err.message });
      throw err;
    }
  });
}

export function registerOperator(r: Registry): void {
  const { db, clock } = r;
  r.operator((op) => {
    // With a route prefix, no-slash registers this page at the bare prefix only, not at the prefix
    // followed by a slash.
    op.get('/', { prefixTrailingSlash: 'no-slash' }, (_req, reply) => {
      closeEndedGroups(db, clock.now());
      // The script tag and both helpers must get this same nonce: under a nonce policy the browser
      // runs only scripts that carry the matching value.
      const nonce = newNonce();
      return sendHtml(reply, htmlPage('演示运营后台', operatorPage(db, nonce), nonce), nonce);
    });
    demoRoute(op, '/ship', (b) => {
      const orderId = int(b, 'orderId', { required: '缺少订单编号', min: 1 });
      // Groups past their end are closed first, so shipOrder judges the group by its current
      // state.
      closeEndedGroups(db, clock.now());
      return ok(shipOrder(db, orderId, clock.now()), '已发货');
    });
    demoRoute(op, '/refund-decision', (b) => {
      const orderId = int(b, 'orderId', { required: '缺少订单编号', min: 1 });
      // Only these four values accept the refund; a missing field or any other value counts as a
      // refusal.
      const accept = b.accept === true || b.accept === 1 || b.accept === '1' || b.accept === 'true';
      decideRefund(db, orderId, accept, str(b, 'reason', { max: MAX_REASON }), clock.now());
      return ok(null, accept ? '已同意退款' : '已拒绝退款');
    });
  });
}
