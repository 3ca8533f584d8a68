// Goods detail: pictures, prices, promotions and coupons, the specification choice, the shop,
// group buying with its countdown, comments, the description, and buying or adding to the cart.
// Each concern is a part of its own (./detail/*); the page wires them to one state and the views.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import type { SkuPanelAction } from '@/components/sku-panel';
import { detailFirstLoads, detailQuery } from './detail/firstLoads';
import { createDetailState } from './detail/state';
import { createGoodsRecord } from './detail/goodsRecord';
import { createSkuSelection } from './detail/skuSelection';
import { createGroups } from './detail/groups';
import { couponPeriod, createCoupons } from './detail/coupons';
import { createComments } from './detail/comments';
import { createBuyActions } from './detail/buyActions';
import { createGoodsActions } from './detail/goodsActions';

export { countdownText } from './detail/groups';
export { couponPeriod } from './detail/coupons';
export type { GroupView, PanelKind } from './detail/state';

export default definePage((ctx) => {
  const state = createDetailState();
  const sku = createSkuSelection(ctx, state);
  const groups = createGroups(ctx, state);
  const coupons = createCoupons(ctx, state);
  const comments = createComments(ctx, state);
  const record = createGoodsRecord(ctx, state, (goods, clockMoved) => {
    if (clockMoved) groups.clockMoved();
    sku.reset();
    if (state.seller) void coupons.load(state.seller.seller_id);
  });
  const buying = createBuyActions(ctx, state, record, sku);
  const actions = createGoodsActions(ctx, state, record);

  return {
    state,
    comments: comments.state,
    /** What the screen derives from the state. */
    view: reactive({ ...record.view, specRow: sku.specRow, ...groups.view }),

    onLoad(query: Record<string, string>) {
      Object.assign(state, detailQuery(query));
      const first = detailFirstLoads(ctx.api, query);
      void record.load(first?.goods);
      if (!first) return;
      void groups.load(first.groups);
      void comments.reload(first.comments);
    },
    onUnload: groups.stop,

    media: ctx.media,
    retry: () => record.load(),
    back: () => ctx.nav.back(),
    openCart: () => ctx.nav.jumpCustomUrl('/pages/cart'),
    previewPictures: (index: number) => ctx.platform.ui.previewImage(record.view.pictures.value, index),
    share: actions.share,
    onShare: record.shareEntry,

    openPromotion: coupons.openSheet,
    closePromotion: coupons.closeSheet,
    takeCoupon: coupons.take,
    couponPeriod,

    /** The specification row and the ordinary buttons open the ordinary panel. */
    openSpec: () => sku.open('normal'),
    openGroupPanel: sku.openGroup,
    /** "拼团购买" of the bottom bar: the group of the link, or a new one. */
    openLinkGroupPanel: () => sku.openGroup(state.gid),
    closePanel: sku.close,
    onSkuSelected: sku.select,
    onAddCart: buying.addToCart,
    onBuyClicked: (action: SkuPanelAction) =>
      state.panel === 'group' ? buying.groupBuy(action) : buying.buy(action),
    addToCart: buying.addToCart,
    buy: buying.buy,
    groupBuy: buying.groupBuy,

    openShop: actions.openShop,
    contactService: actions.contactService,
    toggleCollect: actions.toggleCollect,
    toggleGroups: groups.toggle,

    openComments: comments.openSheet,
    closeComments: comments.closeSheet,
    loadMoreComments: comments.loadMore,
  };
});
