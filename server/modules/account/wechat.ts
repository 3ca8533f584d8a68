// WeChat sign-in through a sandbox that stands in for WeChat's own consent screens.
import { escapeHtml, newNonce, scriptJson, sendHtml } from '../../core/html';
import { randomInt } from 'node:crypto';
import { createSession } from '../../core/auth';
import type { DB } from '../../core/db';
import { Fail, ok } from '../../core/envelope';
import { type Fields, int, map, str } from '../../core/fields';
import type { Registry } from '../../core/registry';
import { sameSecret } from '../../core/secrets';
import {
  WX_CODE_TTL_MS,
  WX_GRANT_TTL_MS,
  WX_TICKET_TTL_MS,
  absUrl,
  createUser,
  maskPhone,
  readPhone,
  token,
  userByPhone,
} from './users';
/**
 * Signs users in and registers them through WeChat identities stored in wechat_identities. A login
 * in the sandbox page yields a code and a ticket; the page later trades the ticket for one phone
 * grant and one profile grant. codeLogin spends the code and either opens a session for the
 * account holding that unionid or answers login_status 0. In the second case regLogin takes both
 * grants and creates the account. Codes, tickets and grants are database rows with an expiry time,
 * so the client only carries random tokens from one call to the next.
 */
interface Identity {
  id: number;
  openid: string;
  unionid: string;
  nickname: string;
  avatar: string;
  phone: string;
}

// ---------------------------------------------------------------- WeChat sandbox

export function identityBy(db: DB, where: 'id' | 'unionid', value: string | number): Identity | undefined {
  // The column name goes into the SQL text because a bound parameter cannot stand for a column.
  // Only the two literal names of the `where` type belong there; the value itself is always bound.
  return db
    .prepare(`SELECT id, openid, unionid, nickname, avatar, phone FROM wechat_identities WHERE ${where} = ?`)
    .get(value) as Identity | undefined;
}

/**
 * Turns a ticket back into its identity, or undefined when the ticket is unknown or expired.
 * Nothing marks a ticket as used, because the phone step and the profile step both present the
 * same one.
 */
function ticketIdentity(db: DB, ticket: string, now = Date.now()): Identity | undefined {
  const row = db
    .prepare('SELECT identity_id, expires_at FROM wechat_tickets WHERE ticket = ?')
    .get(ticket) as { identity_id: number; expires_at: number } | undefined;
  // A ticket still counts in the very millisecond of expires_at and fails one millisecond later;
  // findGrant and codeLogin draw the line at the same point.
  if (!row || row.expires_at < now) return undefined;
  return identityBy(db, 'id', row.identity_id);
}

/** A grant the sandbox sealed for this identity, still unused. */
function findGrant(
  db: DB,
  sealed: unknown,
  kind: 'phone' | 'profile',
  identityId: number,
  now = Date.now(),
): string | undefined {
  // The value comes straight from a client's JSON and can be any type, so anything but a non-empty
  // string is refused before it reaches the query.
  if (typeof sealed !== 'string' || !sealed) return undefined;
  // The whole check sits in one query, so a grant of the other kind, of another identity, already
  // used or expired all look the same to the caller: undefined. The grant is not spent here;
  // regLogin sets used_at once the account can really be created.
  const row = db
    .prepare(
      'SELECT token FROM wechat_grants WHERE token = ? AND kind = ? AND identity_id = ? AND used_at IS NULL AND expires_at >= ?',
    )
    .get(sealed, kind, identityId, now) as { token: string } | undefined;
  return row?.token;
}

/** Origins the sandbox page will report to: the backend's own, and the packaged app's local ones. */
export function sandboxOriginAllowed(origin: string, own: string): boolean {
  // The pattern is anchored at both ends, so localhost with port 8080 passes while a longer host
  // name that merely begins with localhost does not. Scheme, host and optional port are all it
  // accepts; a trailing slash or path fails.
  return origin === own || /^(https?|capacitor):\/\/(localhost|127\.0\.0\.1)(:\d+)?$/.test(origin);
}

/**
 * Wraps a screen in the shared page and script. Buttons act through data-act: a refusal posts ok
 * false to the parent window, while the others call a sandbox endpoint and post its data. Messages
 * are addressed to CFG.origin, so the browser delivers them only if the parent has that origin. A
 * failed call writes its message into the element with id err, so every body passed in must
 * contain one. The same nonce must also go to sendHtml.
 */
function sandboxPage(body: string, cfg: Record<string, unknown>, nonce: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>微信授权（演示）</title><style>
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#ededed;color:#111}
.head{background:#fff;padding:18px 20px 14px;border-bottom:1px solid #e5e5e5}.head small{color:#067d3f;font-weight:600}
.head h1{font-size:18px;margin:8px 0 4px}.head p{margin:0;color:#707070;font-size:13px}
.list{margin:12px 0;background:#fff}.id{display:flex;align-items:center;gap:12px;width:100%;padding:12px 20px;border:0;border-bottom:1px solid #f0f0f0;background:#fff;text-align:left;font-size:15px}
.id img{width:42px;height:42px;border-radius:6px;background:#ddd}.id span{flex:1}.id em{font-style:normal;color:#707070;font-size:12px;display:block}
.tag{font-style:normal;font-size:11px;color:#067d3f;border:1px solid #067d3f;border-radius:3px;padding:0 4px}
.card{background:#fff;margin:12px 0;padding:16px 20px}.card label{display:block;font-size:13px;color:#666;margin:8px 0 4px}
.card input{width:100%;font-size:15px;padding:9px 10px;border:1px solid #ddd;border-radius:6px}
.who{display:flex;align-items:center;gap:12px;font-size:16px}.who img{width:56px;height:56px;border-radius:8px}
.btns{padding:16px 20px;display:flex;flex-direction:column;gap:10px}
.btn{border:0;border-radius:6px;padding:12px;font-size:16px}.ok{background:#067d3f;color:#fff}.no{background:#f2f2f2;color:#333}
.err{color:#fa5151;font-size:13px;min-height:18px;padding:0 20px}
</style></head><body>${body}<script nonce="${escapeHtml(nonce)}">const CFG=${scriptJson(cfg)};
function reply(ok,result){window.parent.postMessage({source:'velmora-wechat-sandbox',step:CFG.step,ok:ok,result:result||null},CFG.origin)}
async function call(path,body){const r=await fetch(path,{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify(body)});const j=await r.json();if(!r.ok)throw new Error(j.msg||'授权失败');return j.data}
function fail(e){document.getElementById('err').textContent=e.message}
document.addEventListener('click',async function(ev){const b=ev.target.closest('[data-act]');if(!b)return;const act=b.getAttribute('data-act');
try{if(act==='refuse')return reply(false);
if(act==='pick')return reply(true,await call('/demo/wechat/login',{identity_id:Number(b.getAttribute('data-id')),key:document.getElementById('wxkey').value}));
if(act==='new')return reply(true,await call('/demo/wechat/login',{nickname:document.getElementById('nick').value,phone:document.getElementById('phone').value}));
if(act==='grant')return reply(true,await call('/demo/wechat/grant',{ticket:CFG.ticket,kind:CFG.step}));}catch(e){fail(e)}});
</script></body></html>`;
}

function loginScreen(db: DB, origin: string): string {
  // The LEFT JOIN keeps identities that have no account; their user_id is null and they get no
  // account tag. As users.unionid is unique, an identity appears at most once.
  const rows = db
    .prepare(
      `SELECT w.id, w.nickname, w.avatar, w.phone, u.user_id FROM wechat_identities w
    LEFT JOIN users u ON u.unionid = w.unionid ORDER BY w.id`,
    )
    .all() as Array<{ id: number; nickname: string; avatar: string; phone: string; user_id: number | null }>;
  const list = rows
    .map(
      (r) =>
        `<button class="id" data-act="pick" data-id="${r.id}"><img alt="" src="${escapeHtml(absUrl(origin, r.avatar || '/mobile/images/wx-avatar.png'))}">` +
        `<span>${escapeHtml(r.nickname)}<em>${escapeHtml(maskPhone(r.phone))}</em></span>${r.user_id ? '<i class="tag">已有Velmora账号</i>' : ''}</button>`,
    )
    .join('');
  // The upper bound of randomInt is exclusive, so the draw has at most eight digits. Padding keeps
  // the length fixed: 4217 becomes 00004217, and with the 139 prefix the number has eleven digits,
  // matching the input's maxlength.
  const suggested = `139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
  return `<div class="head"><small>微信 · 演示授权</small><h1>Velmora 申请使用你的微信账号登录</h1><p>选择一个演示微信身份，或新建一个。</p></div>
<div class="card"><label for="wxkey">演示密钥（使用已有Velmora账号的身份时需要，见后端启动信息）</label><input id="wxkey" autocomplete="off"></div>
<div class="list">${list}</div>
<div class="card"><b>新的微信身份</b><label for="nick">微信昵称</label><input id="nick" maxlength="16" value="微信用户${randomInt(1000, 10000)}">
<label for="phone">微信绑定的手机号</label><input id="phone" inputmode="numeric" maxlength="11" value="${suggested}"></div>
<div class="err" id="err"></div>
<div class="btns"><button class="btn ok" data-act="new">使用新的微信身份</button><button class="btn no" data-act="refuse">拒绝</button></div>`;
}

/**
 * Shows what the user is about to share, with the phone masked. The allow button carries no kind
 * of its own: the page script sends CFG.step, so the step given to sandboxPage must match the kind
 * drawn here.
 */
function consentScreen(kind: 'phone' | 'profile', id: Identity, origin: string): string {
  const avatar = escapeHtml(absUrl(origin, id.avatar || '/mobile/images/wx-avatar.png'));
  const what =
    kind === 'phone'
      ? `<h1>Velmora 申请获取你的手机号</h1><p>用于登录和注册账号</p>`
      : `<h1>Velmora 申请获取你的昵称、头像</h1><p>用于完善账号资料</p>`;
  const detail =
    kind === 'phone'
      ? `<div class="who"><span>${escapeHtml(maskPhone(id.phone))}</span><i class="tag">微信绑定号码</i></div>`
      : `<div class="who"><img alt="" src="${avatar}"><span>${escapeHtml(id.nickname)}</span></div>`;
  return `<div class="head"><small>微信 · 演示授权</small>${what}</div><div class="card">${detail}</div><div class="err" id="err"></div>
<div class="btns"><button class="btn ok" data-act="grant">允许</button><button class="btn no" data-act="refuse">拒绝</button></div>`;
}

function registerSandbox(r: Registry): void {
  // Without this setting none of the demo routes exist, while the operations in registerWechat are
  // registered either way.
  if (!r.config.wechatSandbox) return;
  const { app, db } = r;
  app.get('/demo/wechat/authorize', (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // Any step other than the two consent steps falls back to the login screen, which is also what
    // a request without a step gets.
    const step = q.step === 'phone' || q.step === 'profile' ? q.step : 'login';
    const own = r.origin();
    const target = typeof q.origin === 'string' && q.origin ? q.origin : own;
    // The check comes before anything is rendered because target ends up as the postMessage
    // destination, and the messages carry login codes and grants.
    if (!sandboxOriginAllowed(target, own))
      return reply.code(400).type('text/plain').send('origin not allowed');
    const ticket = typeof q.ticket === 'string' ? q.ticket : '';
    let body: string;
    if (step === 'login') body = loginScreen(db, own);
    else {
      const id = ticketIdentity(db, ticket);
      // A stale ticket still gets a full page with an err element and a close button. That button
      // uses the refuse action, so the waiting parent window is told ok false instead of hearing
      // nothing.
      body = id
        ? consentScreen(step, id, own)
        : '<div class="head"><small>微信 · 演示授权</small><h1>授权已失效</h1><p>请返回重新登录。</p></div><div class="err" id="err"></div><div class="btns"><button class="btn no" data-act="refuse">关闭</button></div>';
    }
    const nonce = newNonce();
    return sendHtml(reply, sandboxPage(body, { step, origin: target, ticket }, nonce), nonce, {
      framing: 'app',
    });
  });

  app.post('/demo/wechat/login', (req, reply) => {
    const f = (req.body && typeof req.body === 'object' ? req.body : {}) as Fields;
    const now = Date.now();
    try {
      let identityId: number;
      // The presence of identity_id picks the branch: the page sends it for a listed identity and
      // leaves it out for a new one, which needs a nickname and a phone instead.
      if (f.identity_id !== undefined) {
        const id = identityBy(db, 'id', int(f, 'identity_id', { min: 1 }));
        if (!id) throw new Fail('微信身份不存在');
        // Signing in as an identity that already has an account needs the sandbox key.
        const bound = db.prepare('SELECT 1 FROM users WHERE unionid = ?').get(id.unionid);
        // A key that is not a string is replaced before the comparison, so sameSecret is handed
        // text whatever the JSON held. Identities without an account skip the key entirely.
        if (bound && !sameSecret(typeof f.key === 'string' ? f.key : '', r.config.wechatKey))
          throw new Fail('请输入正确的演示密钥');
        identityId = id.id;
      } else {
        const nickname = str(f, 'nickname', { required: '请输入微信昵称', max: 16 });
        const phone = readPhone(f);
        // The sandbox cannot prove a phone is the user's: an account's phone stays with its owner.
        if (userByPhone(db, phone)) throw new Fail('该手机号已注册Velmora账号，请换一个号码');
        // openid and unionid come from separate random tokens, with a leading o or u telling them
        // apart. Number() makes the new row id a plain number, the same type the other branch
        // gives identityId.
        identityId = Number(
          db
            .prepare(
              'INSERT INTO wechat_identities (openid, unionid, nickname, avatar, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(
              `o${token(12)}`,
              `u${token(12)}`,
              nickname,
              `/mobile/images/avatar/wx-${token(3)}.svg`,
              phone,
              now,
            ).lastInsertRowid,
        );
      }
      // Both tokens name the same identity but live differently: codeLogin accepts the code once,
      // while the ticket stays good for the consent steps until it expires.
      const ticket = token();
      const code = token();
      db.prepare('INSERT INTO wechat_tickets (ticket, identity_id, expires_at) VALUES (?, ?, ?)').run(
        ticket,
        identityId,
        now + WX_TICKET_TTL_MS,
      );
      db.prepare('INSERT INTO wechat_codes (code, identity_id, expires_at) VALUES (?, ?, ?)').run(
        code,
        identityId,
        now + WX_CODE_TTL_MS,
      );
      return reply.send(ok({ code, ticket }, '授权成功'));
    } catch (err) {
      // Expected refusals become a 400 whose msg the page script shows to the user. Anything else
      // is rethrown, so a real fault is not presented as a login problem.
      if (err instanceof Fail) return reply.code(400).send({ data: null, msg: err.message });
      throw err;
    }
  });

  app.post('/demo/wechat/grant', (req, reply) => {
    const f = (req.body && typeof req.body === 'object' ? req.body : {}) as Fields;
    // Only the two known kinds get through, since the value is stored and later matched by
    // findGrant. Any other kind ends in the same answer as a dead ticket.
    const kind = f.kind === 'phone' ? 'phone' : f.kind === 'profile' ? 'profile' : undefined;
    const id = ticketIdentity(db, typeof f.ticket === 'string' ? f.ticket : '');
    if (!kind || !id) return reply.code(400).send({ data: null, msg: '授权已失效，请重新登录' });
    // The sealed value is a random lookup key and holds no user data. regLogin finds the grant row
    // by it and reads phone, nickname and avatar from the identity itself.
    const sealed = token();
    db.prepare('INSERT INTO wechat_grants (token, identity_id, kind, expires_at) VALUES (?, ?, ?, ?)').run(
      sealed,
      id.id,
      kind,
      Date.now() + WX_GRANT_TTL_MS,
    );
    // The iv fills out the answer's shape only: it is not stored, and regLogin reads nothing but
    // encryptedData.
    const iv = token(8);
    if (kind === 'phone')
      return reply.send(ok({ errMsg: 'getPhoneNumber:ok', encryptedData: sealed, iv }, '授权成功'));
    return reply.send(
      ok(
        {
          errMsg: 'getUserProfile:ok',
          nickName: id.nickname,
          avatarUrl: absUrl(r.origin(), id.avatar),
          encryptedData: sealed,
          iv,
        },
        '授权成功',
      ),
    );
  });
}

export function registerWechat(r: Registry): void {
  const { config } = r;
  r.op('appUnionIdToUserInfo', (c) => {
    const unionId = str(c.fields, 'unionId', { required: '缺少微信身份', max: 64 });
    // Tells whether an account is bound to this unionid, without opening a session or changing a
    // row.
    const bound = c.db.prepare('SELECT 1 FROM users WHERE unionid = ?').get(unionId);
    return ok({ login: bound ? 1 : 0, unionId }, '获取成功');
  });

  r.op('codeLogin', (c) => {
    const code = str(c.fields, 'code', { required: '缺少登录凭证', max: 64 });
    const now = Date.now();
    const row = c.db
      .prepare('SELECT identity_id, expires_at, used_at FROM wechat_codes WHERE code = ?')
      .get(code) as { identity_id: number; expires_at: number; used_at: number | null } | undefined;
    if (!row) throw new Fail('登录凭证无效，请重新登录');
    // used_at stays null until the first use, so a spent code and an expired one get the same
    // message.
    if (row.used_at || row.expires_at < now) throw new Fail('登录凭证已过期，请重新登录');
    // The code is spent before the account lookup, so it cannot be presented twice even when the
    // answer is login_status 0. From there the client continues with openid and unionid, not with
    // the code.
    c.db.prepare('UPDATE wechat_codes SET used_at = ? WHERE code = ?').run(now, code);
    const id = identityBy(c.db, 'id', row.identity_id)!;
    const user = c.db.prepare('SELECT user_id FROM users WHERE unionid = ?').get(id.unionid) as
      { user_id: number } | undefined;
    // An account bound to the unionid gets its session at once. Otherwise no token is returned,
    // and the client must collect both grants and call regLogin.
    if (user)
      return ok(
        {
          login_status: 1,
          token: createSession(c.db, user.user_id, config.sessionDays),
          openid: id.openid,
          unionid: id.unionid,
        },
        '登录成功',
      );
    return ok({ login_status: 0, openid: id.openid, unionid: id.unionid }, '请授权手机号');
  });

  r.op('regLogin', (c) => {
    const openid = str(c.fields, 'openid', { max: 64 });
    const unionid = str(c.fields, 'unionid', { max: 64 });
    const id = unionid ? identityBy(c.db, 'unionid', unionid) : undefined;
    // Both ids must belong to the same row: the unionid finds the identity and the openid has to
    // agree with it.
    if (!id || id.openid !== openid) throw new Fail('微信身份无效，请重新登录');
    const phoneGrant = findGrant(c.db, map(c.fields, 'phone').encryptedData, 'phone', id.id);
    if (!phoneGrant) throw new Fail('手机号授权已失效，请重新登录');
    const profileGrant = findGrant(c.db, map(c.fields, 'info').encryptedData, 'profile', id.id);
    if (!profileGrant) throw new Fail('微信信息授权已失效，请重新授权');
    if (c.db.prepare('SELECT 1 FROM users WHERE unionid = ?').get(unionid))
      throw new Fail('该微信已绑定其他账号');
    // An existing account is joined to a WeChat identity only with its SMS code (registration
    // in binding mode), never on the sandbox's word.
    if (userByPhone(c.db, id.phone)) throw new Fail('该手机号已注册，请使用手机号登录');
    // Spending the grants and creating the user succeed or fail together. If createUser throws,
    // used_at is rolled back and the user can try again with the same grants. The session is
    // opened only after the commit.
    const userId = c.db.transaction(() => {
      const now = Date.now();
      c.db
        .prepare('UPDATE wechat_grants SET used_at = ? WHERE token IN (?, ?)')
        .run(now, phoneGrant, profileGrant);
      return createUser(c.db, { phone: id.phone, name: id.nickname, logo: id.avatar, unionid, openid }, now);
    })();
    return ok({ token: createSession(c.db, userId, config.sessionDays) }, '登录成功');
  });

  registerSandbox(r);
}
