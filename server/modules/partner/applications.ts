// Service-provider applications: a level-1 user applies with an operation centre's referral code;
// the demo operator accepts or refuses. One application is under review at a time.
import type { DB } from '../../core/db';
import { Fail, ok } from '../../core/envelope';
import { str } from '../../core/fields';
import type { Registry } from '../../core/registry';

/** The state the article page shows: 0 none yet, 1 under review, 2 accepted, 3 refused. */
export function applicationStatus(db: DB, userId: number): number {
  // A user can have several rows over time, and the one with the highest id decides. A refused
  // application followed by a new one therefore reads 1, not 3.
  const row = db
    .prepare('SELECT status FROM server_applications WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    .get(userId) as { status: number } | undefined;
  return row?.status ?? 0;
}

/**
 * Settles one application. The status = 1 condition lets a decision be made once: a second call,
 * or an unknown id, changes no row and fails. Accepting stores an empty reason, while refusing
 * without a reason stores the standard text.
 */
export function decideApplication(
  db: DB,
  id: number,
  accept: boolean,
  reason: string,
  now = Date.now(),
): void {
  const done = db
    .prepare(
      'UPDATE server_applications SET status = ?, reason = ?, decided_at = ? WHERE id = ? AND status = 1',
    )
    .run(accept ? 2 : 3, accept ? '' : reason || '资料不符合要求', now, id);
  if (done.changes !== 1) throw new Fail('该申请不在审核中');
}

/**
 * Oldest first, so the longest-waiting application heads the list. phone is the number given in
 * the form and account the number the user is registered with; the two may differ.
 */
export function pendingApplications(db: DB) {
  return db
    .prepare(
      `SELECT a.id, a.phone, a.name, a.recommend_code, a.created_at, u.phone AS account FROM server_applications a
       JOIN users u ON u.user_id = a.user_id WHERE a.status = 1 ORDER BY a.id`,
    )
    .all() as Array<{
    id: number;
    phone: string;
    name: string;
    recommend_code: string;
    created_at: number;
    account: string;
  }>;
}

export function registerApplications(r: Registry): void {
  r.op('applyServer', (c) => applicationStatus(c.db, c.user()));

  r.op('becomeServer', (c) => {
    const userId = c.user();
    const fields = {
      user_id: str(c.fields, 'user_id', { required: '请输入完整信息', max: 20 }),
      phone: str(c.fields, 'phone', { required: '请输入完整信息', max: 20 }),
      name: str(c.fields, 'name', { required: '请输入完整信息', max: 30 }),
      recommend_code: str(c.fields, 'recommend_code', { required: '请输入完整信息', max: 20 }),
    };
    // The application is always the signed-in user's own, whatever id the form carried.
    if (fields.user_id !== String(userId)) throw new Fail('申请账号与登录账号不符');
    // Eleven digits beginning with 1: 13800000005 passes, while a number with spaces or a country
    // prefix is refused.
    if (!/^1\d{10}$/.test(fields.phone)) throw new Fail('请输入正确的手机号码');
    const u = c.db.prepare('SELECT level FROM users WHERE user_id = ?').get(userId) as { level: number };
    if (u.level !== 1) throw new Fail('仅一级会员可以申请成为服务商');
    // States 0 and 3 pass, so a user who was refused may apply again, and that adds a new row
    // instead of changing the old one.
    const status = applicationStatus(c.db, userId);
    if (status === 1) throw new Fail('您的申请正在审核中，请耐心等待');
    if (status === 2) throw new Fail('您已是服务商');
    // The code is upper-cased for the lookup and again for the insert, so the stored code is the
    // one that matched, however it was typed.
    const centre = c.db
      .prepare('SELECT user_id FROM operation_centers WHERE recommend_code = ?')
      .get(fields.recommend_code.toUpperCase());
    if (!centre) throw new Fail('推荐码不存在');
    c.db
      .prepare(
        'INSERT INTO server_applications (user_id, phone, name, recommend_code, status, created_at) VALUES (?, ?, ?, ?, 1, ?)',
      )
      .run(userId, fields.phone, fields.name, fields.recommend_code.toUpperCase(), Date.now());
    return ok(null, '申请已提交，请等待审核');
  });
}
