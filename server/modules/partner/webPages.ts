// The backend's own pages of the partner programmes, opened in the app's web view with the
// session token: the cards that changed hands, the operation centre's members and withdrawals;
// and the demo operator's steps for applications and withdrawals.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionUser } from '../../core/auth';
import type { DB } from '../../core/db';
import { ok } from '../../core/envelope';
import { int, str } from '../../core/fields';
import { escapeHtml, htmlPage, inApp, newNonce, sendHtml } from '../../core/html';
import { yuan } from '../../core/money';
import type { Registry } from '../../core/registry';
import { demoRoute } from '../orders/operator';
import { decideApplication, pendingApplications } from './applications';
import { dateText } from './common';
import { WITHDRAWAL_STATE, settleWithdrawal } from './operationCenter';

const CSS = `.row{display:flex;justify-content:space-between;gap:8px}.amount{color:#e0002a;font-weight:600}
.amount.out{color:#333}.tag{font-size:12px;padding:1px 6px;border-radius:4px;background:#fff0f2;color:#e0002a}`;

type Query = Record<string, unknown>;

/**
 * Resolves the session first and calls body only for a known user, so the callbacks can rely on a
 * real userId. Whatever body returns goes into the page as markup, so each callback escapes its
 * own database text. An empty string from body means there is nothing to list and is replaced by
 * the 暂无记录 message.
 */
function page(
  req: FastifyRequest,
  reply: FastifyReply,
  title: string,
  body: (db: DB, userId: number) => string,
  db: DB,
) {
  const q = (req.query ?? {}) as Query;
  // A token that is missing or repeated in the query is not a string, so it is looked up as ''
  // instead of handing sessionUser an array or undefined.
  const userId = sessionUser(db, typeof q.token === 'string' ? q.token : '');
  const nonce = newNonce();
  const inner =
    userId === undefined
      ? '<p class="msg">登录已失效，请返回重新登录后再查看</p>'
      : body(db, userId) || '<p class="msg">暂无记录</p>';
  // An expired session still gets a full page, with status 401, so the web view has a sentence to
  // show. One nonce goes to both htmlPage and sendHtml; two different values would not match each
  // other.
  return sendHtml(
    reply,
    htmlPage(title, `<header>${escapeHtml(title)}</header><main>${inner}</main>`, nonce, CSS, inApp(q)),
    nonce,
    { status: userId === undefined ? 401 : 200, framing: 'app' },
  );
}

/**
 * Keeps the first three and last four characters of an 11-character number: 10000001234 becomes
 * 100****1234. Any other length, including an empty string, comes back unchanged.
 */
const maskPhone = (p: string) => (p.length === 11 ? `${p.slice(0, 3)}****${p.slice(7)}` : p);

/**
 * Lists the newest 200 moves in which the user is on either end. The users table is joined twice,
 * as f for the giver and t for the receiver, because the direction is only worked out per row
 * afterwards. These are inner joins, so a move needs its card and both users present to appear.
 */
function cardMoves(db: DB, userId: number): string {
  const rows = db
    .prepare(
      `SELECT m.kind, m.price_fen, m.created_at, m.from_user, c.code, f.name AS from_name, f.phone AS from_phone,
              t.name AS to_name, t.phone AS to_phone
       FROM activation_moves m JOIN activation_cards c ON c.id = m.card_id
       JOIN users f ON f.user_id = m.from_user JOIN users t ON t.user_id = m.to_user
       WHERE m.from_user = ? OR m.to_user = ? ORDER BY m.id DESC LIMIT 200`,
    )
    .all(userId, userId) as Array<{
    kind: string;
    price_fen: number;
    created_at: number;
    from_user: number;
    code: string;
    from_name: string;
    from_phone: string;
    to_name: string;
    to_phone: string;
  }>;
  return rows
    .map((r) => {
      // Out means that the card left this user. With from_user 7 and to_user 9, user 7 sees the
      // move as out and user 9 sees the same row as in.
      const out = r.from_user === userId;
      // The other party is the receiver when the card went out and the giver otherwise. An empty
      // name falls back to the masked phone.
      const other = out ? r.to_name || maskPhone(r.to_phone) : r.from_name || maskPhone(r.from_phone);
      // Any kind other than 'sale' is worded as a transfer, so a new kind in activation_moves
      // would need its own case here.
      const what = r.kind === 'sale' ? (out ? '售出' : '购入') : out ? '转出' : '转入';
      // Money runs against the card: the seller gets '+' and the buyer '-'. The CSS class 'out'
      // therefore marks money going out and is set when the variable out is false. Transfers show
      // no amount.
      const money =
        r.kind === 'sale'
          ? `<span class="amount${out ? '' : ' out'}">${out ? '+' : '-'}￥${yuan(r.price_fen)}</span>`
          : '';
      return `<div class="box"><div class="row"><span><span class="tag">${what}</span> 激活卡 ${escapeHtml(r.code)}</span>${money}</div>
<div class="muted">${out ? '给' : '来自'} ${escapeHtml(other)} · ${escapeHtml(dateText(r.created_at))}</div></div>`;
    })
    .join('');
}

function centreMembers(db: DB, userId: number): string {
  // This sentence is not empty, so page shows it as it stands and does not replace it with the
  // no-records message.
  if (!db.prepare('SELECT 1 FROM operation_centers WHERE user_id = ?').get(userId))
    return '<p class="msg">您还不是运营中心</p>';
  const rows = db
    .prepare(
      `SELECT u.name, u.phone, u.level_name, m.joined_at FROM operation_members m JOIN users u ON u.user_id = m.user_id
       WHERE m.center_user_id = ? ORDER BY m.joined_at DESC, u.user_id`,
    )
    .all(userId) as Array<{ name: string; phone: string; level_name: string; joined_at: number }>;
  // Without this return the heading would read 共 0 位成员, and being non-empty it would keep page
  // from showing its no-records message.
  if (!rows.length) return '';
  // The heading counts the fetched rows, which is right because the query has no LIMIT; adding one
  // would turn it into the size of the excerpt.
  return `<p class="muted">共 ${rows.length} 位成员</p>${rows
    .map(
      (
        r,
      ) => `<div class="box"><div class="row"><span>${escapeHtml(r.name || maskPhone(r.phone))}</span><span class="tag">${escapeHtml(r.level_name)}</span></div>
<div class="muted">${escapeHtml(maskPhone(r.phone))} · 加入于 ${escapeHtml(dateText(r.joined_at).slice(0, 10))}</div></div>`,
    )
    .join('')}`;
}

/**
 * Needs no check for a centre: a user without withdrawals gives no rows, hence '' and the
 * no-records message from page.
 */
function centreWithdrawals(db: DB, userId: number): string {
  const rows = db
    .prepare('SELECT * FROM operation_withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT 200')
    .all(userId) as Array<{
    amount_fen: number;
    fee_fen: number;
    status: number;
    bank_text: string;
    created_at: number;
  }>;
  // The fee is taken out of the amount, not added to it: 10000 fen with a fee of 1000 fen leaves
  // 9000 fen to arrive. A status with no entry in WITHDRAWAL_STATE gives an empty tag.
  return rows
    .map(
      (
        r,
      ) => `<div class="box"><div class="row"><span>提现 ￥${yuan(r.amount_fen)}</span><span class="tag">${escapeHtml(WITHDRAWAL_STATE[r.status] ?? '')}</span></div>
<div class="muted">手续费 ￥${yuan(r.fee_fen)} · 到账 ￥${yuan(r.amount_fen - r.fee_fen)} · ${escapeHtml(r.bank_text)}</div>
<div class="muted">${escapeHtml(dateText(r.created_at))}</div></div>`,
    )
    .join('');
}

/**
 * Builds the operator's two queues and the script behind their buttons. It takes the nonce as a
 * parameter because the inline script tag must carry the same value as the response.
 */
function operatorPage(db: DB, nonce: string): string {
  const apps = pendingApplications(db);
  // Only withdrawals still under way (status 0) are listed, lowest id first. The join supplies the
  // centre's name, so a withdrawal whose user has no operation_centers row is not shown.
  const withdrawals = db
    .prepare(
      `SELECT w.id, w.amount_fen, w.bank_text, c.operation_center_name FROM operation_withdrawals w
       JOIN operation_centers c ON c.user_id = w.user_id WHERE w.status = 0 ORDER BY w.id`,
    )
    .all() as Array<{ id: number; amount_fen: number; bank_text: string; operation_center_name: string }>;
  // A single click listener serves all the buttons: data-app or data-wd holds the id and picks the
  // route, and data-ok tells yes from no. The answer's msg is always shown, but the page reloads,
  // after 600 ms, only when the HTTP status was a success, so an error text stays readable. The
  // posted paths and field names must stay in step with the demoRoute handlers below.
  return `<header>演示运营后台 · 合伙人</header><main>
<h3>服务商申请</h3>${
    apps
      .map(
        (
          a,
        ) => `<div class="box"><div>${escapeHtml(a.name)} · ${escapeHtml(a.phone)}（账号 ${escapeHtml(a.account)}）</div>
<div class="muted">推荐码 ${escapeHtml(a.recommend_code)} · ${escapeHtml(dateText(a.created_at))}</div>
<button data-app="${a.id}" data-ok="1">通过</button><button data-app="${a.id}" data-ok="0" style="background:#666;margin-top:8px">不通过</button></div>`,
      )
      .join('') || '<p class="muted">没有待审核的申请</p>'
  }
<h3>运营中心提现</h3>${
    withdrawals
      .map(
        (
          w,
        ) => `<div class="box"><div>${escapeHtml(w.operation_center_name)} · ￥${yuan(w.amount_fen)}</div><div class="muted">${escapeHtml(w.bank_text)}</div>
<button data-wd="${w.id}" data-ok="1">已打款</button><button data-wd="${w.id}" data-ok="0" style="background:#666;margin-top:8px">退回</button></div>`,
      )
      .join('') || '<p class="muted">没有待处理的提现</p>'
  }
<p id="msg" class="err"></p></main>
<script nonce="${escapeHtml(nonce)}">
function call(path, body){var done=false;return fetch(path,{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify(body)}).then(function(r){done=r.ok;return r.json();}).then(function(r){document.getElementById('msg').textContent=r.msg||'';if(done)setTimeout(function(){location.reload();},600);});}
document.addEventListener('click',function(e){var t=e.target;if(!(t instanceof HTMLElement))return;
if(t.dataset.app)call('/demo/operator/server-application',{id:Number(t.dataset.app),accept:t.dataset.ok==='1'});
if(t.dataset.wd)call('/demo/operator/operation-withdrawal',{id:Number(t.dataset.wd),paid:t.dataset.ok==='1'});});
</script>`;
}

export function registerPartnerPages(r: Registry): void {
  const { app, db } = r;
  app.get('/mobile/activationCode/myReturnActivationCodeLog', (req, reply) =>
    page(req, reply, '激活卡转让记录', cardMoves, db),
  );
  app.get('/mobile/operationCenter/operationUser', (req, reply) =>
    page(req, reply, '成员列表', centreMembers, db),
  );
  app.get('/mobile/operationCenter/operationWithdrawList', (req, reply) =>
    page(req, reply, '提现记录', centreWithdrawals, db),
  );
  r.operator((op) => {
    op.get('/partner', (_req, reply) => {
      // Made once per request and used in three places: the script tag, htmlPage and sendHtml.
      const nonce = newNonce();
      return sendHtml(reply, htmlPage('演示运营后台', operatorPage(db, nonce), nonce), nonce);
    });
    demoRoute(op, '/server-application', (b) => {
      // Accepts the boolean as well as the number and string forms a form post may carry. Anything
      // else, a missing field included, counts as a refusal.
      const accept = b.accept === true || b.accept === 1 || b.accept === '1' || b.accept === 'true';
      // The page's script posts only id and accept, so a refusal made by its button carries no
      // reason.
      decideApplication(
        db,
        int(b, 'id', { required: '缺少申请编号', min: 1 }),
        accept,
        str(b, 'reason', { max: 100 }),
      );
      return ok(null, accept ? '已通过' : '已拒绝');
    });
    demoRoute(op, '/operation-withdrawal', (b) => {
      const paid = b.paid === true || b.paid === 1 || b.paid === '1' || b.paid === 'true';
      // The reply below depends on paid alone, so settleWithdrawal has to throw for a failure to
      // reach the operator.
      settleWithdrawal(db, int(b, 'id', { required: '缺少提现编号', min: 1 }), paid);
      return ok(null, paid ? '已打款' : '已退回');
    });
  });
}
