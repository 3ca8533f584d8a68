// One local shop: pictures, rating, address with map and navigation, phone, hours, discounted
// goods, comments, favourite and share, and "买单", paying a typed amount at the cashier.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import type { PageShare } from '@/app/pageShare';
import { createPagedList, entriesOf } from '@/app/pagedList';
import { submitOnce } from '@/app/submitOnce';
import { amountProblem } from '@/app/wallet/amount';
import type { CommentEntry, GoodsEntry, LocalShopRecord } from '@/api/records';
import { navigationLink, parseMapAddress, type MapPosition } from '@/components/map-sheet';

/** The map marker's picture and size. */
export const MAP_MARKER = { iconPath: '/static/map-marker.png', width: 70, height: 96 } as const;
/**
 * Limits only what the `preview` getter hands out; the full list stays in `comments`.
 */
export const PREVIEW_COMMENTS = 3;
/** The largest amount one payment at a shop may carry (the backend's limit), in fen. */
export const MAX_PAY_FEN = 50000_00;

export default definePage((ctx) => {
  const state = reactive({
    id: '',
    loading: false,
    /** The shop could not be loaded (the backend said why). */
    failed: false,
    info: null as LocalShopRecord | null,
    goods: [] as GoodsEntry[],
    position: null as MapPosition | null,
    commentTotal: 0,
    showMap: false,
    showComments: false,
    showPay: false,
    amount: '',
    paying: false,
    collecting: false,
  });

  const comments = createPagedList<CommentEntry>({
    fetch: async (page) => {
      const r = await ctx.api.goods.getOfflineShopComments(state.id, page);
      const entries = entriesOf(r.data);
      if (entries.length) state.commentTotal = Number(r.data?.total) || 0;
      return entries;
    },
  });

  async function loadShop(): Promise<void> {
    state.loading = true;
    try {
      const r = await ctx.api.goods.getOfflineShopInfo(state.id);
      const info = r.data?.seller_info;
      if (!info) throw new Error('no shop');
      state.info = info;
      state.goods = Array.isArray(r.data.goodslist?.data) ? r.data.goodslist.data : [];
      state.position = parseMapAddress(info.map_address);
    } catch {
      // The request function has shown why; there is no shop to pay.
      state.failed = true;
      state.showPay = false;
    } finally {
      state.loading = false;
    }
  }

  const collect = submitOnce(ctx, state, {
    busy: 'collecting',
    check: () => (state.info ? undefined : ''),
    async send() {
      const info = state.info!;
      state.loading = true;
      try {
        const r = await ctx.api.goods.userCollect(info.seller_id);
        ctx.showToast({ msg: r.msg });
        info.is_collect = Number(info.is_collect) === 0 ? 1 : 0;
      } finally {
        state.loading = false;
      }
    },
  });

  const pay = submitOnce(ctx, state, {
    busy: 'paying',
    // An empty box does nothing; anything else typed is checked before it is sent.
    check: () =>
      state.info && state.amount.trim()
        ? amountProblem(state.amount, { what: '金额', maxFen: MAX_PAY_FEN })
        : '',
    async send() {
      state.loading = true;
      let code: string;
      try {
        const r = await ctx.api.goods.submitOfflineOrder(state.id, state.amount.trim());
        code = String(r.data?.code ?? '');
      } finally {
        state.loading = false;
      }
      if (!code) return;
      ctx.nav.push('/pages/cashier/pay', { sn: code, type: 'offlineBuy', sid: state.id });
    },
  });

  const media = ctx.media;
  const pictures = (): string[] =>
    Array.isArray(state.info?.shop_img) ? state.info.shop_img.filter(Boolean) : [];

  return {
    state,
    comments: comments.state,
    marker: MAP_MARKER,
    get pictures(): string[] {
      return pictures();
    },
    get header(): string {
      return pictures()[0] ?? '/mobile/images/my-top.png';
    },
    get preview(): CommentEntry[] {
      return comments.state.items.slice(0, PREVIEW_COMMENTS);
    },
    get payWord(): string {
      return Number(state.info?.is_not_exchange) === 1 ? '付券' : '付款';
    },
    get collected(): boolean {
      return !!state.info && Number(state.info.is_collect) !== 0;
    },

    onLoad(query) {
      state.id = query.id ?? '';
      if (!state.id) {
        ctx.nav.back();
        return;
      }
      if (query.show === '1') state.showPay = true;
      void loadShop();
      void comments.reload();
    },
    onShow() {
      // Back from the cashier or the map: nothing is loading any more.
      if (state.info || state.failed) state.loading = false;
    },

    back: () => ctx.nav.back(),
    previewPictures(index: number) {
      ctx.platform.ui.previewImage(pictures().map(media), index);
    },
    previewCommentPictures(c: CommentEntry, index: number) {
      ctx.platform.ui.previewImage((c.img_arr ?? []).map(media), index);
    },
    call() {
      if (state.info?.phone) ctx.platform.phone.call(state.info.phone);
    },
    collect,
    /** The shop as a card to a WeChat chat, with the backend's web copy of the shop as fallback. */
    onShare(): PageShare | undefined {
      const info = state.info;
      if (!info) return undefined;
      return {
        title: `【精选店铺】${info.shop_name}`,
        path: `/pagesOffline/offline/shop?id=${info.seller_id}`,
        imageUrl: media(pictures()[0] ?? ''),
        webUrl: `${ctx.global.API_BASE}/mobile/offline/shop?id=${info.seller_id}`,
      };
    },

    openMap() {
      if (state.info) state.showMap = true;
    },
    closeMap() {
      state.showMap = false;
    },
    navigate() {
      const info = state.info;
      if (!info) return;
      state.showMap = false;
      const to = navigationLink(state.position, info.address, info.seller_id);
      ctx.nav.push(to.path, to.query);
    },

    openGoods: (g: GoodsEntry) => ctx.nav.push('/pagesGoods/goods/detail', { id: g.goods_id }),
    openAllGoods: () => ctx.nav.push('/pagesOffline/offline/goodslist', { id: state.id }),

    openComments() {
      state.showComments = true;
    },
    closeComments() {
      state.showComments = false;
    },
    moreComments: () => comments.loadMore(),

    openPay() {
      if (state.info) state.showPay = true;
    },
    closePay() {
      state.showPay = false;
    },
    setAmount(v: string) {
      state.amount = v;
    },
    pay,
    /** The pay form's button, with the amount as typed. */
    submitAmount(v: string) {
      state.amount = v;
      return pay();
    },
  };
});
