// Becoming an anchor: the application form's record, and applying. An application backed by one of
// the user's live cards makes the room at once; otherwise it opens an anchor-fee payment of kind
// "anchor", and paying it makes the room. Either way a user gets one room, once.
import type { Registry } from '../../core/registry';
import type { DB } from '../../core/db';
import { Fail, ok } from '../../core/envelope';
import { int, str, type Fields } from '../../core/fields';
import { yuan } from '../../core/money';
import { held, spendLiveCard } from '../wallet/liveCards';
import { validIdNumber, validTrueName } from '../account/users';
import { openPayment, paymentOf, registerPaymentKind } from '../orders/payments';
import { pictureAddress } from './common';
import { TITLE_MAX_LENGTH } from './anchor';

export const ANCHOR_PAYMENT_KIND = 'anchor';
/** The fee of an application made without a live card. */
export const ANCHOR_FEE_FEN = 9900;
export const ANCHOR_NAME_MAX_LENGTH = 20;

interface ApplicationRow {
  user_id: number;
  poster: string;
  anchor_name: string;
  title: string;
  id_card: string;
  true_name: string;
  live_category: number | null;
  payment_sn: string | null;
  status: number;
  room_id: number | null;
}

const applicationOf = (db: DB, userId: number) =>
  db.prepare('SELECT * FROM live_applications WHERE user_id = ?').get(userId) as ApplicationRow | undefined;

const isAnchor = (db: DB, userId: number) =>
  !!db.prepare('SELECT 1 FROM live_rooms WHERE user_id = ?').get(userId);

/** An identity number: 15 digits, or 18 characters whose last one is the check digit. */
export function validAnchorIdCard(id: string): boolean {
  return /^\d{15}$/.test(id) || validIdNumber(id.toUpperCase());
}

/** The form's fields, checked; a wrong one is a failure naming it. */
function applicationForm(db: DB, f: Fields) {
  const poster = str(f, 'poster', { required: '请上传直播封面', max: 500 });
  if (!pictureAddress(poster)) throw new Fail('封面地址无效');
  const anchorName = str(f, 'anchor_name', { required: '请填写主播昵称' });
  if (anchorName.length > ANCHOR_NAME_MAX_LENGTH)
    throw new Fail(`主播昵称不能超过${ANCHOR_NAME_MAX_LENGTH}个字`);
  const title = str(f, 'title', { required: '请填写直播间名称' });
  if (title.length > TITLE_MAX_LENGTH) throw new Fail(`直播间名称不能超过${TITLE_MAX_LENGTH}个字`);
  const idCard = str(f, 'id_card', { required: '请填写身份证号', max: 18 }).toUpperCase();
  if (!validAnchorIdCard(idCard)) throw new Fail('身份证有误');
  const trueName = str(f, 'true_name', { required: '请填写真实姓名', max: 40 });
  if (!validTrueName(trueName)) throw new Fail('请填写正确的真实姓名');
  const category = int(f, 'live_category', { min: 0 });
  if (category && !db.prepare('SELECT 1 FROM live_categories WHERE category_id = ?').get(category))
    throw new Fail('直播分类不存在');
  return {
    poster,
    anchor_name: anchorName,
    title,
    id_card: idCard,
    true_name: trueName,
    live_category: category || null,
  };
}

/** Makes the applicant's room from the application; a user who already has one is refused. */
function acceptApplication(db: DB, userId: number, now: number): number {
  if (isAnchor(db, userId)) throw new Fail('您已经是主播了');
  const a = applicationOf(db, userId);
  if (!a) throw new Fail('申请不存在');
  const logo = (
    db.prepare('SELECT logo_path FROM users WHERE user_id = ?').get(userId) as {
      logo_path: string;
    }
  ).logo_path;
  const room = db
    .prepare(
      `INSERT INTO live_rooms (user_id, anchor_name, title, poster, logo_path, category_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(userId, a.anchor_name, a.title, a.poster, logo, a.live_category, now) as { id: number };
  db.prepare(
    'UPDATE live_applications SET status = 1, room_id = ?, payment_sn = NULL, updated_at = ? WHERE user_id = ?',
  ).run(room.id, now, userId);
  return room.id;
}

registerPaymentKind(ANCHOR_PAYMENT_KIND, {
  ways: ['balance', 'alipay', 'wxpay'],
  title: () => '主播入驻费',
  onPaid(db, p, _way, now) {
    const a = applicationOf(db, p.user_id);
    // Only the application's current payment makes the room: an older number is stale.
    if (!a || a.payment_sn !== p.payment_sn) throw new Fail('该申请已失效，请重新提交');
    acceptApplication(db, p.user_id, now);
  },
});

export function registerApplicationRoutes(r: Registry): void {
  r.op('getApplyAnchorInfo', (c) => {
    const userId = c.user();
    const a = applicationOf(c.db, userId);
    const base = {
      status: isAnchor(c.db, userId) ? 1 : 0,
      liveCardNum: held(c.db, userId),
      fee: yuan(ANCHOR_FEE_FEN),
    };
    if (!a) return base;
    return {
      ...base,
      id: a.user_id,
      poster: a.poster,
      anchor_name: a.anchor_name,
      title: a.title,
      id_card: a.id_card,
      true_name: a.true_name,
      live_category: a.live_category ?? '',
    };
  });

  r.op('applyAnchorInfo', (c) => {
    const userId = c.user();
    const form = applicationForm(c.db, c.fields);
    const useCard = int(c.fields, 'useCard', { min: 0, max: 1 }) === 1;
    const now = r.clock.now();
    return c.db.transaction(() => {
      if (isAnchor(c.db, userId)) throw new Fail('您已经是主播了');
      const before = applicationOf(c.db, userId);
      c.db
        .prepare(
          `INSERT INTO live_applications (user_id, poster, anchor_name, title, id_card, true_name, live_category, created_at, updated_at)
           VALUES (@user_id, @poster, @anchor_name, @title, @id_card, @true_name, @live_category, @now, @now)
           ON CONFLICT(user_id) DO UPDATE SET poster = @poster, anchor_name = @anchor_name, title = @title,
             id_card = @id_card, true_name = @true_name, live_category = @live_category, updated_at = @now`,
        )
        .run({ ...form, user_id: userId, now });
      if (useCard) {
        spendLiveCard(c.db, userId, '主播入驻', `anchor-${userId}`, now);
        const roomId = acceptApplication(c.db, userId, now);
        return ok({ status: 1, roomId }, '申请成功');
      }
      // A second tap, or a return from the cashier, pays the same open number.
      const open = before?.payment_sn ? paymentOf(c.db, before.payment_sn) : undefined;
      const sn =
        open && open.status === 0
          ? open.payment_sn
          : openPayment(c.db, userId, ANCHOR_PAYMENT_KIND, ANCHOR_FEE_FEN, now);
      c.db.prepare('UPDATE live_applications SET payment_sn = ? WHERE user_id = ?').run(sn, userId);
      return ok({ status: 0, paymentSn: sn }, '请支付主播入驻费');
    })();
  });
}
