/*
 * Checks the order detail in two layers. The first group feeds altered records straight into
 * detailView and compares the rows, amounts, group data and actions it derives, with no app
 * involved. The second opens the real page on a fake platform and follows its requests, dialogs
 * and navigation. There setup takes a sequence of order records, so a case can tell a first load
 * from a reload by the content as well as by the number of requests.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { createFakePlatform } from '@/platform/fake';
import { definePage } from '@/app/pageContext';
import DetailPage from './detail';
import { detailView } from './detail/detailRules';
import type { OrderDetailRecord } from './list/types';
import { orderDetailRecord as record } from '@/app/testing/orderFixtures';

type Detail = ReturnType<typeof DetailPage>;

describe('order detail rows', () => {
  // Flattens rows to "title=value" so that expectations read as one list; an absent block stays
  // absent and does not turn into an empty list.
  const rows = (list: Array<{ title: string; value: string }> | null) =>
    list?.map((r) => `${r.title}=${r.value}`);

  // Each row holds a name, the fields that differ from the fixture, what to pick from the view,
  // and the expected value. In the full amount case the money adds up: 316.00 + 0.00 + 2.40 -
  // 20.00 - 10.00 = 288.40. The type 2 discount of 5.00 has no row and no part in that sum, and
  // the 40.00 vouchers stand beside it. The discount type "3" is given as text, so types must
  // match as number or text.
  it.each<[string, Partial<OrderDetailRecord>, (v: ReturnType<typeof detailView>) => unknown, unknown]>([
    ['no code with qrcodeNum -1', { qrcodeNum: -1 }, (v) => v.code, null],
    ['no code with "-1" as text', { qrcodeNum: '-1' }, (v) => v.code, null],
    [
      'a code shows picture and text',
      { qrcodeNum: '860000000001', qrcode: '/demo/qr?text=860000000001' },
      (v) => v.code,
      { picture: '/demo/qr?text=860000000001', text: '860000000001' },
    ],
    [
      'every part of the amount: goods, shipping, service fee, reduction, coupon, vouchers',
      {
        goods_amount: '316.00',
        shipping_price: '0.00',
        service_fee: '2.40',
        integral: '40.00',
        order_amount: '288.40',
        get_order_discounts: [
          { type: 1, discount: '10.00' },
          { type: 2, discount: '5.00' },
          { type: '3', discount: '20.00' },
        ],
      },
      (v) => [...rows(v.amounts)!, v.subtotal],
      [
        '商品金额=￥316.00',
        '运费=免运费',
        '服务费=￥2.40',
        '满减=- ￥20.00',
        '优惠券=- ￥10.00',
        '消费券=40.00 劵',
        '￥ 288.40 元 + 40.00 劵',
      ],
    ],
    [
      'vouchers only: no money price of the goods, the subtotal in vouchers',
      { goods_amount: '0.00', integral: '30.00', order_amount: '0.00', seller_type: 2 },
      (v) => [...rows(v.amounts)!, v.subtotal],
      ['消费券=30.00 劵', '30.00 劵'],
    ],
    [
      'money only, shipping 8',
      { goods_amount: 60, shipping_price: '8.00', order_amount: 68 },
      (v) => [...rows(v.amounts)!, v.subtotal],
      ['商品金额=￥60.00', '运费=8.00', '￥ 68.00 元'],
    ],
    [
      'delivery rows, waybill only when not 0',
      { shipping_code: 'SF1', shipping_name: '顺丰速运' },
      (v) => rows(v.delivery),
      ['收件方式=快递', '收件人=林小鹿', '手机号=138', '收件地址=泉州', '物流单号=SF1', '物流名称=顺丰速运'],
    ],
    ['delivery without waybill', { shipping_code: 0 }, (v) => rows(v.delivery)?.length, 4],
    [
      'pickup at an online shop: method and shop address',
      {
        seft_lifting: 1,
        consignee: '到店自提',
        get_seller: {
          self_province: '福建省',
          self_city: '泉州市',
          self_district: '鲤城区',
          self_street: '西街',
          self_support: '88号',
        },
      },
      (v) => [rows(v.pickup), v.delivery],
      [['收件方式=到店自提', '商铺地址=福建省泉州市鲤城区西街88号'], null],
    ],
    [
      'pickup at a local shop: no method row',
      { seft_lifting: 1, seller_type: 2 },
      (v) => rows(v.pickup)?.map((r) => r.split('=')[0]),
      ['商铺地址'],
    ],
    [
      "a refused refund shows the shop's reason",
      { refund_status: -1, get_refund: { refuse_reason: '已核销' } },
      (v) => rows(v.state)?.slice(0, 2),
      ['订单状态=待发货', '退款被拒绝=已核销'],
    ],
    [
      'waybill and courier in the state rows when present',
      { invoice_no: 'SF1', shipping_name: '顺丰速运' },
      (v) => rows(v.state),
      [
        '订单状态=待发货',
        '订单号=SN1',
        '物流单号=SF1',
        '物流名称=顺丰速运',
        '支付方式=余额支付',
        '下单时间=2025-01-01 10:00:00',
      ],
    ],
    ['no shop record: no "联系商家"', { get_seller: null }, (v) => v.phone, null],
  ])('%s', (_n, o, pick, want) => {
    // toEqual also fixes the order of the rows, and null differs from an empty list: a block that
    // does not apply has to be null.
    expect(pick(detailView(record(o)))).toEqual(want);
  });

  // `now` members have joined out of `totalNum`. With 1 of 3 the progress is "1/3" and 3 - 1 = 2
  // are missing, so the share row shows; with 3 of 3 nothing is missing and it goes away.
  it.each<[string, Partial<OrderDetailRecord>, unknown]>([
    [
      '3 needed, 1 in: progress, 2 missing, share row',
      { now: 1, totalNum: 3 } as never,
      { progress: '1/3', missing: 2, share: true },
    ],
    ['full group: neither', { now: 3, totalNum: 3 } as never, { progress: '3/3', missing: 0, share: false }],
  ])('group buy: %s', (_n, nums, want) => {
    // The counts sit in numList next to the group's id, while the avatars come from userList, so
    // both halves are filled in.
    const v = detailView(
      record({
        order_type: 1,
        groupInfo: { numList: { id: 4, ...(nums as object) } as never, userList: [{ logo_path: '/a.png' }] },
      }),
    );
    // toMatchObject leaves other fields of the group open; the avatars must be plain picture
    // paths, and groupId must be numList's id.
    expect(v.group).toMatchObject({ ...(want as object), avatars: ['/a.png'], groupId: 4 });
  });

  // The lists are compared in order. The middle row needs the waybill for `track`, and a received
  // order offers no action here.
  it.each<[string, Partial<OrderDetailRecord>, string[]]>([
    ['unpaid', { order_status: 0 }, ['pay', 'cancel']],
    [
      'shipped with a waybill at a local shop',
      { order_status: 2, seller_type: 2, invoice_no: 'SF1' },
      ['track', 'confirm', 'refund'],
    ],
    ['received', { order_status: 3 }, []],
  ])('actions: %s', (_n, o, want) => {
    expect(detailView(record(o)).actions).toEqual(want);
  });
});

describe('order detail page', () => {
  // Each load takes the next of `answers`, and the last one repeats. With two records the first
  // load gets the first and any later load the second.
  function setup(answers: Array<Partial<OrderDetailRecord>>) {
    const platform = createFakePlatform();
    let n = 0;
    platform.route('GET /api/order/getOrderDetail', () => ({
      data: record(answers[Math.min(n++, answers.length - 1)]),
    }));
    // Destinations are blank, since only the path and query they are opened with matter.
    const blank = definePage(() => ({}));
    const app = createTestApp(
      {
        'pagesOrder/order/detail': DetailPage,
        'pagesOffline/offline/navigation': blank,
        'pages/webview/webvide': blank,
        'pagesGoods/goods/detail': blank,
      },
      platform,
    );
    // Filters on every call, so the count is always current. Loads and payment checks are told
    // apart by path alone.
    const loads = () => platform.requests.filter((r) => r.path === '/api/order/getOrderDetail');
    const checks = () => platform.requests.filter((r) => r.path === '/api/order/getcheckispay');
    return { app, platform, loads, checks };
  }

  it('opened with a payment number only: asks with it and an empty order id; the map position comes from the shop', async () => {
    const { app, loads } = setup([{}]);
    const page = await app.open<Detail>('/pagesOrder/order/detail?payment_sn=P77');
    // Both keys are sent even though only one is known; the missing order id goes out as an empty
    // string.
    expect(Object.fromEntries(loads()[0].query)).toEqual({ payment_sn: 'P77', orderId: '' });
    expect(page.state).toMatchObject({ loading: false, position: { longitude: 118.6, latitude: 24.9 } });
    page.openMap();
    page.navigate();
    expect(app.topPath).toBe('pagesOffline/offline/navigation');
    // The address became `name` and the shop's id became the text "5"; the coordinates are the
    // parsed numbers in longitude, latitude order.
    expect(app.top?.query).toEqual({ latlng: '118.6,24.9', name: '西街88号', id: '5' });
  });

  it('a shop without a position: the sheet opens without one and navigation gets an empty position', async () => {
    // An empty map_address is the case under test: it must parse to null, not to a position of
    // 0,0.
    const { app } = setup([{ get_seller: { map_address: '' } }]);
    const page = await app.open<Detail>('/pagesOrder/order/detail?id=1');
    expect(page.state.position).toBeNull();
    // Called without opening the sheet first, so navigation must work from the record alone, with
    // null written as an empty latlng.
    page.navigate();
    expect(app.top?.query.latlng).toBe('');
  });

  it('pending outside payment: ret 401 shows the message and does not reload', async () => {
    // Unpaid status together with a filled JuHeOrderSn is what brings up the question while the
    // page opens.
    const { app, platform, loads, checks } = setup([{ order_status: 0, JuHeOrderSn: 'T1' }]);
    // The route has to exist before the page opens, because the check is sent during the opening
    // as soon as the dialog is confirmed.
    platform.route('GET /api/order/getcheckispay', () => ({ ret: 401, msg: '暂未查询到支付结果' }));
    await app.open<Detail>('/pagesOrder/order/detail?id=1');
    expect(platform.modals[0]).toMatchObject({
      title: '确认是否支付完成',
      content: '若支付完成请点击确定进行一次支付验证',
      confirmText: '已完成',
      cancelText: '未完成',
    });
    // The mirror image of the payment number case: opened by id, the check carries the order id
    // and an empty payment_sn.
    expect(Object.fromEntries(checks()[0].query)).toEqual({ orderId: '1', payment_sn: '' });
    expect(platform.toasts.at(-1)).toMatchObject({
      title: '暂未查询到支付结果',
      icon: 'success',
      position: 'middle',
    });
    // Still the one load from opening, so the order was not fetched again after the unsuccessful
    // check.
    expect(loads()).toHaveLength(1);
  });

  it('verified payment: shows the message and reloads; the fresh paid record asks no more', async () => {
    // The second record is paid and has an empty JuHeOrderSn. If the reload returned the first one
    // again, the question would come up anew.
    const { app, platform, loads, checks } = setup([
      { order_status: 0, JuHeOrderSn: 'T1' },
      { order_status: 1, JuHeOrderSn: '' },
    ]);
    platform.route('GET /api/order/getcheckispay', () => ({ ret: 200, msg: '支付成功' }));
    const page = await app.open<Detail>('/pagesOrder/order/detail?id=1');
    expect(loads()).toHaveLength(2);
    // One check and one dialog against two loads show that the reload did not start another round.
    expect(checks()).toHaveLength(1);
    expect(platform.modals).toHaveLength(1);
    expect(page.state.record?.order_status).toBe(1);
  });

  it('"未完成" does nothing more', async () => {
    const { app, platform, checks } = setup([{ order_status: 0, JuHeOrderSn: 'T1' }]);
    // Queued before the page opens, because the dialog appears during the opening and takes its
    // answer then.
    platform.modalAnswers.push({ confirm: false, cancel: true });
    await app.open<Detail>('/pagesOrder/order/detail?id=1');
    expect(checks()).toHaveLength(0);
  });

  it('a failed load ends the mask and leaves the page empty', async () => {
    // Builds its own app instead of using setup, whose order route can only succeed.
    const platform = createFakePlatform();
    platform.route('GET /api/order/getOrderDetail', () => ({ status: 400, msg: '订单不存在' }));
    const app = createTestApp({ 'pagesOrder/order/detail': DetailPage }, platform);
    const page = await app.open<Detail>('/pagesOrder/order/detail?id=404');
    expect(page.state).toMatchObject({ loading: false, record: null });
    // With no record there is nothing to derive, so the view is null and not an object of empty
    // rows.
    expect(page.view).toBeNull();
  });

  it('a successful cancel reloads the order; tracking opens the parcel page in the web view', async () => {
    // The first answer is the unpaid order that can be cancelled, the second what the reload
    // brings: cancelled, and with a waybill so that tracking has something to open.
    const { app, platform, loads } = setup([
      { order_status: 0 },
      { order_status: 5, order_status_zh: '已取消', invoice_no: 'SF 1' },
    ]);
    platform.route('POST /api/order/orderCancel', () => ({ msg: '订单已取消' }));
    const page = await app.open<Detail>('/pagesOrder/order/detail?id=1');
    // Only starts the cancelling; the request needs a reason chosen in the sheet and then its
    // submit.
    page.act('cancel');
    page.cancelSheet.choose('不想要了');
    await page.cancelSheet.submit();
    // Lets the work set off by the cancel settle before the loads are counted.
    await app.flush();
    expect(loads()).toHaveLength(2);
    // The new status text can only come from the second answer, so the view follows the reloaded
    // record.
    expect(page.view?.state[0]).toEqual({ title: '订单状态', value: '已取消' });
    expect(platform.toasts.at(-1)?.title).toBe('订单已取消');
    page.act('track');
    expect(app.topPath).toBe('pages/webview/webvide');
    // The waybill "SF 1" contains a space, which must appear as %20 within the tracking address.
    expect(app.top?.query.url).toBe('https://api.test/demo/track/result.jsp?nu=SF%201');
  });
});
