// Demo content of the catalogue: sellers, local shops, categories and goods. Money in yuan here;
// the seed converts to fen.

export interface CateSeed { id: number; name: string; children?: CateSeed[] }

/** Online goods categories: top id T, second T*10+k, third T*100+k*10+j. */
export const GOODS_CATEGORIES: CateSeed[] = [
  { id: 1, name: '茶叶', children: [
    { id: 11, name: '乌龙茶', children: [{ id: 111, name: '铁观音' }, { id: 112, name: '大红袍' }, { id: 113, name: '肉桂' }] },
    { id: 12, name: '白茶红茶', children: [{ id: 121, name: '福鼎白茶' }, { id: 122, name: '正山小种' }] },
    { id: 13, name: '茶具', children: [{ id: 131, name: '功夫茶具' }, { id: 132, name: '茶盘' }] },
  ] },
  { id: 2, name: '服饰', children: [
    { id: 21, name: '男装', children: [{ id: 211, name: 'T恤' }, { id: 212, name: '夹克' }] },
    { id: 22, name: '女装', children: [{ id: 221, name: '连衣裙' }, { id: 222, name: '卫衣' }] },
    { id: 23, name: '鞋靴', children: [{ id: 231, name: '运动鞋' }, { id: 232, name: '休闲鞋' }, { id: 233, name: '童装' }] },
  ] },
  { id: 3, name: '食品', children: [
    { id: 31, name: '闽南特产', children: [{ id: 311, name: '肉松' }, { id: 312, name: '馅饼' }, { id: 313, name: '花生糖' }] },
    { id: 32, name: '海鲜干货', children: [{ id: 321, name: '鱿鱼干' }, { id: 322, name: '紫菜' }, { id: 323, name: '虾米' }] },
    { id: 33, name: '水果', children: [{ id: 331, name: '龙眼' }, { id: 332, name: '荔枝' }] },
    { id: 34, name: '进口食品', children: [{ id: 341, name: '奶粉' }, { id: 342, name: '巧克力' }] },
  ] },
  { id: 4, name: '数码', children: [
    { id: 41, name: '手机配件', children: [{ id: 411, name: '充电器' }, { id: 412, name: '耳机' }, { id: 413, name: '数据线' }] },
    { id: 42, name: '智能设备', children: [{ id: 421, name: '手环' }, { id: 422, name: '音箱' }] },
    { id: 43, name: '虚拟充值', children: [{ id: 431, name: '话费' }, { id: 432, name: '会员卡' }] },
  ] },
  { id: 5, name: '家居', children: [
    { id: 51, name: '陶瓷', children: [{ id: 511, name: '德化白瓷' }, { id: 512, name: '餐具' }] },
    { id: 52, name: '家纺', children: [{ id: 521, name: '四件套' }, { id: 522, name: '毛巾' }] },
  ] },
];

/** Local-shop categories; the home page links 1388, 1418 and 1419. */
export const SHOP_CATEGORIES: CateSeed[] = [
  { id: 1388, name: '美食', children: [
    { id: 1389, name: '火锅', children: [{ id: 1393, name: '牛肉火锅' }, { id: 1394, name: '海鲜火锅' }] },
    { id: 1390, name: '小吃快餐', children: [{ id: 1395, name: '面线糊' }, { id: 1396, name: '土笋冻' }, { id: 1397, name: '肉粽' }] },
    { id: 1391, name: '茶饮甜品', children: [{ id: 1398, name: '奶茶' }, { id: 1399, name: '甜品' }] },
    { id: 1392, name: '海鲜酒楼', children: [{ id: 1400, name: '海鲜大排档' }, { id: 1401, name: '闽菜馆' }] },
  ] },
  { id: 1418, name: '娱乐', children: [
    { id: 1501, name: 'KTV', children: [{ id: 1511, name: '量贩KTV' }] },
    { id: 1502, name: '影院', children: [{ id: 1512, name: '影城' }] },
    { id: 1503, name: '休闲', children: [{ id: 1513, name: '桌游' }, { id: 1514, name: '足疗按摩' }] },
  ] },
  { id: 1419, name: '酒店', children: [
    { id: 1504, name: '商务酒店', children: [{ id: 1515, name: '快捷酒店' }] },
    { id: 1505, name: '精品民宿', children: [{ id: 1516, name: '古厝民宿' }] },
  ] },
  { id: 1450, name: '丽人', children: [
    { id: 1506, name: '美发', children: [{ id: 1517, name: '烫染' }] },
    { id: 1507, name: '美甲', children: [{ id: 1518, name: '美甲美睫' }] },
  ] },
  { id: 1460, name: '生活服务', children: [
    { id: 1508, name: '宠物', children: [{ id: 1519, name: '宠物美容' }] },
    { id: 1509, name: '洗衣', children: [{ id: 1520, name: '干洗' }] },
  ] },
];

/**
 * Input for an online seller, written by seedSellers as seller_type 0. Unlike a local shop, its
 * coordinates, scores, phone and intro are spelled out here instead of being worked out from the
 * id. The seed fills the rest with fixed values: no category, the tag 官方认证, the tag name 官方店,
 * price level 1 and hours from 09:00 to 21:00. A new field here reaches the database only once
 * seedSellers binds it and the INSERT lists its column.
 */
export interface SellerSeed {
  /**
   * Goods, discount rules and coupons name their seller by this id, so a renumbered seller needs
   * those lists changed too. It also sets the age of the record, one day per id: seller 3 is
   * created three days before the seed runs. province, city, district and street are joined
   * without separators into the address, so none of them should repeat another; seller 1 becomes
   * 福建省泉州市安溪县城厢镇茶都大道.
   */
  id: number; name: string; province: string; city: string; cityCode: string; district: string;
  /**
   * lng and lat are degrees and go into the row unchanged. descriptive holds a score, not a
   * description; the words about the seller are in intro. The scores are text, which keeps the
   * trailing zero of '5.0' where a number would lose it.
   */
  street: string; lng: number; lat: number; intro: string; descriptive: string; service: string;
  /**
   * hasService counts as yes unless it is exactly false, so leaving it out stores 1; seller 6 is
   * the entry that turns it off. phone is stored as written, whereas local shops get a computed
   * number.
   */
  logistics: string; hasService?: boolean; phone: string;
}

/**
 * Ids 1 to 6 stay clear of the local shops, which begin at 101, because both lists go into the
 * same sellers table and a seller id elsewhere doesn't say which list it means. The first four
 * characters of a name become the logo's label, so 安溪铁观音茶业旗舰店 is labelled 安溪铁观. Sellers 1, 2, 3
 * and 5 have discount rules in seedPromotions and sellers 1 to 4 have coupons; dropping one of
 * them would leave those rows pointing at a seller that isn't there.
 */
export const ONLINE_SELLERS: SellerSeed[] = [
  { id: 1, name: '安溪铁观音茶业旗舰店', province: '福建省', city: '泉州市', cityCode: '350500', district: '安溪县', street: '城厢镇茶都大道', lng: 118.186, lat: 25.056, intro: '安溪本地茶园直供，百年制茶工艺', descriptive: '4.9', service: '4.8', logistics: '4.7', phone: '0595-23221111' },
  { id: 2, name: '晋江步履鞋服专营店', province: '福建省', city: '泉州市', cityCode: '350500', district: '晋江市', street: '陈埭镇鞋都路', lng: 118.574, lat: 24.814, intro: '晋江源头工厂，鞋服一站购齐', descriptive: '4.7', service: '4.6', logistics: '4.8', phone: '0595-85662222' },
  { id: 3, name: '闽南好味食品', province: '福建省', city: '厦门市', cityCode: '350200', district: '思明区', street: '中山路', lng: 118.081, lat: 24.455, intro: '闽南传统糕点与海味干货', descriptive: '4.8', service: '4.9', logistics: '4.6', phone: '0592-2103333' },
  { id: 4, name: '数码港电子', province: '福建省', city: '福州市', cityCode: '350100', district: '鼓楼区', street: '五四路', lng: 119.306, lat: 26.082, intro: '手机配件与智能设备，正品保障', descriptive: '4.6', service: '4.7', logistics: '4.9', phone: '0591-87654444' },
  { id: 5, name: '德化白瓷家居馆', province: '福建省', city: '泉州市', cityCode: '350500', district: '德化县', street: '浔中镇瓷都大道', lng: 118.241, lat: 25.489, intro: '中国白瓷之乡，日用与艺术陶瓷', descriptive: '5.0', service: '4.9', logistics: '4.8', phone: '0595-23525555' },
  { id: 6, name: '石狮海味干货铺', province: '福建省', city: '泉州市', cityCode: '350500', district: '石狮市', street: '祥芝渔港', lng: 118.736, lat: 24.769, intro: '渔港直发海味，当季晒制', descriptive: '4.5', service: '4.4', logistics: '4.5', hasService: false, phone: '0595-88706666' },
];

/**
 * Input for a local shop, written by seedSellers as seller_type 1. Much of the row is not here:
 * the seed derives score, position, phone, sales, service flag, discount flag and age from the id,
 * and opening hours and greeting from cate. Giving a shop another id therefore changes far more
 * than its key.
 */
export interface ShopSeed {
  /**
   * The id must be above 100 for a creation time in the past, as the seed goes back id - 100 days:
   * shop 101 is one day old and shop 141 is 41. Up to 1010, 2000000 + id * 7919 still has the
   * seven digits the phone number takes; beyond that the number is cut. cate is a top-level id of
   * SHOP_CATEGORIES and second a category beneath it. A bracketed ending of name, as in (鲤城店), is
   * stored in shop_name but dropped from labels and intros.
   */
  id: number; name: string; cate: number; second: number; city: 'qz' | 'xm' | 'fz' | 'bj' | 'sh';
  /**
   * district may be left out for 泉州 shops, where the seed looks the id up in its own table and
   * otherwise takes 鲤城区. A shop in another city needs it, or 鲤城区 would end up in its address too.
   * tags may be empty. tag is stored as tag_name and is a switch as well: the exact value 兑换中心
   * sets is_exchange to 1, as for shop 124, so rewording it there clears the flag.
   */
  district?: string; street: string; tags: string[]; price: 1 | 2 | 3 | 4; tag?: string;
}

// 24 泉州 food shops give three pages of ten in one category.
export const LOCAL_SHOPS: ShopSeed[] = [
  { id: 101, name: '老街牛肉火锅(鲤城店)', cate: 1388, second: 1389, city: 'qz', street: '中山中路128号', tags: ['人气好店', '可停车'], price: 2, tag: '品质商家' },
  { id: 102, name: '阿秋面线糊', cate: 1388, second: 1390, city: 'qz', street: '涂门街36号', tags: ['老字号'], price: 1, tag: '老字号' },
  { id: 103, name: '西街土笋冻', cate: 1388, second: 1390, city: 'qz', street: '西街95号', tags: ['必吃榜', '老字号'], price: 1 },
  { id: 104, name: '海丝海鲜酒楼', cate: 1388, second: 1392, city: 'qz', street: '丰泽街368号', tags: ['包厢', '宴请'], price: 4, tag: '品质商家' },
  { id: 105, name: '茶语奶茶(中山路店)', cate: 1388, second: 1391, city: 'qz', street: '中山南路52号', tags: ['网红店'], price: 1 },
  { id: 106, name: '侨乡四果汤', cate: 1388, second: 1391, city: 'qz', street: '新华北路18号', tags: ['夏日必备'], price: 1 },
  { id: 107, name: '涂门街醋肉', cate: 1388, second: 1390, city: 'qz', street: '涂门街102号', tags: ['老字号'], price: 1 },
  { id: 108, name: '承天巷姜母鸭', cate: 1388, second: 1401, city: 'qz', street: '承天巷9号', tags: ['招牌菜'], price: 2 },
  { id: 109, name: '清源山农家菜', cate: 1388, second: 1401, city: 'qz', street: '清源山路66号', tags: ['可停车', '包厢'], price: 2 },
  { id: 110, name: '东街肉粽', cate: 1388, second: 1390, city: 'qz', street: '东街211号', tags: ['老字号', '外卖'], price: 1 },
  { id: 111, name: '丰泽海鲜大排档', cate: 1388, second: 1392, city: 'qz', street: '刺桐路88号', tags: ['夜宵'], price: 3 },
  { id: 112, name: '浦西小火锅', cate: 1388, second: 1389, city: 'qz', street: '宝洲街浦西广场3楼', tags: ['一人食'], price: 2 },
  { id: 113, name: '深沪鱼丸店', cate: 1388, second: 1390, city: 'qz', street: '深沪镇海滨路20号', tags: ['手工'], price: 1 },
  { id: 114, name: '石狮甜粿铺', cate: 1388, second: 1399, city: 'qz', street: '宝岛中路15号', tags: ['伴手礼'], price: 1 },
  { id: 115, name: '泉州润饼菜', cate: 1388, second: 1390, city: 'qz', street: '温陵路77号', tags: ['闽南风味'], price: 1 },
  { id: 116, name: '鲤城烧肉粽老店', cate: 1388, second: 1390, city: 'qz', street: '中山北路199号', tags: ['老字号'], price: 1, tag: '老字号' },
  { id: 117, name: '丰泽牛肉羹', cate: 1388, second: 1390, city: 'qz', street: '丰泽街102号', tags: ['早餐'], price: 1 },
  { id: 118, name: '洛江卤面馆', cate: 1388, second: 1390, city: 'qz', street: '万安街道塘西路8号', tags: ['实惠'], price: 1 },
  { id: 119, name: '南安砂锅粥', cate: 1388, second: 1401, city: 'qz', street: '溪美街道成功街16号', tags: ['夜宵', '可停车'], price: 2 },
  { id: 120, name: '安海土笋冻', cate: 1388, second: 1390, city: 'qz', street: '安海镇成功街5号', tags: ['必吃榜'], price: 1 },
  { id: 121, name: '泉州扁食', cate: 1388, second: 1390, city: 'qz', street: '新门街56号', tags: ['实惠'], price: 1 },
  { id: 122, name: '东海湾闽菜馆', cate: 1388, second: 1401, city: 'qz', street: '东海大街1号', tags: ['宴请', '包厢'], price: 3 },
  { id: 123, name: '刺桐茶点铺', cate: 1388, second: 1391, city: 'qz', street: '府文庙旁7号', tags: ['下午茶'], price: 2 },
  { id: 124, name: '海边渔家牛肉火锅', cate: 1388, second: 1389, city: 'qz', street: '石湖港路9号', tags: ['海景'], price: 3, tag: '兑换中心' },
  { id: 125, name: '星光量贩KTV', cate: 1418, second: 1501, city: 'qz', street: '田安路288号', tags: ['夜场', '团建'], price: 2 },
  { id: 126, name: '刺桐影城', cate: 1418, second: 1502, city: 'qz', street: '泉秀街万达广场4楼', tags: ['IMAX'], price: 2 },
  { id: 127, name: '桌游小站', cate: 1418, second: 1503, city: 'qz', street: '九一街60号', tags: ['聚会'], price: 1 },
  { id: 128, name: '闽南足疗养生馆', cate: 1418, second: 1503, city: 'qz', street: '泉秀路500号', tags: ['24小时'], price: 3 },
  { id: 129, name: '泉州古城精品酒店', cate: 1419, second: 1504, city: 'qz', street: '中山中路300号', tags: ['近景区', '含早'], price: 4, tag: '品质商家' },
  { id: 130, name: '西街古厝民宿', cate: 1419, second: 1505, city: 'qz', street: '西街井亭巷12号', tags: ['古厝', '网红'], price: 3 },
  { id: 131, name: '丰泽商旅快捷酒店', cate: 1419, second: 1504, city: 'qz', street: '丰泽街520号', tags: ['免费停车'], price: 2 },
  { id: 132, name: '木子发型工作室', cate: 1450, second: 1506, city: 'qz', street: '温陵南路33号', tags: ['烫染'], price: 2 },
  { id: 133, name: '指尖美甲美睫', cate: 1450, second: 1507, city: 'qz', street: '津淮街8号', tags: ['预约'], price: 2 },
  { id: 134, name: '萌宠之家宠物美容', cate: 1460, second: 1508, city: 'qz', street: '东滨路21号', tags: ['洗护'], price: 2 },
  { id: 135, name: '中山路沙茶面', cate: 1388, second: 1390, city: 'xm', district: '思明区', street: '中山路大同路口', tags: ['必吃榜'], price: 1 },
  { id: 136, name: '鼓浪屿海景民宿', cate: 1419, second: 1505, city: 'xm', district: '思明区', street: '鼓浪屿龙头路21号', tags: ['海景'], price: 4 },
  { id: 137, name: '曾厝垵手作奶茶', cate: 1388, second: 1391, city: 'xm', district: '思明区', street: '曾厝垵文创村', tags: ['网红店'], price: 1 },
  { id: 138, name: '三坊七巷鱼丸店', cate: 1388, second: 1390, city: 'fz', district: '鼓楼区', street: '南后街89号', tags: ['老字号'], price: 1 },
  { id: 139, name: '榕城佛跳墙酒楼', cate: 1388, second: 1401, city: 'fz', district: '台江区', street: '五一中路12号', tags: ['宴请'], price: 4 },
  { id: 140, name: '胡同烤鸭馆', cate: 1388, second: 1401, city: 'bj', district: '东城区', street: '南锣鼓巷40号', tags: ['京味'], price: 3 },
  { id: 141, name: '弄堂生煎包', cate: 1388, second: 1390, city: 'sh', district: '黄浦区', street: '云南南路18号', tags: ['早餐'], price: 1 },
];

/**
 * Looked up by ShopSeed.city, whose union lists the same five keys; a new city must be added in
 * both places, and its districts in DISTRICTS. province has its own column but stays out of a
 * local shop's address, so shop 140 reads 北京市东城区南锣鼓巷40号 rather than naming 北京市 twice. The codes
 * are text like cityCode of the online sellers, and a city found in both lists has to carry the
 * same code in each, or its sellers would not match by city_code.
 */
export const CITIES = {
  qz: { province: '福建省', city: '泉州市', code: '350500' },
  xm: { province: '福建省', city: '厦门市', code: '350200' },
  fz: { province: '福建省', city: '福州市', code: '350100' },
  bj: { province: '北京市', city: '北京市', code: '110000' },
  sh: { province: '上海市', city: '上海市', code: '310000' },
} as const;

/** Centre points of districts, for placing shops. */
export const DISTRICTS: Record<string, [number, number]> = {
  鲤城区: [118.587, 24.907], 丰泽区: [118.613, 24.891], 洛江区: [118.671, 24.939],
  晋江市: [118.552, 24.781], 石狮市: [118.648, 24.732], 南安市: [118.386, 24.960],
  思明区: [118.082, 24.446], 鼓楼区: [119.297, 26.082], 台江区: [119.314, 26.061],
  东城区: [116.416, 39.928], 黄浦区: [121.484, 31.232],
};
/**
 * The first entry matters: seedSellers places a shop at the centre of QZ_DISTRICTS[0] when
 * DISTRICTS doesn't know its district, so putting another name first would move such shops. That
 * first name must also keep its entry in DISTRICTS, since there is no further fallback and
 * unpacking a missing centre would throw. The district written into the address by default is a
 * separate 鲤城区 in seedSellers and doesn't follow a change here.
 */
export const QZ_DISTRICTS = ['鲤城区', '丰泽区', '洛江区', '晋江市', '石狮市', '南安市'];

/**
 * One choice the buyer makes, such as 包装 or 尺码. add runs parallel to values and holds surcharges
 * in yuan on top of the base price; a missing list or position counts as 0. With values 250g and
 * 500g and add [0, 110], 500g costs 110 yuan more. img asks for a picture per value. Values should
 * be distinct within a group and free of '_', which joins them into the key of a combination;
 * otherwise two combinations could end up with the same key.
 */
export interface GroupSeed { name: string; values: string[]; img?: boolean; add?: number[] }

/**
 * Input for a goods, turned by seedGoods into one goods row, three image rows and one or more
 * price rows. Two shapes exist. With groups, prices and stock are worked out per combination;
 * without groups, a single price row takes price and stock as written. Optional fields stand for
 * the less usual case, and the seed supplies the default when they are absent.
 */
export interface GoodsSeed {
  /**
   * id feeds more than the key. sort is 100 - id, so goods 1 gets 99 and goods 60 gets 40. The
   * creation time lies (61 - id) * 5 hours back: five hours for goods 60, 300 for goods 1, and in
   * the future for an id above 61. cat is a third-level category id whose hundreds give the
   * top-level one, 431 belonging to 4; goods of local shops have none and store null for both.
   * short labels the pictures and heads the detail text.
   */
  id: number; seller: number; cat?: number; name: string; short: string; tag?: string; remark: string;
  /**
   * In the entries below, type follows how the goods is paid for: 2 has a price and no integral, 1
   * has price 0 and an integral, and 0 asks for both. Nothing checks the fields against each
   * other, so a new entry must keep them in step. Type 2 also sets issuing_coupons to 1. integral
   * goes through fen like the money fields and is stored on the same scale. Leaving fighting out,
   * or giving 0, turns group buying off.
   */
  type: 0 | 1 | 2; price: number; integral?: number; market: number; fighting?: number;
  /**
   * ship keeps null apart from a number: null or a missing value is stored as null, while 0 would
   * be stored as a fee of zero. stock has no effect on goods with groups, whose quantities come
   * from the id and the position of the combination. soldOut lists combination keys, the values
   * joined by '_' in the order of groups. 500g_袋装 would not match 袋装_500g, and no error is raised:
   * the combination would simply stay in stock.
   */
  ship?: number | null; sales: number; stock?: number; groups?: GroupSeed[]; soldOut?: string[];
  /**
   * The flags are literal types, so an entry can state just the unusual case: onSale is false or
   * absent, the others are true or absent. Goods 5 and 34 are the two taken off sale. local stores
   * style 2 instead of 1 and is not derived from the seller, so it has to be set together with a
   * seller id from LOCAL_SHOPS. groupSize falls back to 2, a value also stored for goods without a
   * group price.
   */
  onSale?: false; invented?: true; realName?: true; local?: true; groupSize?: number; intro: string;
}

/**
 * Colour groups come with pictures: img makes seedGoods write a picture path for each value. They
 * carry no surcharge, so a colour that costs more needs a group written out in full.
 * COLOURS(['白色', '黑色']) on goods 27 gives two price rows, both at 99 yuan.
 */
const COLOURS = (v: string[]): GroupSeed => ({ name: '颜色', values: v, img: true });
/**
 * add is spread in just when given, so the group otherwise lacks the property instead of holding
 * undefined. The list must follow the order of v: for goods 9, [0, 0, 5, 5] leaves M and L at 59
 * yuan and makes XL and XXL 64. Size groups have no pictures.
 */
const SIZES = (v: string[], add?: number[]): GroupSeed => ({ name: '尺码', values: v, ...(add ? { add } : {}) });

/**
 * Ids run from 1 to 60 without gaps, and the seed refers to them by number: comments are counted
 * per id, activities name goods 1, 3, 9 and 27, and group buys are opened for 3, 11, 13, 21 and
 * 28, which have a fighting price. Some entries show special cases: goods 10 has three groups, so
 * 2 * 2 * 2 = 8 price rows with 卡其_XL_宽松 sold out; goods 23 has one group, where the key is the
 * bare value 特大果. Goods 45 to 60 belong to local shops.
 */
export const GOODS: GoodsSeed[] = [
  // Tea
  { id: 1, seller: 1, cat: 111, name: '安溪铁观音 浓香型 特级乌龙茶', short: '铁观音', tag: '产地直供', remark: '传统炭焙，回甘持久', type: 2, price: 128, market: 198, ship: null, sales: 1320,
    groups: [{ name: '包装', values: ['礼盒装', '罐装', '袋装'], img: true, add: [40, 10, 0] }, { name: '规格', values: ['250g', '500g'], add: [0, 110] }], soldOut: ['袋装_500g'],
    intro: '精选安溪西坪高山茶园春茶，半发酵传统工艺，兰花香馥郁。' },
  { id: 2, seller: 1, cat: 111, name: '安溪铁观音 清香型 新茶', short: '清香铁观音', remark: '当季新茶，清新兰香', type: 0, price: 88, integral: 20, market: 128, ship: 10, sales: 860,
    groups: [{ name: '规格', values: ['125g', '250g'], add: [0, 70] }], intro: '清香型铁观音，汤色金黄明亮。' },
  { id: 3, seller: 1, cat: 112, name: '武夷山大红袍 岩茶 浓香', short: '大红袍', tag: '拼团', remark: '三人成团更优惠', type: 2, price: 139, market: 239, fighting: 99, groupSize: 3, ship: null, sales: 540,
    groups: [{ name: '等级', values: ['一级', '特级'], add: [0, 60] }, { name: '规格', values: ['250g', '500g'], add: [0, 120] }], soldOut: ['特级_500g'],
    intro: '正岩产区，足火慢焙，岩韵明显。' },
  { id: 4, seller: 1, cat: 121, name: '福鼎白茶 白牡丹 饼茶 357g', short: '白牡丹', remark: '三年陈，枣香显', type: 1, price: 0, integral: 168, market: 268, ship: null, sales: 230, stock: 80,
    intro: '福鼎白茶白牡丹，压饼便于存放，越陈越香。' },
  { id: 5, seller: 1, cat: 122, name: '正山小种 红茶 礼盒装', short: '正山小种', remark: '松烟香，桂圆汤', type: 2, price: 158, market: 218, ship: null, sales: 410, stock: 60, onSale: false,
    intro: '桐木关正山小种，传统松木熏焙。' },
  { id: 6, seller: 1, cat: 111, name: '安溪茶艺体验课 线上直播课', short: '茶艺课', tag: '虚拟商品', remark: '购买后在"我的订单"查看课程码', type: 2, price: 49, market: 99, ship: null, sales: 95, stock: 999, invented: true,
    intro: '国家级茶艺师带你学习功夫茶冲泡，共八节直播课。' },
  { id: 7, seller: 5, cat: 131, name: '德化白瓷 功夫茶具套装', short: '茶具套装', remark: '羊脂白玉瓷，温润如玉', type: 2, price: 168, market: 288, ship: null, sales: 320,
    groups: [COLOURS(['羊脂白', '青花']), { name: '套装', values: ['6杯', '10杯'], add: [0, 60] }], intro: '一壶六杯/十杯，配公道杯与茶漏。' },
  { id: 8, seller: 1, cat: 132, name: '实木茶盘 家用排水款', short: '茶盘', remark: '整木雕刻，带排水', type: 0, price: 199, integral: 50, market: 399, ship: 15, sales: 88, stock: 25,
    intro: '乌金石与实木组合，排水顺畅。' },
  // Clothing
  { id: 9, seller: 2, cat: 211, name: '纯棉圆领T恤 男 短袖', short: 'T恤', remark: '精梳棉，不易变形', type: 2, price: 59, market: 99, ship: null, sales: 2560,
    groups: [COLOURS(['白色', '黑色', '灰色']), SIZES(['M', 'L', 'XL', 'XXL'], [0, 0, 5, 5])], soldOut: ['白色_XXL', '灰色_M'], intro: '220g重磅纯棉，四季可穿。' },
  { id: 10, seller: 2, cat: 212, name: '男士休闲夹克 春秋款', short: '夹克', remark: '防泼水面料', type: 2, price: 259, market: 459, ship: null, sales: 640,
    groups: [COLOURS(['藏青', '卡其']), SIZES(['L', 'XL']), { name: '版型', values: ['修身', '宽松'] }], soldOut: ['卡其_XL_宽松'], intro: '立领设计，轻薄防风。' },
  { id: 11, seller: 2, cat: 221, name: '法式碎花连衣裙 夏季', short: '连衣裙', tag: '拼团', remark: '两人成团', type: 2, price: 169, market: 299, fighting: 129, groupSize: 2, ship: null, sales: 780,
    groups: [COLOURS(['红色', '蓝色']), SIZES(['M', 'L'])], soldOut: ['红色_L'], intro: '雪纺面料，收腰显瘦。' },
  { id: 12, seller: 2, cat: 222, name: '女士加绒卫衣 连帽', short: '卫衣', remark: '加绒加厚', type: 0, price: 129, integral: 30, market: 199, ship: null, sales: 470,
    groups: [COLOURS(['米白', '雾蓝', '燕麦']), SIZES(['S', 'M', 'L'])], intro: '内里加绒，秋冬保暖。' },
  { id: 13, seller: 2, cat: 231, name: '轻便跑步鞋 透气网面', short: '跑步鞋', remark: '晋江原厂', type: 2, price: 199, market: 359, fighting: 159, groupSize: 2, ship: null, sales: 1890,
    groups: [COLOURS(['黑白', '荧光绿']), SIZES(['39', '40', '41', '42', '43'])], soldOut: ['荧光绿_43'], intro: '轻量中底，缓震回弹。' },
  { id: 14, seller: 2, cat: 232, name: '帆布休闲鞋 经典款', short: '帆布鞋', remark: '消费券专享', type: 1, price: 0, integral: 99, market: 159, ship: null, sales: 350,
    groups: [SIZES(['38', '39', '40', '41'])], intro: '硫化工艺，百搭经典。' },
  { id: 15, seller: 2, cat: 233, name: '儿童防晒衣 轻薄透气', short: '防晒衣', remark: 'UPF50+', type: 2, price: 79, market: 129, ship: 8, sales: 260, stock: 140, intro: '冰丝面料，带帽檐。' },
  { id: 16, seller: 2, cat: 211, name: '运动速干短裤', short: '短裤', remark: '跑步健身', type: 2, price: 45, market: 89, ship: 8, sales: 730,
    groups: [SIZES(['M', 'L', 'XL'])], intro: '速干面料，侧边口袋。' },
  // Food
  { id: 17, seller: 3, cat: 311, name: '手工肉松 罐装 500g', short: '肉松', remark: '闽南老味道', type: 2, price: 39.9, market: 59, ship: 6, sales: 1530,
    groups: [{ name: '口味', values: ['原味', '海苔'] }], intro: '精选猪后腿肉，手工炒制。' },
  { id: 18, seller: 3, cat: 312, name: '泉州绿豆馅饼 礼盒', short: '绿豆饼', remark: '酥皮层层', type: 0, price: 49.9, integral: 10, market: 69, ship: null, sales: 920, stock: 300, intro: '传统手工馅饼，一盒十二枚。' },
  { id: 19, seller: 3, cat: 312, name: '鼓浪屿馅饼 多口味', short: '馅饼', remark: '伴手礼首选', type: 2, price: 29.9, market: 45, ship: 6, sales: 1210,
    groups: [{ name: '口味', values: ['绿豆', '红豆', '芋泥'] }, { name: '盒数', values: ['1盒', '3盒'], add: [0, 55] }], intro: '现烤现发。' },
  { id: 20, seller: 3, cat: 313, name: '花生酥糖 传统手工', short: '花生糖', remark: '香酥不粘牙', type: 1, price: 0, integral: 25, market: 35, ship: null, sales: 640, stock: 200, intro: '新鲜花生与麦芽糖熬制。' },
  { id: 21, seller: 3, cat: 321, name: '深海鱿鱼干 250g', short: '鱿鱼干', tag: '拼团', remark: '两人成团', type: 2, price: 68, market: 98, fighting: 55, groupSize: 2, ship: null, sales: 380, stock: 90, intro: '远洋捕捞，自然晾晒。' },
  { id: 22, seller: 3, cat: 322, name: '头水紫菜 无沙免洗', short: '紫菜', remark: '头水嫩紫菜', type: 2, price: 29.9, market: 39, ship: 6, sales: 860,
    groups: [{ name: '规格', values: ['100g', '200g'], add: [0, 25] }], intro: '霞浦头水紫菜，煮汤鲜美。' },
  { id: 23, seller: 3, cat: 331, name: '莆田龙眼 新鲜 5斤', short: '龙眼', remark: '产地现摘', type: 2, price: 59, market: 79, ship: null, sales: 450,
    groups: [{ name: '等级', values: ['大果', '特大果'], add: [0, 20] }], soldOut: ['特大果'], intro: '肉厚核小，清甜多汁。' },
  { id: 24, seller: 3, cat: 341, name: '进口婴幼儿奶粉 跨境直邮', short: '奶粉', tag: '跨境', remark: '跨境商品需实名认证', type: 2, price: 268, market: 328, ship: null, sales: 210, realName: true,
    groups: [{ name: '段位', values: ['1段', '2段', '3段'] }], intro: '保税仓发货，海关监管。' },
  { id: 25, seller: 3, cat: 311, name: '铁观音茶香牛肉干', short: '牛肉干', remark: '茶香入味', type: 2, price: 35, market: 49, ship: 6, sales: 560, stock: 160, intro: '铁观音茶汤卤制，风味独特。' },
  { id: 26, seller: 3, cat: 342, name: '进口黑巧克力 保税仓', short: '黑巧', tag: '跨境', remark: '跨境商品需实名认证', type: 0, price: 88, integral: 8, market: 128, ship: null, sales: 130, stock: 70, realName: true, intro: '72%可可，微苦回甘。' },
  // Electronics
  { id: 27, seller: 4, cat: 411, name: '65W氮化镓快充充电器', short: '充电器', remark: '三口快充', type: 2, price: 99, market: 169, ship: null, sales: 2100,
    groups: [COLOURS(['白色', '黑色'])], intro: '支持笔记本、手机、平板同时快充。' },
  { id: 28, seller: 4, cat: 412, name: '真无线蓝牙耳机 主动降噪', short: '耳机', tag: '拼团', remark: '两人成团', type: 2, price: 299, market: 499, fighting: 249, groupSize: 2, ship: null, sales: 980,
    groups: [COLOURS(['星空黑', '云朵白']), { name: '版本', values: ['标准版', 'Pro版'], add: [0, 100] }], intro: '40dB深度降噪，续航30小时。' },
  { id: 29, seller: 4, cat: 421, name: '智能运动手环 心率血氧', short: '手环', remark: '14天续航', type: 0, price: 199, integral: 50, market: 299, ship: null, sales: 670,
    groups: [COLOURS(['曜石黑', '樱花粉'])], intro: '1.6英寸彩屏，百种运动模式。' },
  { id: 30, seller: 4, cat: 422, name: '便携蓝牙音箱 防水', short: '音箱', remark: 'IPX7防水', type: 2, price: 159, market: 229, ship: null, sales: 430, stock: 55, intro: '低音澎湃，户外可用。' },
  { id: 31, seller: 4, cat: 431, name: '话费充值 100元', short: '话费', tag: '虚拟商品', remark: '自动到账，无需发货', type: 2, price: 98, market: 100, ship: null, sales: 5200, stock: 9999, invented: true, intro: '三网通用，付款后10分钟内到账。' },
  { id: 32, seller: 4, cat: 432, name: '视频会员年卡', short: '会员卡', tag: '虚拟商品', remark: '卡密自动发放', type: 1, price: 0, integral: 198, market: 258, ship: null, sales: 760, stock: 500, invented: true, intro: '购买后在订单详情查看卡密。' },
  { id: 33, seller: 4, cat: 413, name: '手机数据线 1米 编织', short: '数据线', remark: '耐弯折', type: 2, price: 19.9, market: 39, ship: 5, sales: 3100,
    groups: [{ name: '接口', values: ['Type-C', 'Lightning'] }], intro: '尼龙编织，支持快充。' },
  { id: 34, seller: 4, cat: 411, name: '无线充电板 15W', short: '无线充', remark: '已停产', type: 2, price: 79, market: 129, ship: null, sales: 210, stock: 0, onSale: false, intro: '磁吸对位，过温保护。' },
  // Home goods
  { id: 35, seller: 5, cat: 511, name: '德化白瓷 马克杯', short: '马克杯', remark: '手工描金', type: 2, price: 39, market: 59, ship: 6, sales: 890,
    groups: [COLOURS(['纯白', '描金'])], intro: '高温白瓷，釉面光洁。' },
  { id: 36, seller: 5, cat: 512, name: '陶瓷餐具 四人套装', short: '餐具', remark: '可进微波炉', type: 0, price: 169, integral: 20, market: 269, ship: null, sales: 340,
    groups: [{ name: '套装', values: ['16件', '28件'], add: [0, 90] }], intro: '釉下彩，健康无铅。' },
  { id: 37, seller: 5, cat: 521, name: '纯棉四件套 床上用品', short: '四件套', remark: '60支长绒棉', type: 2, price: 299, market: 499, ship: null, sales: 520,
    groups: [COLOURS(['月白', '雾粉', '灰蓝']), { name: '尺寸', values: ['1.5m床', '1.8m床'], add: [0, 40] }], soldOut: ['雾粉_1.5m床'], intro: '贡缎工艺，亲肤顺滑。' },
  { id: 38, seller: 5, cat: 522, name: '长绒棉毛巾 三条装', short: '毛巾', remark: '吸水不掉毛', type: 1, price: 0, integral: 39, market: 69, ship: null, sales: 1400, stock: 260, intro: '新疆长绒棉。' },
  { id: 39, seller: 5, cat: 511, name: '德化白瓷 观音摆件', short: '摆件', remark: '大师手作', type: 2, price: 399, market: 699, ship: null, sales: 60, stock: 12, intro: '白瓷雕塑，收藏佳品。' },
  { id: 40, seller: 5, cat: 522, name: '竹纤维浴巾', short: '浴巾', remark: '柔软抑菌', type: 2, price: 59, market: 99, ship: 8, sales: 310, stock: 120, intro: '竹纤维材质，柔软亲肤。' },
  // Dried seafood
  { id: 41, seller: 6, cat: 323, name: '石狮虾米干 渔港直发', short: '虾米', remark: '当季晒制', type: 2, price: 45, market: 65, ship: 8, sales: 290,
    groups: [{ name: '规格', values: ['250g', '500g'], add: [0, 40] }], intro: '个大饱满，鲜香。' },
  { id: 42, seller: 6, cat: 321, name: '海蛎干 250g', short: '海蛎干', remark: '煲汤佳品', type: 0, price: 55, integral: 5, market: 75, ship: 8, sales: 180, stock: 75, intro: '深沪湾海蛎，自然晾晒。' },
  { id: 43, seller: 6, cat: 311, name: '茶叶蛋卤料包 家庭装', short: '卤料包', remark: '铁观音茶叶卤', type: 2, price: 12.9, market: 19.9, ship: 5, sales: 670, stock: 400, intro: '一包可卤30个蛋。' },
  { id: 44, seller: 6, cat: 322, name: '海苔夹心脆 儿童零食', short: '海苔脆', remark: '芝麻夹心', type: 1, price: 0, integral: 15, market: 25, ship: null, sales: 820, stock: 320, intro: '烘烤不油炸。' },
  // Goods of local shops
  { id: 45, seller: 101, local: true, name: '双人牛肉火锅套餐', short: '火锅套餐', remark: '周一至周日可用', type: 2, price: 128, market: 168, sales: 420, stock: 200, intro: '现切吊龙、匙柄、牛肉丸，含锅底。' },
  { id: 46, seller: 101, local: true, name: '单人午市套餐', short: '午市套餐', remark: '仅限午市', type: 0, price: 39, integral: 10, market: 58, sales: 260, stock: 100, intro: '牛肉拼盘+时蔬+主食。' },
  { id: 47, seller: 102, local: true, name: '面线糊+醋肉 单人餐', short: '面线糊', remark: '早餐首选', type: 2, price: 18, market: 25, sales: 980, stock: 500, intro: '现熬大骨汤底。' },
  { id: 48, seller: 103, local: true, name: '土笋冻 大份', short: '土笋冻', remark: '配蒜蓉酱', type: 1, price: 0, integral: 20, market: 30, sales: 510, stock: 300, intro: '西街老店招牌。' },
  { id: 49, seller: 104, local: true, name: '4-6人海鲜宴', short: '海鲜宴', remark: '需提前一天预约', type: 2, price: 688, market: 888, sales: 75, stock: 30, intro: '龙虾、鲍鱼、石斑鱼等十道菜。' },
  { id: 50, seller: 105, local: true, name: '招牌铁观音奶茶', short: '奶茶', remark: '鲜奶现煮', type: 2, price: 15, market: 18, sales: 2100, stock: 999, intro: '安溪铁观音茶底，鲜牛奶。' },
  { id: 51, seller: 105, local: true, name: '双杯奶茶套餐', short: '双杯', remark: '任选两杯', type: 0, price: 26, integral: 4, market: 36, sales: 640, stock: 999, intro: '全场饮品任选两杯。' },
  { id: 52, seller: 106, local: true, name: '四果汤 招牌款', short: '四果汤', remark: '夏日解暑', type: 2, price: 12, market: 15, sales: 870, stock: 999, intro: '石花膏、莲子、薏米、红豆。' },
  { id: 53, seller: 125, local: true, name: '欢唱3小时 小包', short: '欢唱', remark: '周日至周四可用', type: 2, price: 98, market: 168, sales: 330, stock: 100, intro: '含果盘一份。' },
  { id: 54, seller: 126, local: true, name: '双人观影套票', short: '观影', remark: '含爆米花', type: 0, price: 69, integral: 10, market: 110, sales: 720, stock: 300, intro: '2D/3D通用。' },
  { id: 55, seller: 129, local: true, name: '豪华大床房 一晚', short: '大床房', remark: '含双早', type: 2, price: 299, market: 459, sales: 140, stock: 20, intro: '古城景观房。' },
  { id: 56, seller: 130, local: true, name: '古厝民宿 双人房', short: '民宿', remark: '周末不加价', type: 2, price: 388, market: 498, sales: 90, stock: 8, intro: '百年红砖古厝。' },
  { id: 57, seller: 132, local: true, name: '洗剪吹 总监款', short: '洗剪吹', remark: '需预约', type: 2, price: 58, market: 98, sales: 260, stock: 100, intro: '总监设计师亲自操刀。' },
  { id: 58, seller: 133, local: true, name: '纯色美甲', short: '美甲', remark: '消费券专享', type: 1, price: 0, integral: 88, market: 128, sales: 190, stock: 100, intro: '日式纯色，持久不脱落。' },
  { id: 59, seller: 135, local: true, name: '沙茶面 招牌套餐', short: '沙茶面', remark: '加料不加价', type: 2, price: 28, market: 35, sales: 1500, stock: 999, intro: '秘制沙茶汤底。' },
  { id: 60, seller: 140, local: true, name: '烤鸭 半只', short: '烤鸭', remark: '附荷叶饼', type: 2, price: 128, market: 158, sales: 640, stock: 200, intro: '果木挂炉烤制。' },
];

/**
 * Names are picked by a running counter modulo the length, 12 here, so the list may grow or shrink
 * but must not become empty, as avatar would then read a missing entry and throw. The position
 * also names the picture, u0 to u11, so a thirteenth name would ask for u12. Reordering or
 * resizing the list gives the demo comments and group members other authors. The first two
 * characters become the avatar's label, 泉州 for 泉州小鹿.
 */
export const REVIEWERS = ['泉州小鹿', '茶香满屋', '阿明', '海边的风', '晋江小王', '闽南阿嬷', '鲤城小李', '刺桐花开', '丰泽老陈', '西街路人', '古城游客', '安溪茶农'];

/** Comment texts by the goods' top category (0: goods of local shops). */
export const REVIEW_TEXTS: Record<number, string[]> = {
  1: ['兰花香很足，回甘明显，回购第三次了。', '包装很用心，送长辈很有面子。', '汤色清亮，耐泡，七八泡还有味。', '比茶叶店买的实惠，品质不输。'],
  2: ['颜色很正，尺码标准，穿着舒服。', '面料厚实，做工细致，没有线头。', '洗了两次没有变形，好评。', '上脚很轻，跑步不累。'],
  3: ['味道正宗，小时候的味道。', '分量足，包装密封好，发货快。', '家里老人小孩都爱吃。', '新鲜，个头大，下次还买。'],
  4: ['充电很快，做工扎实。', '音质不错，降噪效果明显。', '到手就能用，客服很耐心。', '性价比很高，和描述一致。'],
  5: ['瓷质细腻，摆在家里很好看。', '质感很好，送朋友也合适。', '柔软吸水，颜色和图片一样。', '包装防震做得好，完好无损。'],
  0: ['环境干净，服务热情，体验很好。', '价格公道，物有所值，下次还来。', '人有点多，但值得等。', '老板人很好，强烈推荐！'],
};
