/*
 * Drives the poster, message, favourites and history pages in the test app, with fake backend
 * routes in place of the server. A test registers its routes first, since opening a page runs its
 * loading, then calls the returned page model as the view would and reads the recorded requests,
 * toasts, shares and modals. The helpers that split a history entry are checked directly as plain
 * functions. Paged routes hand out rows for page 1 and an empty list after it.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import QrcodePage from './qrcode';
import MessagePage from './message';
import CollectPage from './collect';
import HistoryPage, { goodsOf, shopOf, type HistoryEntry } from './history';

describe('invitation poster page', () => {
  function setup() {
    const app = createTestApp({ 'pagesUser/user/qrcode': QrcodePage });
    // One endpoint does both jobs: type 1 lists the backgrounds with ids 1 to 3, any other type
    // composes a poster. The picId in the file name lets a test see which background was used.
    app.platform.route('GET /api/User/myQrcode', (r) =>
      r.query.get('type') === '1'
        ? {
            data: {
              slidelist: [1, 2, 3].map((id) => ({ id, url: `/mobile/images/poster/invite-${id}.png` })),
            },
          }
        : { data: { qrcode: `/uploads/poster1b${r.query.get('picId')}.png` } },
    );
    // Loading the page also hits this endpoint, so the filter on type 2 leaves just the poster
    // requests. Query values are strings, hence '1' and '3' below.
    const posterAsks = () =>
      app.platform.requests.filter((r) => r.query.get('type') === '2').map((r) => r.query.get('picId'));
    return { app, posterAsks };
  }

  it('asks for the poster of the background in view: the first without swiping, the third after', async () => {
    const { app, posterAsks } = setup();
    const m = await app.open<ReturnType<typeof QrcodePage>>('/pagesUser/user/qrcode');
    await m.make();
    m.close();
    // change takes an index and not an id: index 2 is the background with id 3.
    m.change(2);
    await m.make();
    expect(posterAsks()).toEqual(['1', '3']);
    expect(m.state.qrShow).toBe(true);
    expect(m.state.poster).toBe('https://api.test/uploads/poster1b3.png');
  });

  it('shares the poster as a picture to a chat and says whether it worked', async () => {
    const { app } = setup();
    const m = await app.open<ReturnType<typeof QrcodePage>>('/pagesUser/user/qrcode');
    await m.make();
    await m.share();
    expect(app.platform.shares).toEqual([
      { scene: 'WXSceneSession', type: 'image', imageUrl: 'https://api.test/uploads/poster1b1.png' },
    ]);
    expect(app.platform.toasts.at(-1)?.title).toBe('分享成功');
    // Replacing the method after a first success makes the same poster fail, so the second toast
    // has to come from the catch branch.
    app.platform.wechat.share = () => Promise.reject(new Error('no'));
    await m.share();
    expect(app.platform.toasts.at(-1)?.title).toBe('分享失败');
  });
});

describe('messages and favourites', () => {
  it('opening an unread message reads it once; opening it again sends nothing', async () => {
    const app = createTestApp({ 'pagesUser/user/message': MessagePage });
    app.platform.route('GET /api/message/getList', (r) => ({
      data: {
        data:
          r.query.get('page') === '1'
            ? [{ id: 5, title: 't', content: 'c', is_read: 0, created_at: '' }]
            : [],
      },
    }));
    app.platform.route('POST /api/message/messageRead', () => ({ data: { num: 0 } }));
    const m = await app.open<ReturnType<typeof MessagePage>>('/pagesUser/user/message');
    await m.open(m.list.items[0]);
    // The same row object is opened again; it was marked as read the first time, so no second
    // request goes out.
    await m.open(m.list.items[0]);
    expect(
      app.platform.requests.filter((r) => r.path === '/api/message/messageRead').map((r) => r.json),
    ).toEqual([{ id: 5 }]);
    expect(m.list.items[0].is_read).toBe(1);
  });

  it('removing a favourite twice in a row sends one toggle, so it is not put back', async () => {
    const app = createTestApp({ 'pagesUser/user/collect': CollectPage });
    app.platform.route('GET /api/User/getCollect', (r) => ({
      data: {
        data:
          r.query.get('page') === '1'
            ? [
                {
                  id: 1,
                  goods_id: 9,
                  seller_id: 2,
                  goods_name: 'g',
                  original_img: '',
                  shop_price: '1.00',
                  integral: '0.00',
                },
              ]
            : [],
      },
    }));
    app.platform.route('GET /api/Goods/goodsCollect', () => ({ data: { is_collect: 0 }, msg: '已取消收藏' }));
    const m = await app.open<ReturnType<typeof CollectPage>>('/pagesUser/user/collect');
    const f = m.list.items[0];
    // Both calls start before either answer arrives. The endpoint toggles, so a second request
    // would make the item a favourite again.
    await Promise.all([m.remove(f), m.remove(f)]);
    const toggles = app.platform.requests.filter((r) => r.path === '/api/Goods/goodsCollect');
    expect(toggles.map((r) => Object.fromEntries(r.query))).toEqual([{ seller_id: '', goods_id: '9' }]);
    expect(m.list.items).toEqual([]);
  });
});

describe('history entries', () => {
  // An absent part comes as an empty array, which is truthy in JavaScript, so a plain truth test
  // on the part would not tell it apart. The middle row has a zero price and still counts as
  // goods.
  it.each([
    [{ getgoods: [], getseller: { seller_info: { logo: 'l', shop_name: 's' } } }, false, true],
    [
      {
        getgoods: { original_img: '', goods_name: 'g', shop_price: '0.00', integral: '50.00' },
        getseller: [],
      },
      true,
      false,
    ],
    [
      {
        getgoods: { original_img: '', goods_name: 'g', shop_price: '1', integral: '0' },
        getseller: { seller_info: { logo: '', shop_name: 's' } },
      },
      true,
      true,
    ],
  ])('%o gives goods %s and shop %s', (entry, goods, shop) => {
    const e = { goods_id: 1, seller_id: 2, ...entry } as HistoryEntry;
    expect(!!goodsOf(e)).toBe(goods);
    expect(!!shopOf(e)).toBe(shop);
  });

  it('clearing asks first and does nothing when declined', async () => {
    const app = createTestApp({ 'pagesUser/user/history': HistoryPage });
    app.platform.route('GET /api/User/getBrowserlog', (r) => ({
      data: {
        data: r.query.get('page') === '1' ? [{ goods_id: 1, seller_id: 2, getgoods: [], getseller: [] }] : [],
      },
    }));
    app.platform.route('GET /api/User/emptyBrowserlog', () => ({ msg: '浏览记录已清空' }));
    const m = await app.open<ReturnType<typeof HistoryPage>>('/pagesUser/user/history');
    // The answer has to be queued before clear() opens its dialog.
    app.platform.modalAnswers.push({ confirm: false, cancel: true });
    await m.clear();
    expect(app.platform.requests.some((r) => r.path === '/api/User/emptyBrowserlog')).toBe(false);
    expect(app.platform.modals.at(-1)?.title).toBe('提示');
  });
});
