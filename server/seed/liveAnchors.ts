// More anchors for the live hub and lists: enough rooms that every category has live, replayed and
// idle rooms, and 美食 fills more than one page of its list. Followers too, so the follow and fan
// lists have pages: the demo shopper follows a dozen rooms and every anchor here follows 茶香阿玲.
import type { DB } from '../core/db';
import type { ServerConfig } from '../config';
import { hashPasswordSync } from '../core/auth';

/** live: broadcasting; replay: a recording to watch; idle: neither. */
type RoomState = 'live' | 'replay' | 'idle';

interface SeedAnchor {
  id: number;
  phone: string;
  anchor: string;
  title: string;
  category: number;
  state: RoomState;
  hot: number;
  likes: number;
  goods: number[];
}

const A = (
  id: number,
  anchor: string,
  title: string,
  category: number,
  state: RoomState,
  hot: number,
  likes: number,
  goods: number[],
): SeedAnchor => ({
  id,
  phone: `138000001${String(id).padStart(2, '0')}`,
  anchor,
  title,
  category,
  state,
  hot,
  likes,
  goods,
});

export const SEED_ANCHORS: SeedAnchor[] = [
  A(7, '岩茶老周', '武夷岩茶开汤', 1, 'live', 640, 2100, [1, 3, 5]),
  A(8, '白茶小雅', '福鼎白茶十年陈', 1, 'replay', 150, 760, [2, 4]),
  A(9, '茶盘阿福', '功夫茶具怎么挑', 1, 'idle', 0, 90, [6, 8]),
  A(10, '瓷语阿梅', '德化瓷杯手绘', 2, 'replay', 210, 1300, [36, 38]),
  A(11, '家居控小北', '小户型收纳好物', 2, 'live', 430, 980, [35, 39, 40]),
  A(12, '晋江鞋王', '运动鞋源头直播', 3, 'live', 1880, 6400, [12, 14, 16]),
  A(13, '穿搭阿青', '通勤穿搭一周不重样', 3, 'idle', 0, 210, [9, 10]),
  A(14, '海蛎煎阿婆', '海蛎煎现做现卖', 4, 'live', 3120, 11800, [18, 20]),
  A(15, '面线糊小哥', '面线糊的一百种吃法', 4, 'live', 960, 3300, [19, 21]),
  A(16, '土笋冻阿伯', '土笋冻怎么做', 4, 'replay', 520, 2400, [22, 25]),
  A(17, '牛肉羹老陈', '牛肉羹老店探访', 4, 'live', 720, 1900, [17, 26]),
  A(18, '润饼阿姐', '清明润饼教学', 4, 'replay', 300, 1200, [18, 22]),
  A(19, '肉粽阿伟', '烧肉粽包起来', 4, 'live', 410, 1500, [20, 21]),
  A(20, '石花膏小妹', '夏日石花膏', 4, 'idle', 0, 160, [25, 26]),
  A(21, '姜母鸭大叔', '姜母鸭砂锅直送', 4, 'replay', 180, 640, [17, 19]),
  A(22, '卤面阿花', '卤面一碗料十足', 4, 'live', 260, 880, [18, 26]),
  A(23, '耳机测评阿杰', '百元耳机横评', 5, 'replay', 95, 400, [29, 32]),
  A(24, '手机壳小铺', '手机配件上新', 5, 'live', 140, 350, [27, 28]),
  A(25, '醋肉阿红', '醋肉现炸现吃', 4, 'replay', 120, 530, [19, 25]),
];

/** Rooms the demo shopper (13800000001) follows: more than one page of the follow list. */
const SHOPPER_FOLLOWS = [1, 3, 7, 8, 10, 11, 12, 14, 15, 16, 17, 18];

export function seedLiveAnchors(db: DB, config: ServerConfig, now = Date.now()): void {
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
  const follow = db.prepare(
    'INSERT OR IGNORE INTO live_follows (user_id, room_id, created_at) VALUES (?, ?, ?)',
  );

  for (const a of SEED_ANCHORS) {
    const logo = `/mobile/images/avatar/${10 + a.id}.png`;
    const userId =
      userOf(a.phone) ??
      Number(insUser.run(a.phone, a.anchor, pwd, logo, now - a.id * 3600000).lastInsertRowid);
    const live = a.state === 'live';
    insRoom.run(
      a.id,
      userId,
      a.anchor,
      a.title,
      `/mobile/images/live/poster-${a.id}.svg?t=${encodeURIComponent(a.title.slice(0, 6))}`,
      logo,
      a.category,
      live ? 1 : 0,
      live ? now - a.id * 60000 : null,
      a.state === 'replay' ? 1 : 0,
      a.hot,
      a.likes,
      now,
    );
    a.goods.forEach((g, i) => insGoods.run(a.id, g, i));
    // Each of them follows the first room, in the order they joined.
    follow.run(userId, 1, now - a.id * 60000);
  }

  const shopper = userOf('13800000001');
  if (shopper !== undefined)
    SHOPPER_FOLLOWS.forEach((room, i) => follow.run(shopper, room, now - i * 600000));
}
