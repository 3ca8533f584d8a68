// @vitest-environment happy-dom
// Pages built against another backend: every backend picture they show is read from that backend,
// none is left as a path that the browser would read from the app's own origin.
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { APP_SERVICES } from '@/app/appServices';
import { createTestApp, testServices } from '@/app/testing/harness';
import { orderDetailRecord } from '@/app/testing/orderFixtures';
import type { PageFactory, PageModel } from '@/app/pageContext';
import type { FakeAnswer } from '@/platform/fake';
import CartPage from './cart';
import CartView from './cart.vue';
import CreatePage from './cart/create';
import CreateView from './cart/create.vue';
import DetailPage from '@/pagesOrder/order/detail';
import DetailView from '@/pagesOrder/order/detail.vue';

const ELSEWHERE = 'https://pictures.elsewhere.test';

/**
 * Shared by all three cases. The picture is a bare path, so the host in the rendered src can only
 * have been added by the app.
 */
const goods = { goods_id: 1, goods_name: '铁观音', original_img: '/mobile/images/goods/1.png' };

/**
 * Opens the page on its routes, mounts its real view on the resulting model and returns the src of
 * the images in the document. afterOpen runs between the two steps, so a case can bring the model
 * into a state, such as an open chooser, that the first render must already show.
 */
async function pictures(
  path: string,
  url: string,
  page: PageFactory,
  view: Component,
  routes: Record<string, () => FakeAnswer>,
  afterOpen: (m: PageModel & Record<string, unknown>) => void = () => {},
): Promise<string[]> {
  const app = createTestApp({ [path]: page }, undefined, { VITE_API_BASE: ELSEWHERE });
  // Routes are in place before the page opens, because a page may request its data while opening.
  for (const [key, answer] of Object.entries(routes)) app.platform.route(key, answer);
  const model = await app.open<PageModel & Record<string, unknown>>(url);
  afterOpen(model);
  // The view gets the model as a prop and the services by injection. Both come from the same app,
  // so pictures resolved in the page and in components share one API base.
  const wrapper = mount(view, {
    props: { page: model },
    global: { provide: { [APP_SERVICES as symbol]: testServices(app) } },
    attachTo: document.body,
  });
  await flushPromises();
  // Searching the whole body also finds images rendered outside the wrapper's own element.
  // getAttribute returns the src as written, whereas the src property would turn a bare path into
  // a full address. An image without a src yields an empty string, which fails the prefix check.
  const found = [...document.body.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
  // Removes the view from the shared document, so the next case does not count these images as its
  // own.
  wrapper.unmount();
  return found;
}

const allFromElsewhere = (srcs: string[]) => {
  // Without this check, a page that rendered no picture at all would pass.
  expect(srcs.length).toBeGreaterThan(0);
  // Filtering and comparing with an empty list makes a failure print the offending addresses. The
  // slash in the prefix also catches a base and path joined without one.
  expect(srcs.filter((s) => !s.startsWith(`${ELSEWHERE}/`))).toEqual([]);
};

describe('backend pictures with another API_BASE', () => {
  it('cart', async () => {
    const entry = {
      id: 1,
      spec_id: 10,
      goods_num: 1,
      get_goods: { ...goods, goods_type: 2, is_on_sale: 1 },
      get_spec_goods: { price: '1.00', integral: '0.00', store_count: 9, key_name: '' },
      get_seller: { seller_info: { shop_name: '店' } },
    };
    allFromElsewhere(
      await pictures('pages/cart', '/pages/cart', CartPage, CartView, {
        'GET /api/Cart/CartContent': () => ({ data: [[entry]] }),
      }),
    );
  });

  it('order confirmation with its coupon chooser open', async () => {
    // The same object serves as the backend's answer and as the argument of openCoupon, so the
    // chooser opens with the coupon listed here.
    const shop = {
      seller_info: { seller_id: 1, shop_name: '山茶小铺', shop_self_lifting_address: '' },
      goodsList: [{ ...goods, spec: '250g', goods_num: 1, goods_price: '100.00', goods_integral: '0.00' }],
      count: { shipping: '8.00', server_money: '0.00', total: '98.00', goodsIntegralTotal: '0.00' },
      couponList: {
        CouponCanList: [
          {
            id: 101,
            seller_id: 1,
            name: '满100减10',
            past_due_at: '2099-12-31',
            money_off1: '100.00',
            money_off2: '10.00',
            get_seller: { logo: '/mobile/images/shop/1.png', shop_name: '山茶小铺' },
          },
        ],
        CouponData: {},
        couponMoney: '0.00',
      },
    };
    const srcs = await pictures(
      'pages/cart/create',
      '/pages/cart/create?sid=11&num=1&style=1',
      CreatePage,
      CreateView,
      {
        'GET /api/User/personalInfo': () => ({ data: { user: {} } }),
        'POST /api/order/waitCreatedOrder': () => ({
          data: {
            address: { address_id: 7, consignee: '林小鹿', mobile: '138', address: '泉州' },
            list: [shop],
            count: { total: '98.00', canBuyStatus: 1, notCanBuyStr: '' },
            needRealName: 0,
            orderNeedRealName: 0,
          },
        }),
      },
      (m) => (m.openCoupon as (s: unknown) => void)(shop),
    );
    allFromElsewhere(srcs);
    // The shop logo occurs only inside the coupon, so finding it proves that the chooser was
    // rendered. The goods picture alone would have satisfied the check above.
    expect(srcs).toContain(`${ELSEWHERE}/mobile/images/shop/1.png`);
  });

  it('order detail: its lines, pickup code and group members', async () => {
    // These fields override the fixture so that the goods line, the pickup code and the group each
    // bring a picture of their own.
    const order = orderDetailRecord({
      seft_lifting: 1,
      get_detail: [
        { ...goods, order_id: 1, goods_num: 1, goods_price: '68.00', spec_key_name: '', is_comment: 0 },
      ],
      qrcode: '/demo/qr?text=123456',
      qrcodeNum: 123456,
      order_type: 1,
      groupInfo: {
        numList: { now: 1, totalNum: 2, id: 3 },
        userList: [{ logo_path: '/mobile/images/avatar/1.png' }],
      },
    });
    const srcs = await pictures(
      'pagesOrder/order/detail',
      '/pagesOrder/order/detail?id=1',
      DetailPage,
      DetailView,
      { 'GET /api/order/getOrderDetail': () => ({ data: order }) },
    );
    allFromElsewhere(srcs);
    // Names one picture per section, because the prefix check would still pass if only one section
    // were drawn. Order and further images do not matter, and the pickup code must keep its query
    // string.
    expect(srcs).toEqual(
      expect.arrayContaining([
        `${ELSEWHERE}/mobile/images/goods/1.png`,
        `${ELSEWHERE}/demo/qr?text=123456`,
        `${ELSEWHERE}/mobile/images/avatar/1.png`,
      ]),
    );
  });
});
