// The payment sandbox page: stands in for the outside providers in the web build.
import { escapeHtml, scriptJson, newNonce, sendHtml } from '../../core/html';
import { yuan } from '../../core/money';
import type { Registry } from '../../core/registry';
import { paymentKind, paymentOf } from './payments';
import { TRADE_STATUS, confirmTrade, tradeOf } from './outsideTrades';
/**
 * Builds one of two pages. With `ok` it shows the amount, the order rows and a pay button; without
 * it, only `message` and a way back. Both shapes carry the same script, so `sn`, `trade`, `origin`
 * and `nonce` are needed even for a refusal.
 */
function sandboxPage(opts: {
  ok: boolean;
  message?: string;
  provider: string;
  sn: string;
  trade: string;
  amount?: string;
  title?: string;
  lines?: string[];
  origin: string;
  nonce: string;
}): string {
  const providerName = opts.provider === 'alipay' ? '支付宝' : '微信支付';
  const colour = opts.provider === 'alipay' ? '#0e5fd8' : '#067d3f';
  // Titles, lines and messages are escaped because they are placed in markup as text. The refusal
  // shape has no `pay` button, which is why the script tests for the element before attaching its
  // handler.
  const body = opts.ok
    ? `<div class="amount">￥${escapeHtml(opts.amount)}</div>
      <div class="row"><span>订单</span><span>${escapeHtml(opts.title)}</span></div>
      ${(opts.lines ?? []).map((l) => `<div class="row small"><span></span><span>${escapeHtml(l)}</span></div>`).join('')}
      <div class="row"><span>支付单号</span><span>${escapeHtml(opts.sn)}</span></div>
      <p id="msg" class="msg"></p>
      <button id="pay" class="pay">支付</button>
      <button id="cancel" class="cancel">取消</button>`
    : `<p class="msg">${escapeHtml(opts.message)}</p><button id="cancel" class="cancel">返回</button>`;
  // Values inside the script go through `scriptJson`, since they must become JavaScript literals,
  // while `escapeHtml` serves markup and attributes. The pay button is disabled during the
  // request, so a second click cannot send another. A failed answer or network error enables it
  // again, a paid trade leaves it disabled, and a refunded trade removes it. Results are posted to
  // the parent window only when the page is embedded; otherwise cancelling goes back in the
  // history.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(providerName)} · 支付沙箱</title>
<style>
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
header{background:${colour};color:#fff;padding:14px 16px;font-size:17px}
header small{display:block;opacity:.8;font-size:12px}
main{padding:16px}
.amount{font-size:34px;font-weight:600;text-align:center;margin:18px 0}
.row{display:flex;justify-content:space-between;gap:12px;padding:8px 0;border-bottom:1px solid #eee;word-break:break-all}
.row span:first-child{color:#707070;flex:none}
.small{font-size:13px;color:#666}
.msg{color:#e0002a;text-align:center;min-height:1.5em}
button{display:block;width:100%;height:46px;border:0;border-radius:23px;font-size:16px;margin-top:12px}
.pay{background:${colour};color:#fff}.pay[disabled]{opacity:.6}
.cancel{background:#fff;color:#666;border:1px solid #ddd}
</style></head>
<body><header>${escapeHtml(providerName)}<small>Velmora 演示支付沙箱，不会产生真实扣款</small></header>
<main>${body}</main>
<script nonce="${escapeHtml(opts.nonce)}">
(function(){
  var sn=${scriptJson(opts.sn)}, trade=${scriptJson(opts.trade)}, target=${scriptJson(opts.origin)};
  var embedded = window.parent && window.parent !== window;
  function report(status, msg){
    if (embedded) window.parent.postMessage({ type: 'velmora-pay', sn: sn, status: status, msg: msg || '' }, target);
  }
  var m = document.getElementById('msg');
  var pay = document.getElementById('pay');
  var cancel = document.getElementById('cancel');
  if (cancel) cancel.onclick = function(){ report('cancelled'); if (!embedded) history.back(); };
  if (pay) pay.onclick = function(){
    pay.disabled = true; m.textContent = '';
    fetch('/demo/pay/confirm', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ sn: sn, trade: trade }) })
      .then(function(r){ return r.json(); })
      .then(function(r){
        if (r && r.data && r.data.paid) { m.style.color = '#067d3f'; m.textContent = '支付成功'; report('paid'); }
        // The trade went through and its money was sent straight back: the provider's part is
        // done, and the app learns from the backend why the payment closed.
        else if (r && r.data && r.data.refunded) { pay.remove(); m.textContent = r.msg; report('paid'); }
        else { pay.disabled = false; m.textContent = (r && r.msg) || '支付失败'; }
      })
      .catch(function(){ pay.disabled = false; m.textContent = '网络错误，请重试'; });
  };
})();
</script></body></html>`;
}

/** The app's origin as the payment page may post to it; anything else gets no message. */
function safeOrigin(v: unknown): string {
  if (typeof v !== 'string') return 'null';
  try {
    // Text that is not an absolute URL makes the constructor throw, which the catch turns into
    // 'null'. For http and https only the origin is kept, so a path or query in the input is
    // dropped.
    const u = new URL(v);
    return /^https?:$/.test(u.protocol) ? u.origin : 'null';
  } catch {
    return 'null';
  }
}

// ---------------------------------------------------------------------------------------------

export function registerSandbox(r: Registry): void {
  const { app, db } = r;
  app.get('/demo/pay', (req, reply) => {
    // A repeated query key can arrive as an array, so each value is used only if it is a string.
    const q = req.query as Record<string, unknown>;
    // The number is cut to 40 characters and the trade below to 64. Cutting does not refuse the
    // request by itself; a shortened number simply has to match a stored one like any other.
    const sn = typeof q.sn === 'string' ? q.sn.slice(0, 40) : '';
    const trade = typeof q.trade === 'string' ? q.trade.slice(0, 64) : '';
    const provider = q.provider === 'alipay' ? 'alipay' : 'wxpay';
    // The same nonce goes into the script tag and to `sendHtml`, so both must come from this one
    // call.
    const nonce = newNonce();
    const origin = safeOrigin(q.origin);
    const p = sn ? paymentOf(db, sn) : undefined;
    // The trade is looked up together with its payment number, so a trade number alone does not
    // open the page.
    const t = p && trade ? tradeOf(db, sn, trade) : undefined;
    const refused = (message: string) =>
      sandboxPage({ ok: false, message, provider, sn, trade, origin, nonce });
    // The trade's own state is tested before the payment's. If one trade paid the payment and
    // another was sent back, the page of the second must say that its money was returned, which
    // testing `p.status` first would hide. Only a payment with status 0 and a trade in neither
    // final state reaches the pay button.
    let page: string;
    if (!p || !t) page = refused('支付单不存在或已失效');
    else if (t.status === TRADE_STATUS.paid) page = refused('该订单已支付');
    else if (t.status === TRADE_STATUS.sentBack) page = refused(`${t.reason}，款项已原路退回`);
    else if (p.status === 1) page = refused('该订单已支付');
    else if (p.status !== 0) page = refused(p.close_reason || '该订单已关闭');
    else {
      const kind = paymentKind(p.kind);
      // A friend sees what they pay, not what was bought or by whom.
      const friend = t.friend === 1;
      // `title` and `lines` are optional for a payment kind. A missing or empty title falls back
      // to a general one, and missing lines give no rows.
      const title = friend ? '好友代付' : kind.title?.(db, p) || 'Velmora订单';
      const lines = friend ? [] : (kind.lines?.(db, p) ?? []);
      // The provider takes what the trade was started for.
      page = sandboxPage({
        ok: true,
        provider,
        sn,
        trade,
        amount: yuan(t.amount_fen),
        title,
        lines,
        origin,
        nonce,
      });
    }
    return sendHtml(reply, page, nonce, { framing: 'app' });
  });

  app.post('/demo/pay/confirm', (req, reply) => {
    // A missing or non-object body becomes an empty object, so it ends in the 400 answer below
    // instead of an exception.
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const sn = typeof b.sn === 'string' ? b.sn : '';
    const trade = typeof b.trade === 'string' ? b.trade : '';
    // The lookup is repeated here because this route can be called without the page having been
    // opened, as the refund tests do.
    if (!sn || !trade || !tradeOf(db, sn, trade))
      return reply.code(400).send({ data: null, msg: '支付单不存在或已失效' });
    // The provider has taken the money: the trade pays the payment or comes back at once.
    const outcome = confirmTrade(db, sn, trade, r.clock.now());
    // A trade sent straight back is answered with `paid` false and `refunded` true, not with an
    // error status. The page's script tests `paid` first and then `refunded`, and shows this `msg`
    // in the second case.
    if (!outcome.paid)
      return reply.send({
        data: { paid: false, refunded: true, reason: outcome.reason },
        msg: `${outcome.reason}，款项已原路退回`,
      });
    return reply.send({ data: { paid: true }, msg: '支付成功' });
  });
}
