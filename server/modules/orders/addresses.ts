// Delivery addresses of a user, and how addresses and pickup places read as one line.
import { areaList } from '@vant/area-data';
import { tx } from '../../core/db';
import { Fail, ok } from '../../core/envelope';
import { bool, int, page, pageOf, str } from '../../core/fields';
import type { Registry } from '../../core/registry';
import type { AddressRow, SellerRow } from './rows';
/**
 * Joins the parts without separators, province first, so 福建省, 泉州市, 安溪县 and 茶都大道1号 read
 * 福建省泉州市安溪县茶都大道1号. The detail text is appended as stored; only the province and city are compared
 * with each other.
 */
export function fullAddress(a: Pick<AddressRow, 'province' | 'city' | 'district' | 'address'>): string {
  // Municipalities repeat the province as the city ("北京市北京市"); show it once.
  const city = a.city === a.province ? '' : a.city;
  return `${a.province}${city}${a.district}${a.address}`;
}
/** The shop's pickup address, each place name once (the shop's address text may repeat them). */
export function pickupAddress(s: SellerRow): string {
  // Object.values follows the order in which pickupParts writes its keys, so reordering the keys
  // there reorders the printed address.
  return Object.values(pickupParts(s)).join('');
}

/**
 * Sends the address in two forms: addr is the detail text as the user typed it, for editing, and
 * address is the joined line from fullAddress, for display.
 */
export function addressRecord(a: AddressRow) {
  return {
    address_id: a.address_id,
    consignee: a.consignee,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    district: a.district,
    province_adcode: a.province_adcode,
    city_adcode: a.city_adcode,
    district_adcode: a.district_adcode,
    areacode: a.areacode,
    addr: a.address,
    address: fullAddress(a),
    is_default: a.is_default,
  };
}

export interface SellerPlace {
  province: string;
  city: string;
  district: string;
  street: string;
  address: string;
}

/**
 * The shop's pickup address in five parts that read right when joined: the shops' address text
 * may already start with the province, city, district or street, which are then not repeated.
 */
export function pickupParts(s: SellerPlace): {
  self_province: string;
  self_city: string;
  self_district: string;
  self_street: string;
  self_support: string;
} {
  // Only the returned city is blanked for a municipality; the loop below still compares against
  // the stored city, so an address text that names the municipality twice loses both.
  const city = s.city === s.province ? '' : s.city;
  let rest = s.address.trim();
  for (const part of [s.province, s.city, s.district, s.street]) {
    // Each part is cut at most once and only from the front, so the loop must run from province
    // down to street. A part that is not there is skipped and the next one still tried: with 泉州市,
    // 鲤城区 and street 中山中路128号, the text 泉州市鲤城区中山中路128号 does not start with 福建省, then loses the
    // other three and ends empty.
    if (part && rest.startsWith(part)) rest = rest.slice(part.length);
  }
  return {
    self_province: s.province,
    self_city: city,
    self_district: s.district,
    self_street: s.street,
    self_support: rest,
  };
}

// Addresses

function isRegionConsistent(f: {
  province: string;
  city: string;
  district: string;
  province_adcode: string;
  city_adcode: string;
  district_adcode: string;
}): boolean {
  const { province_list: P, city_list: C, county_list: D } = areaList;
  // The district code decides the other two: 350524 demands city 350500 and province 350000. The
  // names must then equal the area table's entries for those codes; a code the table lacks gives
  // undefined, which equals no name, so it is refused.
  return (
    /^\d{6}$/.test(f.district_adcode) &&
    f.city_adcode === `${f.district_adcode.slice(0, 4)}00` &&
    f.province_adcode === `${f.district_adcode.slice(0, 2)}0000` &&
    P[f.province_adcode] === f.province &&
    C[f.city_adcode] === f.city &&
    D[f.district_adcode] === f.district
  );
}

// ---------------------------------------------------------------------------------------------

export function registerAddresses(r: Registry): void {
  r.op('getAddressList', (c) => {
    const userId = c.user();
    // The default address comes first, then the newest. The id settles equal creation times, which
    // keeps the order fixed from one page request to the next.
    const rows = c.db
      .prepare(
        'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, created_at DESC, address_id DESC',
      )
      .all(userId) as AddressRow[];
    return pageOf(rows.map(addressRecord), page(c.fields));
  });

  r.op('editAddress', (c) => {
    const userId = c.user();
    const f = c.fields;
    // Decides between the two paths below: zero or no id adds an address, any other id edits that
    // one.
    const adId = int(f, 'ad_id', { min: 0 });
    const rec = {
      name: str(f, 'name', { required: '请输入收货人姓名', max: 30 }),
      tel: str(f, 'tel', { required: '请输入收货人手机号', max: 20 }),
      province: str(f, 'province', { required: '请选择地区', max: 30 }),
      city: str(f, 'city', { required: '请选择地区', max: 30 }),
      district: str(f, 'district', { required: '请选择地区', max: 30 }),
      province_adcode: str(f, 'province_adcode', { required: '请选择地区', max: 6 }),
      city_adcode: str(f, 'city_adcode', { required: '请选择地区', max: 6 }),
      district_adcode: str(f, 'district_adcode', { required: '请选择地区', max: 6 }),
      addr: str(f, 'addr', { required: '请输入详细地址', max: 200 }),
      areacode: str(f, 'areacode', { max: 12 }),
      is_default: bool(f, 'is_default'),
    };
    if (!/^1\d{10}$/.test(rec.tel)) throw new Fail('请输入正确的手机号');
    if (!isRegionConsistent(rec)) throw new Fail('请重新选择地区');
    const now = Date.now();
    // Counting, clearing the old default and writing the row form one transaction. Both checks
    // inside it throw before the first write.
    const id = tx(c.db, () => {
      const count = (
        c.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }
      ).n;
      let makeDefault = rec.is_default;
      let addressId = adId;
      if (adId) {
        // Matching on the user as well makes another user's address id answer just like one that
        // does not exist.
        const old = c.db
          .prepare('SELECT * FROM addresses WHERE address_id = ? AND user_id = ?')
          .get(adId, userId) as AddressRow | undefined;
        if (!old) throw new Fail('地址不存在');
        // The only address stays the default one.
        if (count === 1) makeDefault = true;
      } else {
        // The limit holds for new addresses only: with 49 stored one more is accepted, and with 50
        // stored editing still works.
        if (count >= 50) throw new Fail('最多保存50个收货地址');
        // The first address becomes the default whatever the request says.
        if (count === 0) makeDefault = true;
      }
      // Has to run before the row is written: it clears the flag on all of the user's addresses,
      // and would otherwise also clear the one just set.
      if (makeDefault) c.db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId);
      // The order must match the column lists of both statements below, which share these eleven
      // values and append their own last two.
      const values = [
        rec.name,
        rec.tel,
        rec.province,
        rec.city,
        rec.district,
        rec.province_adcode,
        rec.city_adcode,
        rec.district_adcode,
        rec.addr,
        rec.areacode,
        makeDefault ? 1 : 0,
      ];
      if (adId) {
        c.db
          .prepare(
            `UPDATE addresses SET consignee = ?, mobile = ?, province = ?, city = ?, district = ?, province_adcode = ?, city_adcode = ?,
            district_adcode = ?, address = ?, areacode = ?, is_default = ? WHERE address_id = ? AND user_id = ?`,
          )
          .run(...values, adId, userId);
      } else {
        addressId = Number(
          c.db
            .prepare(
              `INSERT INTO addresses (consignee, mobile, province, city, district, province_adcode, city_adcode, district_adcode,
            address, areacode, is_default, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(...values, userId, now).lastInsertRowid,
        );
      }
      return addressId;
    });
    return ok({ address_id: id }, '保存成功');
  });

  r.op('delAddress', (c) => {
    const userId = c.user();
    const id = int(c.fields, 'ad_id', { required: '缺少地址', min: 1 });
    tx(c.db, () => {
      const old = c.db
        .prepare('SELECT * FROM addresses WHERE address_id = ? AND user_id = ?')
        .get(id, userId) as AddressRow | undefined;
      if (!old) throw new Fail('地址不存在');
      // The id alone is enough here because the select above, in the same transaction, has proved
      // the owner.
      c.db.prepare('DELETE FROM addresses WHERE address_id = ?').run(id);
      // Hands the default flag to the newest remaining address. The delete must come first, or the
      // subquery could choose the row being removed. With no address left the subquery yields
      // NULL, which matches no row, so nothing is updated.
      if (old.is_default) {
        c.db
          .prepare(
            `UPDATE addresses SET is_default = 1 WHERE address_id = (
            SELECT address_id FROM addresses WHERE user_id = ? ORDER BY created_at DESC, address_id DESC LIMIT 1)`,
          )
          .run(userId);
      }
    });
    return ok(null, '删除成功');
  });
}
