// The profile: personal information with the order counts, nickname, avatar, real-name
// verification, feedback, the unread-message count and the new-user red envelope.
// ---------------------------------------------------------------- personal information
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { DB } from '../../core/db';
import { Fail, ok } from '../../core/envelope';
import { move } from '../../core/ledger';
import { hasFundPassword } from '../../core/fundPassword';
import { int, str } from '../../core/fields';
import { yuan } from '../../core/money';
import type { Registry } from '../../core/registry';
import { absUrl, columns, maskIdNumber, maskPhone, userById, validIdNumber, validTrueName } from './users';

/**
 * One aggregate query fills the five buckets: SQLite evaluates a comparison to 0 or 1, so SUM
 * counts the rows where it holds. An order with order_status 0 and refund_status 1 is left out of
 * nopay and appears in returnorder alone, while refund_status 2 takes an order out of all five.
 */
function orderCounts(
  db: DB,
  userId: number,
): Record<'nopay' | 'waitsend' | 'confirmorder' | 'write_off' | 'returnorder', number> {
  const zero = { nopay: 0, waitsend: 0, confirmorder: 0, write_off: 0, returnorder: 0 };
  const cols = columns(db, 'orders');
  // Without the table or either key column the query could not be prepared, so the profile shows
  // zeros instead of failing.
  if (!cols || !cols.has('user_id') || !cols.has('order_status')) return zero;
  // A missing optional column is replaced by the literal 0, which keeps the SQL valid. Without
  // seft_lifting the test reads 0 = 0, so paid orders land in waitsend and write_off stays 0.
  const lift = cols.has('seft_lifting') ? 'seft_lifting' : '0';
  const refund = cols.has('refund_status') ? 'refund_status' : '0';
  const live = `${refund} NOT IN (1, 2)`;
  const row = db
    .prepare(
      `SELECT
      SUM(order_status = 0 AND ${live}) AS nopay,
      SUM(order_status = 1 AND ${lift} = 0 AND ${live}) AS waitsend,
      SUM(order_status = 2 AND ${live}) AS confirmorder,
      SUM(order_status = 1 AND ${lift} = 1 AND ${live}) AS write_off,
      SUM(${refund} = 1) AS returnorder
    FROM orders WHERE user_id = ?`,
    )
    .get(userId) as Record<string, number | null>;
  // The aggregate returns one row even for a user without orders, but SUM over no rows is NULL,
  // hence the fallback to 0.
  return {
    nopay: row.nopay ?? 0,
    waitsend: row.waitsend ?? 0,
    confirmorder: row.confirmorder ?? 0,
    write_off: row.write_off ?? 0,
    returnorder: row.returnorder ?? 0,
  };
}

function activationCardCount(db: DB, userId: number): number {
  const cols = columns(db, 'activation_codes');
  // Covers both a missing table and a missing column. COUNT gives 0 rather than NULL on no match,
  // so the result needs no further fallback.
  if (!cols?.has('user_id')) return 0;
  const row = db.prepare('SELECT COUNT(*) AS n FROM activation_codes WHERE user_id = ?').get(userId) as {
    n: number;
  };
  return row.n;
}

/**
 * Builds the whole profile answer from the user row, the two counters above and the fund-password
 * check. Amounts are held in fen and pass through yuan on the way out, and flags go out as 1 or 0.
 */
export function personalInfo(db: DB, userId: number, origin: string): Record<string, unknown> {
  const u = userById(db, userId);
  // A user without a parent and a parent_id whose row is gone both end as undefined, which
  // parentData shows as 无.
  const parent = u.parent_id
    ? (db.prepare('SELECT name, phone FROM users WHERE user_id = ?').get(u.parent_id) as
        { name: string; phone: string } | undefined)
    : undefined;
  // A parent without a name is shown by the masked phone in both places, so the full phone number
  // of another user is not sent.
  return {
    user: {
      user_id: u.user_id,
      name: u.name,
      mobile: u.phone,
      phone: u.phone,
      logo_path: u.logo_path ? absUrl(origin, u.logo_path) : '',
      level: u.level,
      level_name: u.level_name,
      is_not_entrepreneurs: u.is_entrepreneur ? 1 : 0,
      is_not_operation_center: u.is_operation_center ? 1 : 0,
      operation_money: yuan(u.operation_money_fen),
      user_money: yuan(u.money_fen),
      user_integral: yuan(u.integral_fen),
      true_name: u.true_name,
      // The full number never leaves the backend once recorded.
      ID_Number: maskIdNumber(u.id_number),
      has_withdraw_pwd: hasFundPassword(db, userId) ? 1 : 0,
    },
    is_staff: u.staff_seller_id ? 1 : 0,
    total: orderCounts(db, userId),
    UserActivationCode: activationCardCount(db, userId),
    parentData: parent ? `${parent.name || maskPhone(parent.phone)}（${maskPhone(parent.phone)}）` : '无',
  };
}

export function registerProfile(r: Registry): void {
  r.op('changeUserInfo', (c) => {
    const uid = c.user();
    const name = str(c.fields, 'name', { required: '请输入昵称', max: 200 });
    // Spreading the string counts code points, not UTF-16 units: 16 emoji of two units each have a
    // length of 32 but still pass.
    if ([...name].length > 16) throw new Fail('昵称不能超过16个字');
    // Refuses control characters, among them tab and line breaks, so a nickname stays on one line.
    if (/[\u0000-\u001f\u007f]/.test(name)) throw new Fail('昵称含有不支持的字符');
    c.db.prepare('UPDATE users SET name = ? WHERE user_id = ?').run(name, uid);
    return ok(null, '昵称修改成功');
  });

  r.op('getUserInfo', (c) => ok(personalInfo(c.db, c.user(), c.origin), '获取成功'));

  r.op('setVerified', (c) => {
    const user = userById(c.db, c.user());
    const trueName = str(c.fields, 'true_name', { max: 40 });
    // An ID number may end in the check character X; upper-casing lets a typed x match the stored
    // and the masked form.
    const idNumber = str(c.fields, 'ID_Number', { max: 40 }).toUpperCase();
    if (!trueName || !idNumber) throw new Fail('请输入完整信息');
    // Once a number is recorded, both branches leave here, so the update below can never replace
    // it.
    if (user.id_number) {
      // Sending back what the app was shown (the masked number) confirms the record.
      if (
        trueName === user.true_name &&
        (idNumber === user.id_number || idNumber === maskIdNumber(user.id_number))
      )
        return ok(null, '认证成功');
      throw new Fail('您已完成实名认证，如需修改请联系客服');
    }
    if (!validTrueName(trueName)) throw new Fail('请输入正确的真实姓名');
    if (!validIdNumber(idNumber)) throw new Fail('身份证号码有误，请核对后重新输入');
    // The user's own row is excluded. No await separates this lookup from the update, so another
    // request in this process cannot claim the same number in between.
    const taken = c.db
      .prepare('SELECT 1 FROM users WHERE id_number = ? AND user_id <> ?')
      .get(idNumber, user.user_id);
    if (taken) throw new Fail('该身份证号已被其他账号认证');
    c.db
      .prepare('UPDATE users SET true_name = ?, id_number = ?, verified_at = ? WHERE user_id = ?')
      .run(trueName, idNumber, Date.now(), user.user_id);
    return ok(null, '认证成功');
  });

  r.op('feedback', (c) => {
    const uid = c.user();
    const content = str(c.fields, 'content', { required: '请输入反馈内容', max: 5000 });
    if ([...content].length > 500) throw new Fail('反馈内容不能超过500字');
    // The limit looks back 24 hours from now, not to midnight. After 20 entries the next is
    // accepted once the oldest of them is a full day old.
    const since = Date.now() - 86400_000;
    const today = (
      c.db
        .prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_at > ?')
        .get(uid, since) as { n: number }
    ).n;
    if (today >= 20) throw new Fail('今日反馈次数已达上限，请明天再试');
    c.db
      .prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)')
      .run(uid, content, Date.now());
    return ok(null, '感谢您的反馈，我们会尽快处理');
  });

  r.op('getUserMessageNumber', (c) => {
    const row = c.db
      .prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0 AND deleted_at IS NULL')
      .get(c.user()) as { n: number };
    return ok({ num: row.n }, '获取成功');
  });

  r.op('getSelfRegEnvelope', (c) => {
    // At most one row can match, because user_id is UNIQUE in reg_envelopes. The answer 0 means
    // nothing is waiting, and Receive refuses 0 because its rid starts at 1.
    const row = c.db
      .prepare('SELECT id, money_fen FROM reg_envelopes WHERE user_id = ? AND received_at IS NULL')
      .get(c.user()) as { id: number } | undefined;
    return ok({ id: row?.id ?? 0 }, '获取成功');
  });

  r.op('Receive', (c) => {
    const uid = c.user();
    const rid = int(c.fields, 'rid', { required: '红包不存在', min: 1 });
    if (int(c.fields, 'type', { def: 1 }) !== 1) throw new Fail('红包类型错误');
    // Marking the envelope and crediting the ledger commit together. A Fail or any error thrown
    // inside rolls both back, so an envelope is not spent without its money.
    const money = c.db.transaction(() => {
      // Matching on user_id as well makes another user's envelope look like one that does not
      // exist.
      const row = c.db
        .prepare('SELECT money_fen, received_at FROM reg_envelopes WHERE id = ? AND user_id = ?')
        .get(rid, uid) as { money_fen: number; received_at: number | null } | undefined;
      if (!row) throw new Fail('红包不存在');
      if (row.received_at) throw new Fail('红包已领取');
      const now = Date.now();
      // The update repeats the received_at condition, so a claim that finds the envelope already
      // taken changes 0 rows and stops before the credit.
      const taken = c.db
        .prepare('UPDATE reg_envelopes SET received_at = ? WHERE id = ? AND received_at IS NULL')
        .run(now, rid);
      if (taken.changes !== 1) throw new Fail('红包已领取');
      move(c.db, {
        user: uid,
        account: 'money',
        fen: row.money_fen,
        note: '新人红包',
        ref: `reg-envelope-${rid}`,
        at: now,
      });
      return row.money_fen;
    })();
    return ok({ money: yuan(money) }, '领取成功');
  });

  r.op('setAvatar', (c) => {
    const uid = c.user();
    const given = str(c.fields, 'logo_path', { required: '请先上传头像', max: 500 });
    let path = given;
    // A full URL is cut down to its path, so the host is dropped and the same checks apply to both
    // forms.
    if (/^https?:\/\//i.test(given)) {
      try {
        path = new URL(given).pathname;
      } catch {
        throw new Fail('头像图片无效');
      }
    }
    // Only a picture this backend stored from an upload can become an avatar.
    const m = /^\/uploads\/([a-z0-9]+\.(?:png|jpg|gif|webp))$/.exec(path);
    // The name must be lower case with one of the four extensions, so ab12.jpeg fails, and the
    // file must be present in the upload directory.
    if (!m || basename(m[1]) !== m[1] || !existsSync(join(c.config.uploadDir, m[1])))
      throw new Fail('头像图片无效，请重新上传');
    // The path is stored without an origin; absUrl adds the current one here and in personalInfo.
    c.db.prepare('UPDATE users SET logo_path = ? WHERE user_id = ?').run(path, uid);
    return ok({ logo_path: absUrl(c.origin, path) }, '头像修改成功');
  });
}
