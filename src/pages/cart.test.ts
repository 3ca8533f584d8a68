/*
 * Runs the cart page in a test app whose backend routes are stubbed, and checks its state, the
 * requests it sent and the page on top. Each test opens its own app, so selections and request
 * logs do not carry over. Page actions often start requests without returning them, so tests flush
 * the app before they look at the outcome. The cases cover selection and totals, quantity changes
 * and deletions, and a guest who is sent to the login.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { definePage } from '@/app/pageContext';
import CartPage, { type CartEntry } from './cart';

type Cart = ReturnType<typeof CartPage>;

/**
 * Builds a record as the backend sends it, without the page's own sel flag. The spec id is ten
 * times the cart id, so an expected key or request shows which of the two was used.
 */
const entry = (
  id: number,
  over: {
    type?: number;
    price?: string;
    integral?: string;
    num?: number;
    onSale?: number;
    stock?: number;
    shop?: string;
  } = {},
): Omit<CartEntry, 'sel'> => ({
  id,
  spec_id: id * 10,
  goods_num: over.num ?? 1,
  get_goods: {
    goods_type: over.type ?? 2,
    is_on_sale: over.onSale ?? 1,
    original_img: `/g/${id}.png`,
    goods_name: `商品${id}`,
  },
  get_spec_goods: {
    price: over.price ?? '1.00',
    integral: over.integral ?? '0.00',
    store_count: over.stock ?? 9,
    key_name: '',
  },
  get_seller: { seller_info: { shop_name: over.shop ?? '店' } },
});

// Shop A: a money + vouchers entry and a money-only entry; shop B: a withdrawn entry and a valid one.
const GROUPS = [
  [
    entry(1, { type: 0, price: '10.00', integral: '3.00', num: 2, shop: 'A' }),
    entry(2, { type: 2, price: '5.50', shop: 'A' }),
  ],
  [
    entry(3, { onSale: 0, shop: 'B' }),
    entry(4, { type: 1, price: '0.00', integral: '1.10', num: 3, shop: 'B' }),
  ],
];

/**
 * Opens the cart with its route already in place, since opening loads it. Each answer is a clone,
 * so changes the page makes to entries never reach GROUPS. The load count is returned as a
 * function because a plain number would stay at its value of that moment.
 */
async function open(groups = GROUPS) {
  const app = createTestApp({ 'pages/cart': CartPage });
  let loads = 0;
  app.platform.route('GET /api/Cart/CartContent', () => {
    loads++;
    return { data: structuredClone(groups) };
  });
  const page = await app.open<Cart>('/pages/cart');
  return { app, page, loads: () => loads };
}

/**
 * Flat positions 0 and 1 are shop A's entries, 2 the withdrawn one and 3 the valid one of shop B.
 */
const entries = (p: Cart) => p.state.list.flat();

describe('cart selection and total', () => {
  it('sums money and vouchers of the selected entries by goods type', async () => {
    const { page } = await open();
    expect(page.derived.totalText).toBe('￥0.00+消费券0.00');
    page.toggleShop(0);
    // Money is 2 × 10.00 + 5.50 = 25.50; vouchers are 2 × 3.00 = 6.00, from the first entry only.
    expect(page.derived.totalText).toBe('￥25.50+消费券6.00');
    page.toggleEntry(entries(page)[3]);
    // Entry 4 adds 3 × 1.10 = 3.30 vouchers and no money: 6.00 + 3.30 = 9.30.
    expect(page.derived.totalText).toBe('￥25.50+消费券9.30');
    expect(page.derived.selectionKey).toBe('10,20,40');
  });

  it('the shop and all toggles never select a withdrawn entry; an entry toggle leaves them as they are', async () => {
    const { page } = await open();
    page.toggleAll();
    expect(entries(page).map((e) => e.sel)).toEqual([true, true, false, true]);
    // Shop B counts as selected although its withdrawn entry is not.
    expect(page.state.selAll).toEqual([true, true]);
    page.toggleEntry(entries(page)[2]);
    expect(entries(page)[2].sel).toBe(false);
    page.toggleEntry(entries(page)[0]);
    expect(page.state.selAll).toEqual([true, true]);
    expect(page.state.selAllGoods).toBe(true);
    // The flag for all is still true after the single toggle, so this call clears the rest instead
    // of selecting entry 1 again.
    page.toggleAll();
    expect(entries(page).some((e) => e.sel)).toBe(false);
  });

  it('checks out the selection key; with nothing selected "去结算" does nothing', async () => {
    const { app, page } = await open();
    page.checkout();
    expect(app.topPath).toBe('pages/cart');
    page.toggleShop(1);
    page.checkout();
    await app.flush();
    expect(app.topPath).toBe('pages/cart/create');
    expect(app.top?.query).toEqual({ cid: '40' });
  });
});

describe('cart changes', () => {
  it('a quantity change is sent at once; a refused one goes back to the old number', async () => {
    const { app, page } = await open();
    app.platform.route('GET /api/Cart/editCartNum', (req) =>
      req.query.get('num') === '9' ? { status: 400, msg: '库存不足' } : { data: null },
    );
    const e = entries(page)[0];
    page.changeNum(e, 5);
    // Checked before any flush: the new number shows without waiting for the answer.
    expect(e.goods_num).toBe(5);
    page.changeNum(e, 9);
    expect(e.goods_num).toBe(9);
    await app.flush();
    // Falls back to 5, the last accepted number, and not to the 2 the cart was loaded with.
    expect(e.goods_num).toBe(5);
    expect(
      app.platform.requests.filter((r) => r.path === '/api/Cart/editCartNum').map((r) => r.query.get('num')),
    ).toEqual(['5', '9']);
  });

  it('deleting the selection sends one delCart per entry and reloads; with nothing selected it only reloads', async () => {
    const { app, page, loads } = await open();
    app.platform.route('GET /api/Cart/delCart', () => ({ data: null }));
    await page.deleteSelected();
    expect(app.platform.requests.filter((r) => r.path === '/api/Cart/delCart')).toHaveLength(0);
    // Opening the page was the first load, so this is the reload after an empty deletion.
    expect(loads()).toBe(2);
    page.toggleShop(0);
    await page.deleteSelected();
    expect(
      app.platform.requests.filter((r) => r.path === '/api/Cart/delCart').map((r) => r.query.get('cart_id')),
    ).toEqual(['1', '2']);
    // Two entries were deleted but the cart was loaded only once more, not once per entry.
    expect(loads()).toBe(3);
    expect(page.state.selAll).toEqual([false, false]);
    expect(page.state.loading).toBe(false);
  });

  it('a cancelled delete dialog deletes nothing', async () => {
    const { app, page } = await open();
    // Queued before the deletion starts, so that the dialog finds its answer waiting.
    app.platform.modalAnswers.push({ confirm: false, cancel: true });
    await page.deleteEntry(entries(page)[2]);
    expect(app.platform.requests.filter((r) => r.path === '/api/Cart/delCart')).toHaveLength(0);
    expect(app.platform.modals[0]).toMatchObject({ title: '删除', content: '是否确认删除选择的商品？' });
  });
});

describe('cart of a guest', () => {
  it('says why it is empty after the login is left, offers it, and loads once signed in', async () => {
    const app = createTestApp({ 'pages/cart': CartPage, 'pages/reg/login': definePage(() => ({})) });
    // The answer depends on the token header, so the same route serves both the guest and the
    // signed-in part.
    app.platform.route('GET /api/Cart/CartContent', (req) =>
      req.headers.Authorization ? { data: structuredClone(GROUPS) } : { status: 401, msg: '请先登录' },
    );
    await app.open('/pages/cart');
    expect(app.topPath).toBe('pages/reg/login');
    // Leaves the login without signing in, which returns to the cart below it.
    app.runtime.navigator.back();
    await app.flush();
    const page = app.model<Cart>();
    expect(page.state).toMatchObject({ guest: true, list: [] });

    page.login();
    await app.flush();
    expect(app.topPath).toBe('pages/reg/login');
    // The cart is remembered as the place to return to after signing in.
    expect(app.runtime.login.loginUrl).toEqual({ url: 'pages/cart', query: {} });
    app.runtime.session.signIn('T1');
    // No reload is called here: coming back with a session is enough for the cart to load its four
    // entries.
    app.runtime.navigator.back();
    await app.flush();
    expect(page.state.guest).toBe(false);
    expect(page.state.list.flat()).toHaveLength(4);
  });
});
