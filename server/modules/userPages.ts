// Backend pages the user home links to: the service provider's balance records and the prize
// records (opened in the app's web view with the session token), and the seller sign-up page
// (opened in the system browser).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionUser } from '../core/auth';
import type { DB } from '../core/db';
import { escapeHtml, htmlPage, inApp, newNonce, sendHtml } from '../core/html';
import type { ServerModule } from '../core/module';
import { yuan } from '../core/money';
import { dateTimeText } from './catalog/common';

/**
 * Shared by the three pages below. The in and out classes are picked by balanceLog from the sign
 * of each change.
 */
const CSS = `.row{display:flex;justify-content:space-between;gap:8px}.in{color:#e0002a;font-weight:600}.out{color:#333;font-weight:600}
.sum{font-size:26px;font-weight:600;color:#e0002a}.steps{margin:0;padding-left:20px}.steps li{margin:6px 0}
a.btn{display:block;text-align:center;height:44px;line-height:44px;border-radius:22px;background:#e0002a;color:#fff;text-decoration:none}`;

type Query = Record<string, unknown>;

/** A page of the signed-in user (token in the address); without a valid session it says so. */
function userPage(
  db: DB,
  req: FastifyRequest,
  reply: FastifyReply,
  title: string,
  body: (userId: number) => string,
): FastifyReply {
  const q = (req.query ?? {}) as Query;
  // A token parameter given twice can arrive as an array; anything but a string is treated like a
  // missing token and leads to the 401 page.
  const userId = sessionUser(db, typeof q.token === 'string' ? q.token : '');
  const nonce = newNonce();
  // The body callback runs after the session is resolved, so it always gets a real user id. Its
  // result goes into the page unescaped, which means each callback must escape the values it
  // prints.
  const inner = userId === undefined ? '<p class="msg">登录已失效，请返回重新登录后再查看</p>' : body(userId);
  // The same nonce goes into the markup and to sendHtml, as the two have to agree. A guest still
  // gets a readable page, with status 401 instead of 200.
  return sendHtml(
    reply,
    htmlPage(title, `<header>${escapeHtml(title)}</header><main>${inner}</main>`, nonce, CSS, inApp(q)),
    nonce,
    { status: userId === undefined ? 401 : 200, framing: 'app' },
  );
}

/** The balance and its latest changes. */
function balanceLog(db: DB, userId: number): string {
  const u = db.prepare('SELECT level_name, money_fen FROM users WHERE user_id = ?').get(userId) as
    { level_name: string; money_fen: number } | undefined;
  // A session can name a user whose row is not found; the page then says so instead of failing on
  // the missing balance.
  if (!u) return '<p class="msg">账户不存在</p>';
  // Rows of the other accounts in the log are left out. Descending id puts the newest change
  // first, and the page stops at 100 rows with no paging.
  const rows = db
    .prepare(
      "SELECT change_fen, note, created_at FROM money_log WHERE user_id = ? AND account = 'money' ORDER BY id DESC LIMIT 100",
    )
    .all(userId) as Array<{ change_fen: number; note: string; created_at: number }>;
  const head = `<div class="box"><div class="muted">${escapeHtml(u.level_name)} · 账户余额（元）</div><div class="sum">${yuan(u.money_fen)}</div></div>`;
  // The sign is written separately from the amount, so yuan gets the absolute value: -1250 gives
  // '-' and 12.50 with class out, while 1250 gives '+' and class in. A change of zero counts as
  // incoming. An empty log gets a message in place of the list.
  const list = rows.length
    ? rows
        .map(
          (r) =>
            `<div class="box"><div class="row"><span>${escapeHtml(r.note)}</span><span class="${r.change_fen >= 0 ? 'in' : 'out'}">${r.change_fen >= 0 ? '+' : '-'}${yuan(Math.abs(r.change_fen))}</span></div><div class="muted">${escapeHtml(dateTimeText(r.created_at))}</div></div>`,
        )
        .join('')
    : '<p class="msg">暂无余额明细</p>';
  return head + list;
}

/** The demo has no prize draws: the page says there are no records yet. */
const prizeLog = (): string =>
  '<p class="msg">暂无抽奖记录<br><span class="muted">参与平台抽奖活动后，中奖记录会显示在这里</span></p>';

/**
 * Fixed markup that is inserted as it stands. A value added here from a request or the database
 * would need escapeHtml first.
 */
const SELLER_SIGN_UP = `<header>商家入驻</header><main>
<div class="box"><h3 style="margin:0 0 8px">欢迎入驻 Velmora</h3><p class="muted" style="margin:0">线上商城与本地好店共用一个商家后台：上架商品、直播带货、到店核销。</p></div>
<div class="box"><div style="margin-bottom:6px">入驻流程</div><ol class="steps"><li>准备营业执照、法人身份证和店铺门头照片</li><li>联系平台招商经理提交资料</li><li>平台在 3 个工作日内完成审核</li><li>审核通过后开通商家后台账号</li></ol></div>
<div class="box"><div>招商热线</div><p class="muted" style="margin:4px 0 0">0595-22000000（工作日 9:00–18:00）</p></div>
<a class="btn" href="/">返回 Velmora</a></main>`;

export const userPagesModule: ServerModule = {
  name: 'userPages',
  register(r) {
    const { app, db } = r;
    app.get('/mobile/user/myServerBalanceLog', (req, reply) =>
      userPage(db, req, reply, '服务商', (id) => balanceLog(db, id)),
    );
    // prizeLog ignores the user id, but going through userPage still makes the page ask for a
    // valid session.
    app.get('/mobile/user/prizelog', (req, reply) => userPage(db, req, reply, '抽奖记录', prizeLog));
    // Does not go through userPage, so no token is read and a visitor without an account can open
    // it.
    app.get('/seller/RegAndLogin/login', (_req, reply) => {
      const nonce = newNonce();
      return sendHtml(reply, htmlPage('商家入驻', SELLER_SIGN_UP, nonce, CSS), nonce);
    });
  },
};
