// Gifts: the list with prices in gift value, sending (the value moves from the sender to the room
// once, logged) and the gift and share rankings.
import type { Registry } from '../../core/registry';
import { Fail, ok } from '../../core/envelope';
import { move } from '../../core/ledger';
import { int } from '../../core/fields';
import type { ChatHub } from './chatRoom';
import { displayName } from './chatRoom';
import { namedRoom } from './common';

/**
 * A gift as it is read from live_gifts. Here integral is the price: the same number is logged,
 * taken from the sender and added to the room.
 */
interface GiftRow {
  id: number;
  name: string;
  img: string;
  giftimg: string;
  big_img: string;
  integral: number;
}

/**
 * The limit of both rankings, so each list holds at most 20 viewers.
 */
const RANK_SIZE = 20;

export function registerGiftRoutes(r: Registry, hub: ChatHub): void {
  r.op('getGiftList', (c) =>
    c.db.prepare('SELECT id, name, img, giftimg, integral FROM live_gifts ORDER BY sort, id').all(),
  );

  r.op('sendGift', (c) => {
    const userId = c.user();
    const giftId = int(c.fields, 'gift_id', { required: '请选择礼物', min: 1 });
    const room = namedRoom(c.db, c.fields, 'anchor_id');
    if (room.user_id === userId) throw new Fail('不能给自己送礼物');
    // The price comes from this row and not from the request, so a client can't choose what it
    // pays.
    const gift = c.db.prepare('SELECT * FROM live_gifts WHERE id = ?').get(giftId) as GiftRow | undefined;
    if (!gift) throw new Fail('礼物不存在');
    const now = Date.now();
    // The log row, the debit and the room total stand or fall together. A throw in any step rolls
    // back all three, so no gift is logged without being paid for.
    const left = c.db.transaction(() => {
      // This insert has to come first because its row id becomes the ref of the ledger entry: log
      // row 12 gives gift-12, so each sending has a ref of its own.
      const log = c.db
        .prepare(
          'INSERT INTO live_gift_log (room_id, user_id, gift_id, integral, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(room.id, userId, gift.id, gift.integral, now);
      // The amount is negative because the value leaves the sender: a gift with integral 30 is
      // passed as -30.
      const left = move(c.db, {
        user: userId,
        account: 'gift',
        fen: -gift.integral,
        note: `赠送礼物「${gift.name}」`,
        ref: `gift-${log.lastInsertRowid}`,
        at: now,
        short: '礼物值不足，请先充值',
      });
      c.db
        .prepare('UPDATE live_rooms SET gift_total = gift_total + ? WHERE id = ?')
        .run(gift.integral, room.id);
      return left;
    })();
    const u = c.db.prepare('SELECT name, phone, logo_path FROM users WHERE user_id = ?').get(userId) as {
      name: string;
      phone: string;
      logo_path: string;
    };
    // Sent only after the transaction has committed, so the room never hears of a gift that was
    // rolled back.
    hub.broadcast(room.id, {
      type: 'user',
      messageType: 'gift',
      nickname: displayName(u.name, u.phone),
      uid: userId,
      logo_path: u.logo_path,
      message: `送出了${gift.name}`,
      giftId: gift.id,
      giftName: gift.name,
      img: gift.img,
      bigImg: gift.big_img,
    });
    return ok({ money: left }, '赠送成功');
  });

  r.op('giftRanks', (c) => {
    const room = namedRoom(c.db, c.fields, 'roomId');
    type Row = { name: string; phone: string; logo_path: string; n: number };
    // Sums each sender's gifts in this room. On equal sums the sender whose first gift was logged
    // earlier comes first: with 50 each and first log ids 3 and 8, the one with 3 leads.
    const giftList = (
      c.db
        .prepare(
          `SELECT u.name, u.phone, u.logo_path, SUM(l.integral) AS n FROM live_gift_log l JOIN users u ON u.user_id = l.user_id
           WHERE l.room_id = ? GROUP BY l.user_id ORDER BY n DESC, MIN(l.id) LIMIT ?`,
        )
        .all(room.id, RANK_SIZE) as Row[]
    ).map((x) => ({ logo_path: x.logo_path, name: displayName(x.name, x.phone), giftNum: x.n }));
    // Here the count is stored per row and needs no sum. Zero counts are left out, and ties go to
    // the lower user id.
    const shareList = (
      c.db
        .prepare(
          `SELECT u.name, u.phone, u.logo_path, s.share_num AS n FROM live_shares s JOIN users u ON u.user_id = s.user_id
           WHERE s.room_id = ? AND s.share_num > 0 ORDER BY n DESC, s.user_id LIMIT ?`,
        )
        .all(room.id, RANK_SIZE) as Row[]
    ).map((x) => ({ logo_path: x.logo_path, name: displayName(x.name, x.phone), shareNum: x.n }));
    return { giftList, shareList };
  });
}
