// Demo live commerce in 泉州市: anchors with their rooms (some broadcasting, one with a recording,
// one with neither), the gifts, the rooms' goods (those priced in vouchers first, as the rooms show
// voucher prices) and coupons, a little history for the rankings, and the gift value of the demo
// shoppers. 创客小林 (13800000002) is an anchor too, with a room
// that is not live, so the broadcasting room can be tried with a demo account.
import type { DB } from '../core/db';
import type { ServerConfig } from '../config';
import { hashPasswordSync } from '../core/auth';
import { OPENING_AGE_MS, openBalance } from '../core/ledger';

const pic = (folder: string, name: string, label: string) =>
  `/mobile/images/${folder}/${name}.svg?t=${encodeURIComponent(label)}`;

interface SeedRoom {
  id: number;
  /** Phone of the anchor's account; a new account is made when it does not exist. */
  phone: string;
  anchor: string;
  title: string;
  label: string;
  category: number;
  live: boolean;
  recording: boolean;
  hot: number;
  likes: number;
  goods: number[];
  coupons: number[];
}

export const SEED_ROOMS: SeedRoom[] = [
  {
    id: 1,
    phone: '13800000011',
    anchor: '茶香阿玲',
    title: '安溪铁观音品鉴专场',
    label: '铁观音品鉴',
    category: 1,
    live: true,
    recording: true,
    hot: 1200,
    likes: 5230,
    goods: [2, 4, 8, 1, 3, 6],
    coupons: [1, 2],
  },
  {
    id: 2,
    phone: '13800000012',
    anchor: '德化瓷匠老陶',
    title: '德化白瓷工坊现场',
    label: '德化白瓷',
    category: 2,
    live: true,
    recording: false,
    hot: 356,
    likes: 870,
    goods: [36, 38, 7, 35, 39, 40],
    coupons: [],
  },
  {
    id: 3,
    phone: '13800000013',
    anchor: '石狮穿搭小美',
    title: '石狮服装城春季上新',
    label: '春季上新',
    category: 3,
    live: false,
    recording: true,
    hot: 88,
    likes: 1610,
    goods: [12, 14, 9, 10, 11, 13, 15, 16],
    coupons: [5],
  },
  {
    id: 4,
    phone: '13800000014',
    anchor: '闽南吃货阿强',
    title: '泉州小吃夜市逛吃',
    label: '夜市逛吃',
    category: 4,
    live: true,
    recording: false,
    hot: 2680,
    likes: 9120,
    goods: [18, 20, 26, 17, 19, 21, 22, 25],
    coupons: [6],
  },
  {
    id: 5,
    phone: '13800000015',
    anchor: '数码阿杰',
    title: '数码好物开箱',
    label: '数码开箱',
    category: 5,
    live: false,
    recording: false,
    hot: 0,
    likes: 320,
    goods: [29, 32, 27, 28, 30, 33],
    coupons: [7],
  },
  {
    id: 6,
    phone: '13800000002',
    anchor: '创客小林',
    title: '小林的海味小店',
    label: '海味小店',
    category: 4,
    live: false,
    recording: false,
    hot: 20,
    likes: 45,
    goods: [41, 42, 43, 44, 2],
    coupons: [1],
  },
];

const CATEGORIES: Array<[number, string]> = [
  [1, '茶叶'],
  [2, '瓷器家居'],
  [3, '服饰'],
  [4, '美食'],
  [5, '数码'],
];

/** Gifts: id, name, picture name, price in gift value, special (full-screen effect). */
const GIFTS: Array<[number, string, string, number, boolean]> = [
  [1, '小心心', 'heart', 1, false],
  [2, '棒棒糖', 'lollipop', 5, false],
  [3, '玫瑰', 'rose', 10, false],
  [4, '奶茶', 'tea', 20, false],
  [5, '跑车', 'car', 188, true],
  [6, '火箭', 'rocket', 520, true],
  [7, '城堡', 'castle', 1314, true],
];

/** Gift value of the demo shoppers, by phone. */
const GIFT_MONEY: Array<[string, number]> = [
  ['13800000001', 2000],
  ['13800000002', 300],
  ['13800000003', 1000],
];

export function seedLive(db: DB, config: ServerConfig, now = Date.now()): void {
  const insCat = db.prepare(
    'INSERT INTO live_categories (category_id, category_name, sort) VALUES (?, ?, ?)',
  );
  for (const [id, name] of CATEGORIES) insCat.run(id, name, id);

  const userOf = (phone: string) =>
    (db.prepare('SELECT user_id FROM users WHERE phone = ?').get(phone) as { user_id: number } | undefined)
      ?.user_id;
  const pwd = hashPasswordSync(config.demoPassword);
  const insUser = db.prepare(
    'INSERT INTO users (phone, name, password_hash, logo_path, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insRoom =
    db.prepare(`INSERT INTO live_rooms (id, user_id, anchor_name, title, poster, logo_path, category_id,
    city, live_status, live_started_at, record_status, hot, zan_num, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, '泉州市', ?, ?, ?, ?, ?, ?)`);
  const insGoods = db.prepare('INSERT INTO live_room_goods (room_id, goods_id, sort) VALUES (?, ?, ?)');
  const insCoupon = db.prepare('INSERT INTO live_room_coupons (room_id, coupon_id) VALUES (?, ?)');
  for (const r of SEED_ROOMS) {
    const logo = `/mobile/images/avatar/${10 + r.id}.png`;
    let userId = userOf(r.phone);
    if (userId === undefined) userId = Number(insUser.run(r.phone, r.anchor, pwd, logo, now).lastInsertRowid);
    insRoom.run(
      r.id,
      userId,
      r.anchor,
      r.title,
      pic('live', `poster-${r.id}`, r.label),
      logo,
      r.category,
      r.live ? 1 : 0,
      r.live ? now - r.id * 60000 : null,
      r.recording ? 1 : 0,
      r.hot,
      r.likes,
      now,
    );
    r.goods.forEach((g, i) => insGoods.run(r.id, g, i));
    for (const cp of r.coupons) insCoupon.run(r.id, cp);
  }

  const insGift = db.prepare(
    'INSERT INTO live_gifts (id, name, img, giftimg, big_img, integral, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const [id, name, file, price, special] of GIFTS)
    insGift.run(
      id,
      name,
      pic('gift', `${file}-on`, name),
      pic('gift', file, name),
      special ? pic('gift', `poster-${file}`, name) : '',
      price,
      id,
    );

  for (const [phone, money] of GIFT_MONEY) {
    const id = userOf(phone);
    if (id !== undefined) openBalance(db, id, 'gift', money, now - OPENING_AGE_MS);
  }

  // A little history, so the first room's rankings are not empty.
  const shopper = userOf('13800000001');
  const centre = userOf('13800000003');
  const insLog = db.prepare(
    'INSERT INTO live_gift_log (room_id, user_id, gift_id, integral, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insShare = db.prepare('INSERT INTO live_shares (room_id, user_id, share_num) VALUES (?, ?, ?)');
  if (shopper !== undefined && centre !== undefined) {
    insLog.run(1, centre, 6, 520, now - 3600000);
    insLog.run(1, shopper, 3, 10, now - 1800000);
    insLog.run(4, shopper, 5, 188, now - 900000);
    db.prepare('UPDATE live_rooms SET gift_total = ? WHERE id = ?').run(530, 1);
    db.prepare('UPDATE live_rooms SET gift_total = ? WHERE id = ?').run(188, 4);
    insShare.run(1, shopper, 3);
    insShare.run(1, centre, 1);
    db.prepare('INSERT INTO live_follows (user_id, room_id, created_at) VALUES (?, ?, ?)').run(
      shopper,
      4,
      now,
    );
  }
}
