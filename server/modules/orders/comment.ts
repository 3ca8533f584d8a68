// Comments on received goods: a page of the backend shown in the app's web view.
import { sessionUser } from '../../core/auth';
import { type DB, tx } from '../../core/db';
import { Fail } from '../../core/envelope';
import { escapeHtml, htmlPage, inApp, newNonce, sendHtml } from '../../core/html';
import type { Registry } from '../../core/registry';
import { posInt, text } from './demoPages';
import type { OrderRow } from './rows';
import { MAX_COMMENT } from './rules';

/**
 * Serves the comment form for one line of a received order and stores what the buyer sends back.
 * Both the GET and the POST route resolve token, order and goods through commentTarget, so the
 * rules are checked again on submit instead of being taken from the rendered form. A valid target
 * goes on to commentForm or saveComment, and a refusal becomes a message page. The is_comment flag
 * on order_goods decides whether a line is still open, and once no line is open the order moves
 * from status 3 to 4.
 */
interface LineRow {
  id: number;
  order_id: number;
  goods_id: number;
  goods_name: string;
  spec_key_name: string;
  original_img: string;
  goods_num: number;
  is_comment: number;
}

/**
 * The ok field tells the two shapes apart: after checking it, TypeScript lets callers use order
 * and line, or else msg. Functions taking the ok: true variant therefore cannot be called with a
 * refused target.
 */
export type CommentTarget =
  { ok: true; userId: number; order: OrderRow; line: LineRow } | { ok: false; msg: string; done?: boolean };

/**
 * Checks run from the session to the order to the line, and the first one that fails sets the
 * message. It only reads, so two requests can both get ok for the same line; saveComment settles
 * which one counts.
 */
export function commentTarget(db: DB, token: string, orderId: number, goodsId: number): CommentTarget {
  const userId = sessionUser(db, token);
  if (userId === undefined) return { ok: false, msg: '登录已失效，请重新登录后再评价' };
  const order =
    orderId > 0
      ? (db.prepare('SELECT * FROM orders WHERE order_id = ? AND user_id = ?').get(orderId, userId) as
          OrderRow | undefined)
      : undefined;
  if (!order) return { ok: false, msg: '订单不存在' };
  // A refused refund has status 3 and does not block a comment; only a pending or accepted one
  // does.
  if (order.refund_status === 1 || order.refund_status === 2)
    return { ok: false, msg: '该订单已申请退款，不能评价' };
  // Status 4 passes too, so a buyer who returns to a finished order is told the goods are already
  // commented on, not to confirm receipt first.
  if (order.order_status !== 3 && order.order_status !== 4) return { ok: false, msg: '确认收货后才能评价' };
  const line = db
    .prepare('SELECT * FROM order_goods WHERE order_id = ? AND goods_id = ? ORDER BY is_comment, id LIMIT 1')
    .get(order.order_id, goodsId) as LineRow | undefined;
  if (!line) return { ok: false, msg: '订单中没有该商品' };
  if (line.is_comment) return { ok: false, msg: '该商品已评价，感谢您的反馈', done: true };
  return { ok: true, userId, order, line };
}

export function saveComment(
  db: DB,
  t: Extract<CommentTarget, { ok: true }>,
  rank: number,
  content: string,
  now = Date.now(),
): void {
  tx(db, () => {
    // Setting the flag first works as a claim: a second submit of the same form changes 0 rows and
    // throws before a second comment is inserted.
    if (
      db.prepare('UPDATE order_goods SET is_comment = 1 WHERE id = ? AND is_comment = 0').run(t.line.id)
        .changes !== 1
    ) {
      throw new Fail('该商品已评价，感谢您的反馈');
    }
    const u = db.prepare('SELECT name, phone, logo_path FROM users WHERE user_id = ?').get(t.userId) as {
      name: string;
      phone: string;
      logo_path: string;
    };
    // Without a name, the phone is shown with its middle hidden: 12345678901 becomes 123****8901.
    // The result is copied into the comment row, so a later change of name does not alter it.
    const shownName = u.name || `${u.phone.slice(0, 3)}****${u.phone.slice(-4)}`;
    db.prepare(
      `INSERT INTO goods_comments (goods_id, user_id, user_name, user_logo, goods_rank, content, images, order_goods_id, created_at)
      VALUES (?, ?, ?, ?, ?, ?, '[]', ?, ?)`,
    ).run(t.line.goods_id, t.userId, shownName, u.logo_path, rank, content, t.line.id, now);
    // Every line commented: the order is done.
    const open = db
      .prepare('SELECT 1 FROM order_goods WHERE order_id = ? AND is_comment = 0')
      .get(t.order.order_id);
    if (!open)
      db.prepare('UPDATE orders SET order_status = 4 WHERE order_id = ? AND order_status = 3').run(
        t.order.order_id,
      );
  });
}

/**
 * The stars stand in the markup from 5 to 1 and row-reverse shows them from 1 to 5. The ~ selector
 * reaches only later siblings, so checking 3 colours the labels 3, 2 and 1, which appear as the
 * three stars on the left. Changing either order breaks the colouring.
 */
const COMMENT_CSS = `.line{display:flex;gap:10px}.line img{width:72px;height:72px;border-radius:6px;object-fit:cover;background:#eee;flex:none}
.name{font-size:15px;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.stars{display:flex;flex-direction:row-reverse;justify-content:flex-end;gap:4px;margin:6px 0}
.stars input{position:absolute;opacity:0;width:0;height:0}.stars label{font-size:30px;color:#ddd;cursor:pointer;line-height:1}
.stars input:checked~label{color:#ffb400}
textarea{width:100%;min-height:120px;border:1px solid #eee;border-radius:6px;padding:8px;font:inherit;resize:vertical}
.count{text-align:right}`;

function commentForm(
  t: Extract<CommentTarget, { ok: true }>,
  token: string,
  opts: { rank: number; content: string; error?: string; inApp?: boolean },
): string {
  // The numbers must stay descending to match the sibling selector in COMMENT_CSS. One radio is
  // always checked, since callers pass a rank from 1 to 5.
  const stars = [5, 4, 3, 2, 1]
    .map(
      (n) =>
        `<input type="radio" id="r${n}" name="rank" value="${n}"${n === opts.rank ? ' checked' : ''}>` +
        `<label for="r${n}" title="${n}星">★</label>`,
    )
    .join('');
  // Texts pass through escapeHtml before they enter the markup, including the user's own content
  // when the form is shown again. The hidden open field carries the in-app mark into the POST,
  // which reads the body and not the query. Disabling the button stops a double click in the
  // browser, while the server relies on the claim in saveComment.
  return `<header>评价商品</header><main>
<div class="box line">${t.line.original_img ? `<img src="${escapeHtml(t.line.original_img)}" alt="">` : ''}
<div><div class="name">${escapeHtml(t.line.goods_name)}</div><div class="muted">${escapeHtml(t.line.spec_key_name)}</div><div class="muted">订单编号: ${escapeHtml(t.order.order_sn)}</div></div></div>
<form class="box" method="post" action="/mobile/order/comment">
<input type="hidden" name="token" value="${escapeHtml(token)}"><input type="hidden" name="oid" value="${t.order.order_id}"><input type="hidden" name="id" value="${t.line.goods_id}">${opts.inApp ? '<input type="hidden" name="open" value="app">' : ''}
<div>商品评分</div><div class="stars">${stars}</div>
<div>评价内容</div>
<textarea name="content" maxlength="${MAX_COMMENT}" placeholder="说说你的使用感受，帮助更多想买的人">${escapeHtml(opts.content)}</textarea>
<div class="muted count">最多${MAX_COMMENT}字</div>
${opts.error ? `<p class="err" role="alert">${escapeHtml(opts.error)}</p>` : ''}
<button type="submit" id="send">提交评价</button>
</form></main>
<script nonce="%NONCE%">document.querySelector('form').addEventListener('submit',function(){document.getElementById('send').disabled=true;});</script>`;
}

function commentMessage(msg: string, done: boolean): string {
  // The app hosting this page in its web view goes on to the user tab on the message "1".
  const script = done
    ? `<script nonce="%NONCE%">if(window.parent&&window.parent!==window){window.parent.postMessage('1','*');}</script>`
    : '';
  return `<header>评价商品</header><main><div class="box msg">${escapeHtml(msg)}</div></main>${script}`;
}

export function registerComment(r: Registry): void {
  const { app, db } = r;
  // --- Comment form (a page of the backend shown in the app's web view) ---------------------
  app.get('/mobile/order/comment', (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const token = text(q.token, 128);
    const t = commentTarget(db, token, posInt(q.oid), posInt(q.id));
    const nonce = newNonce();
    const body = t.ok
      ? commentForm(t, token, { rank: 5, content: '', inApp: inApp(q) })
      : commentMessage(t.msg, false);
    return sendHtml(reply, htmlPage('评价商品', body, nonce, COMMENT_CSS, inApp(q)), nonce, {
      framing: 'app',
    });
  });

  // The form parser is registered inside its own scope, so routes outside keep their usual body
  // handling.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_req, body, done) => {
        // Object.fromEntries keeps the last value when a field name occurs twice.
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );
    scope.post('/mobile/order/comment', (req, reply) => {
      // A missing or non-object body becomes an empty object, so the request ends in a refusal
      // page and not in a property read on undefined.
      const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      const token = text(b.token, 128);
      const t = commentTarget(db, token, posInt(b.oid), posInt(b.id));
      const nonce = newNonce();
      const page = (inner: string, status = 200) =>
        sendHtml(reply, htmlPage('评价商品', inner, nonce, COMMENT_CSS, inApp(b)), nonce, {
          status,
          framing: 'app',
        });
      if (!t.ok) return page(commentMessage(t.msg, false), 400);
      const content = typeof b.content === 'string' ? b.content.trim() : '';
      const rankN = posInt(b.rank);
      // A rank that is missing or outside 1 to 5 counts as 5, the same value the empty form starts
      // with; 9 becomes 5.
      const rank = rankN >= 1 && rankN <= 5 ? rankN : 5;
      // Shows the form again with the chosen rank and the typed text, so a rejected submit does
      // not lose the buyer's work beyond the length limit.
      const again = (error: string) =>
        page(
          commentForm(t, token, { rank, content: content.slice(0, MAX_COMMENT), error, inApp: inApp(b) }),
          400,
        );
      if (!content) return again('请填写评价内容');
      // Spreading the string counts code points, so an emoji such as 😀 counts as 1 although its
      // length is 2.
      if ([...content].length > MAX_COMMENT) return again(`评价内容不能超过${MAX_COMMENT}字`);
      try {
        saveComment(db, t, rank, content);
      } catch (err) {
        // A Fail here means the line was commented on between the check and the save, and the
        // buyer sees its message. Other errors are thrown on, so a database fault is not shown as
        // a refusal.
        if (err instanceof Fail) return page(commentMessage(err.message, false), 400);
        throw err;
      }
      return page(commentMessage('评价成功，感谢您的反馈', true));
    });
  });
}
