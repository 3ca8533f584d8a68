// Friend pay: the shared page where a friend pays someone's order.
import { escapeHtml, scriptJson, newNonce, sendHtml } from '../../core/html';
import { yuan } from '../../core/money';
import type { Registry } from '../../core/registry';
import { amountDue, paymentKind, paymentOf, settleProblem } from './payments';
import { startTrade } from './outsideTrades';

/**
 * Sets up the share card, the page behind the link and the call that starts the payment. The page
 * and the start route each check the payment from scratch, because an order can be paid, closed or
 * repriced while the page stays open.
 */
export function registerFriendPay(r: Registry): void {
  const { app, db } = r;
  r.op('getFriendPayShareInfo', (c) => {
    // No user id and no matching user row both end in undefined, which gives the general title
    // below.
    const u =
      c.userId === undefined
        ? undefined
        : (c.db.prepare('SELECT name FROM users WHERE user_id = ?').get(c.userId) as
            { name: string } | undefined);
    return {
      title: u ? `${u.name}请你帮忙付款` : '好友请你帮忙付款',
      img: `${c.origin}/mobile/images/share/friend-pay.png?t=${encodeURIComponent('好友代付')}`,
      desc: '在Velmora挑中了心仪好物，帮我付一下吧～',
    };
  });

  app.get('/mobile/cashier/friendPay', (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const sn = typeof q.sn === 'string' ? q.sn.slice(0, 40) : '';
    const p = sn ? paymentOf(db, sn) : undefined;
    const nonce = newNonce();
    let body: string;
    // The order of the checks matters: a missing payment is ruled out before its kind is read, and
    // only status 0 gets as far as working out an amount.
    if (!p || !paymentKind(p.kind).friendPay) body = '<p class="msg">代付链接无效</p>';
    else if (p.status === 1) body = '<p class="msg ok">该订单已支付，谢谢你的帮助</p>';
    else if (p.status !== 0) body = '<p class="msg">该订单已关闭</p>';
    else {
      // Only what paying needs: whoever holds the link sees neither the buyer nor the goods.
      const due = amountDue(db, p);
      // A friend can cover only money, so any voucher share rules the order out, as does a due
      // amount of zero or a payment no longer open.
      body =
        due.integral_fen > 0 || due.amount_fen <= 0 || !due.open
          ? '<p class="msg">该订单不支持好友代付</p>'
          : `<p>好友请你帮忙支付</p><div class="amount">￥${escapeHtml(yuan(due.amount_fen))}</div>
            <p id="msg" class="msg"></p><button id="pay">帮TA付款</button>`;
    }
    // Every outcome shares this template, so the script stops at once when there is no pay button.
    // The button is disabled on click to prevent a second start and comes back only on failure; on
    // success the browser moves on to the returned address.
    return sendHtml(
      reply,
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>好友代付</title><style>body{margin:0;font:15px/1.5 -apple-system,"PingFang SC",sans-serif;background:#f5f5f5;color:#333}
header{background:#e0002a;color:#fff;padding:14px 16px;font-size:17px}main{padding:16px}.amount{font-size:34px;font-weight:600;text-align:center;margin:16px 0}
.msg{color:#e0002a;text-align:center}.ok{color:#067d3f}
button{display:block;width:100%;height:46px;border:0;border-radius:23px;font-size:16px;margin-top:16px;background:#e0002a;color:#fff}</style></head>
<body><header>Velmora · 好友代付</header><main>${body}</main>
<script nonce="${escapeHtml(nonce)}">(function(){var b=document.getElementById('pay');if(!b)return;b.onclick=function(){b.disabled=true;
fetch('/mobile/cashier/friendPay/start',{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify({sn:${scriptJson(sn)}})})
.then(function(r){return r.json();}).then(function(r){if(r&&r.data&&r.data.url){location.href=r.data.url;}else{b.disabled=false;document.getElementById('msg').textContent=(r&&r.msg)||'发起支付失败';}})
.catch(function(){b.disabled=false;document.getElementById('msg').textContent='网络错误，请重试';});};})();</script></body></html>`,
      nonce,
    );
  });

  // Starts the friend's payment in the payment sandbox: a trade of its own, so the owner's own
  // pending outside payment stays as it is; whichever is paid first pays the orders.
  app.post('/mobile/cashier/friendPay/start', (req, reply) => {
    // A missing or non-object body becomes an empty object, so it ends in the invalid-link reply
    // instead of an exception.
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const sn = typeof b.sn === 'string' ? b.sn.slice(0, 40) : '';
    const p = sn ? paymentOf(db, sn) : undefined;
    if (!p || !paymentKind(p.kind).friendPay)
      return reply.code(400).send({ data: null, msg: '代付链接无效' });
    if (p.status !== 0)
      return reply.code(400).send({ data: null, msg: p.status === 1 ? '该订单已支付' : '该订单已关闭' });
    // The amount is worked out again here and never taken from the request, so the friend is
    // charged what is due now, not what the page showed earlier.
    const due = amountDue(db, p);
    if (due.integral_fen > 0 || due.amount_fen <= 0 || !due.open)
      return reply.code(400).send({ data: null, msg: '该订单不支持好友代付' });
    // One reading of the clock serves the settlement check, the reuse window and the new trade.
    const now = r.clock.now();
    // Checked before any trade exists, so a refusal leaves nothing behind. The text returned is
    // shown to the friend as it is.
    const problem = settleProblem(db, sn, 'wxpay', now);
    if (problem) return reply.code(400).send({ data: null, msg: problem });
    // A recent trade of this link is handed out again rather than piling up new ones.
    const recent = db
      .prepare(
        'SELECT trade FROM outside_trades WHERE payment_sn = ? AND friend = 1 AND status = 0 AND amount_fen = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1',
      )
      .get(sn, due.amount_fen, now - FRIEND_TRADE_REUSE_MS) as { trade: string } | undefined;
    // Reuse needs an unpaid friend trade for the same payment and amount, less than 15 minutes
    // old. With 5000 fen due, a trade begun at 10:00 is handed out again at 10:10; at 10:16, or
    // once 4500 is due, a new one is started.
    const trade =
      recent?.trade ?? startTrade(db, { sn, way: 'wxpay', amountFen: due.amount_fen, friend: true }, now);
    // The page's script goes to this address as given, so it must carry both the payment number
    // and the trade.
    return reply.send({
      data: { url: `/demo/pay?${new URLSearchParams({ sn, trade, provider: 'wxpay' }).toString()}` },
      msg: 'ok',
    });
  });
}

/** How long one friend trade is handed out again for the same link. */
const FRIEND_TRADE_REUSE_MS = 15 * 60_000;
