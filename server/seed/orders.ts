// Demo delivery addresses of the demo user: a default one in Quanzhou and one in Lhasa, where the
// couriers do not deliver.
import type { DB } from '../core/db';

/**
 * Holds the address rows and writes them for the user with id 1, doing nothing when that user does
 * not exist. Each region is a pair of name and code.
 */
const ADDRESSES = [
  {
    consignee: '林小鹿',
    mobile: '13800000001',
    p: ['福建省', '350000'],
    c: ['泉州市', '350500'],
    d: ['丰泽区', '350503'],
    addr: '东海街道泉州大道888号 3栋1202',
    is_default: 1,
  },
  {
    consignee: '林小鹿',
    mobile: '13800000001',
    p: ['西藏自治区', '540000'],
    c: ['拉萨市', '540100'],
    d: ['城关区', '540102'],
    addr: '北京中路66号',
    is_default: 0,
  },
];

export function seedOrders(db: DB): void {
  const user = db.prepare('SELECT user_id FROM users WHERE user_id = 1').get();
  if (!user) return;
  const ins =
    db.prepare(`INSERT INTO addresses (user_id, consignee, mobile, province, city, district, province_adcode, city_adcode,
    district_adcode, address, areacode, is_default, created_at) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const now = Date.now();
  ADDRESSES.forEach((a, i) => {
    // Names are bound before codes, and the city code goes in twice, as city_adcode and areacode.
    // The first address is dated one second later than the second.
    ins.run(
      a.consignee,
      a.mobile,
      a.p[0],
      a.c[0],
      a.d[0],
      a.p[1],
      a.c[1],
      a.d[1],
      a.addr,
      a.c[1],
      a.is_default,
      now - i * 1000,
    );
  });
}
