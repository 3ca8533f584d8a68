/*
 * Pins down the exact requests built from the operation declarations, without sending anything.
 * Declarations come from the catalogues, go through buildRequest with a chosen argument list, and
 * the resulting url, method, fields and login option are compared with literal expectations. A
 * table covers single operations, separate tests cover the copying of whole records, and a final
 * sweep applies general rules to every catalogue entry. The tests share only the catalogue
 * objects, which they read and do not change, so they can run in any order.
 */
import { describe, it, expect } from 'vitest';
import { buildRequest, type OperationSpec } from '../operation';
import { CATALOGUES } from '../index';
import type { FieldMap } from '../types';

/**
 * Destructuring lets a case name its operation directly, so renaming one in a catalogue shows up
 * here as a type error; the sweep below uses CATALOGUES itself to reach all entries.
 */
const { home, goods, order, user, live } = CATALOGUES;

/**
 * One row of the table. An expectation left undefined is not checked, so a row can't state that
 * something is absent; that is why the missing data of getUserInfo has its own test.
 */
interface WireCase {
  /**
   * Becomes the test title through the $label placeholder.
   */
  label: string;
  spec: OperationSpec;
  /**
   * The argument list as an array. Positional operations read it in order; record, whole and
   * login-flag operations look only at its first element.
   */
  args: unknown[];
  url?: string;
  /**
   * Compared letter for letter, so "Get" and "GET" count as different.
   */
  method?: string;
  /** The exact field set sent. */
  data?: FieldMap;
  /**
   * Zero is a real expectation here, not a sign that the check is switched off.
   */
  login?: 0 | 1;
}

/**
 * The rows concentrate on where sent fields differ from the caller's input: defaults, renamed
 * keys, fixed values and kept empty strings. For example, submitRechargeOrder with only rid 1 and
 * money "10" gains type 0 and live 0, but activityId, specId and addressId have no default and are
 * left out. The data object lists the full set of fields, so adding a default to an operation also
 * means updating its row.
 */
const cases: WireCase[] = [
  {
    label: 'getGoodsList with an empty record sends all nine fields',
    spec: goods.getGoodsList,
    args: [{}],
    data: {
      catId: '',
      sortName: '',
      page: 1,
      third_catId: '',
      searchinfo: '',
      sortOrder: '',
      price_start: '',
      price_end: '',
      issuing_coupons: '',
    },
  },
  {
    label: 'getGoodsList reads renamed keys from the record',
    spec: goods.getGoodsList,
    args: [{ third: 7, priceStart: 10, priceEnd: 99, page: 3 }],
    data: {
      catId: '',
      sortName: '',
      page: 3,
      third_catId: 7,
      searchinfo: '',
      sortOrder: '',
      price_start: 10,
      price_end: 99,
      issuing_coupons: '',
    },
  },
  {
    label: 'userCollect with a seller id only',
    spec: goods.userCollect,
    args: [12],
    url: '/api/Goods/goodsCollect',
    method: 'GET',
    data: { seller_id: 12, goods_id: '' },
  },
  {
    label: 'getOfflineInfo without a category',
    spec: home.getOfflineInfo,
    args: ['330100', '120.1,30.2'],
    method: 'POST',
    data: { adcode: '330100', lanAndLng: '120.1,30.2', cat_id: '' },
  },
  { label: 'getVideoList without a page', spec: home.getVideoList, args: [], data: { page: 1 } },
  {
    label: 'playVedio fills the optional ids',
    spec: home.playVedio,
    args: [{ actId: 5 }],
    data: { actId: 5, sellerId: '', gid: '' },
  },
  {
    label: 'login without userDevice',
    spec: user.login,
    args: [{ phone: '13800000000', passwd: 'x' }],
    url: '/api/Users/login',
    method: 'POST',
    data: { phone: '13800000000', passwd: 'x', userDevice: 'app' },
  },
  {
    label: 'Receive always sends type 1, whatever the caller passes after the id',
    spec: user.Receive,
    args: [8, 3],
    data: { rid: 8, type: 1 },
  },
  {
    label: 'operationWithdraw renames num to withdraw_price',
    spec: user.operationWithdraw,
    args: [{ num: '50', pwd: '123456' }],
    data: { withdraw_price: '50', pwd: '123456' },
  },
  {
    label: 'checkServer sends the seller id as shop_name to a path without a leading slash',
    spec: user.checkServer,
    args: [42],
    url: 'Chat/checkServer',
    method: 'GET',
    data: { shop_name: 42 },
  },
  {
    label: 'getRechargeLog without arguments',
    spec: user.getRechargeLog,
    args: [],
    data: { page: 1, type: 0 },
  },
  {
    label: 'getMyActivationCodeList without arguments',
    spec: user.getMyActivationCodeList,
    args: [],
    data: { status: 0, page: 1 },
  },
  {
    label: 'myQrcode without arguments',
    spec: user.myQrcode,
    args: [],
    data: { type: 1, picId: '', isapp: 1 },
  },
  {
    label: 'myQrcode for a finished poster',
    spec: user.myQrcode,
    args: [2, 17],
    data: { type: 2, picId: 17, isapp: 1 },
  },
  {
    label: 'regLogin maps five arguments in order',
    spec: user.regLogin,
    args: ['i', 'p', 's', 'u', 'o'],
    data: { info: 'i', phone: 'p', session_key: 's', unionid: 'u', openid: 'o' },
  },
  {
    label: 'submitRechargeOrder defaults type and live to 0',
    spec: user.submitRechargeOrder,
    args: [{ rid: 1, money: '10' }],
    data: { rid: 1, money: '10', type: 0, live: 0 },
  },
  {
    label: 'getLiveNote keeps the method text as written',
    spec: live.getLiveNote,
    args: [],
    url: '/api.live/Live/getLiveNote',
    method: 'Get',
    data: {},
  },
  {
    label: 'getSelfLiveList without a room id',
    spec: live.getSelfLiveList,
    args: [2],
    data: { page: 2, anchorId: '' },
  },
  {
    label: 'saveBooking sends every field, an empty id included',
    spec: live.saveBooking,
    args: [
      {
        id: '',
        title: 't',
        poster: 'p.png',
        start_live_time: '2024-5-1 09:30',
        desc: [],
        anchor_desc: ['a.png'],
      },
    ],
    method: 'POST',
    data: {
      id: '',
      title: 't',
      poster: 'p.png',
      start_live_time: '2024-5-1 09:30',
      desc: [],
      anchor_desc: ['a.png'],
    },
  },
  {
    label: 'a positional argument given as "" stays "" instead of taking the default',
    spec: live.anchorGoodsList,
    args: [undefined, ''],
    data: { page: 1, searchinfo: '' },
  },
  {
    label: 'getUserInfo without an argument',
    spec: user.getUserInfo,
    args: [],
    url: '/api/User/personalInfo',
    login: 0,
  },
  { label: 'getUserInfo with 1', spec: user.getUserInfo, args: [1], login: 1 },
];

describe('what operations put on the wire', () => {
  // Each expectation is tested against undefined rather than for truthiness, because login 0 and
  // an empty data object must still be compared.
  it.each(cases)('$label', ({ spec, args, url, method, data, login }) => {
    const req = buildRequest(spec, args);
    if (url !== undefined) expect(req.url).toBe(url);
    if (method !== undefined) expect(req.method).toBe(method);
    // toEqual fails on an unexpected extra field, which makes each data object an exact list. It
    // does treat a key holding undefined as equal to a missing key.
    if (data !== undefined) expect(req.data).toEqual(data);
    if (login !== undefined) expect(req.login).toBe(login);
  });

  it('getUserInfo sends no fields', () => {
    // A login-flag operation returns from buildRequest before any data object is attached, so data
    // is undefined rather than {}.
    expect(buildRequest(user.getUserInfo, [1]).data).toBeUndefined();
  });

  it('operationWithdraw sends no field named num', () => {
    // The record branch reads num but writes under the wire name, so 5 ends up in withdraw_price
    // and the original key is not carried along.
    expect(buildRequest(user.operationWithdraw, [{ num: 5, pwd: 'p' }]).data).not.toHaveProperty('num');
  });

  // These operations declare neither defaults nor fixed values, which is what allows the result to
  // equal the input exactly. Giving one a default, such as "anchor_id=" on waitCreatedOrder, would
  // add anchor_id "" and break the comparison.
  it.each([
    ['waitCreatedOrder', order.waitCreatedOrder],
    ['getcheckispay', order.getcheckispay],
    ['toWriteOff', user.toWriteOff],
    ['getWriteOffOrder', user.getWriteOffOrder],
    ['transferActivationCode', user.transferActivationCode],
    ['becomeServer', user.becomeServer],
    ['saveBooking', live.saveBooking],
  ] as const)('%s sends a shallow copy of the whole record', (_name, spec) => {
    // Held in a variable so that the identity of the nested object can be checked after the copy.
    const coupon = { 3: 11 };
    // None of the listed fields is called extra or empty: extra shows that undeclared keys pass
    // through, and empty that a "" is not filtered out. The boolean shows that values are not
    // turned into text.
    const input: FieldMap = { extra: 'kept', empty: '', coupon, selflifting: true };
    // The type allows data to be missing because login-flag operations have none; a whole
    // operation sets it even for an empty record.
    const data = buildRequest(spec, [input]).data!;
    expect(data).toEqual(input);
    expect(data).not.toBe(input);
    // Shallow means the nested object is shared: changing something inside data.coupon would also
    // change the caller's record.
    expect(data.coupon).toBe(coupon);
    // Must stay after the equality check, since it makes the copy differ from the input. The
    // caller's top-level value has to survive the write.
    data.extra = 'changed';
    expect(input.extra).toBe('kept');
  });
});

// Rules for all operations at once. A newly declared operation is covered without touching these
// tests, unless it brings a new method, root or shared path.
describe('catalogue sweep', () => {
  // Flattens the catalogues into one list, keeping the catalogue key and operation name beside
  // each spec so failures can say where it is declared. The cast widens the differently typed
  // specs to a common type.
  const all = Object.entries(CATALOGUES).flatMap(([cat, ops]) =>
    Object.entries(ops as Record<string, OperationSpec>).map(([name, spec]) => ({ cat, name, spec })),
  );

  it('every operation has a known method and a path under a known root', () => {
    // Collects offenders instead of asserting one by one, so a single run reports all of them. The
    // pattern needs a slash after the root: /api.live/User/likeAnchor and
    // /diy/diyCustomPage/getDiyPage pass, while /apix/list would not. Chat/checkServer is accepted
    // only as that exact text.
    const bad = all.filter(
      ({ spec }) =>
        !['GET', 'POST', 'Get'].includes(spec.method) ||
        !(/^\/(api|api\.live|diy)\//.test(spec.path) || spec.path === 'Chat/checkServer'),
    );
    // Comparing names with an empty list makes a failure print the entries at fault, such as
    // live.getLiveNote.
    expect(bad.map(({ cat, name }) => `${cat}.${name}`)).toEqual([]);
  });

  // With an empty list, positional reads yield undefined and a missing record falls back to {}, so
  // building must not throw. Url and method must come out exactly as declared.
  it('builds a request for every operation with no arguments', () => {
    for (const { spec } of all) {
      const req = buildRequest(spec, []);
      expect(req.url).toBe(spec.path);
      expect(req.method).toBe(spec.method);
    }
  });

  it('operation names are unique across catalogues', () => {
    // Maps an operation name to the catalogue it was last seen in.
    const seen = new Map<string, string>();
    const dup: string[] = [];
    for (const { cat, name } of all) {
      // Looks the name up before storing it; in the reverse order each operation would count as a
      // duplicate of itself. With three holders of a name, the third is reported against the
      // second.
      if (seen.has(name)) dup.push(`${seen.get(name)}.${name} / ${cat}.${name}`);
      seen.set(name, cat);
    }
    expect(dup).toEqual([]);
  });

  it('only the known operations share a backend path', () => {
    // Groups by path text alone: the method plays no part, and letter case matters, so /api/User/x
    // and /api/user/x are separate paths.
    const byPath = new Map<string, string[]>();
    for (const { cat, name, spec } of all)
      byPath.set(spec.path, [...(byPath.get(spec.path) ?? []), `${cat}.${name}`]);
    // Sorting inside each group makes the result independent of the order of declaration.
    const shared = [...byPath.values()].filter((ops) => ops.length > 1).map((ops) => ops.sort());
    // The outer sort compares each group as its names joined by commas. Capitals sort before small
    // letters, so getOfflineStore precedes getOfflinecate, and the expected list must follow that
    // order. A deliberate new sharing of a path has to be added here.
    expect(shared.sort()).toEqual([
      ['goods.getOfflineStore', 'goods.getOfflinecate'],
      ['goods.getOfflinelist', 'home.getOfflinelistByCity'],
      ['goods.userCollect', 'user.delCollect'],
    ]);
  });
});
