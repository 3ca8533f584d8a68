// What the specification panel's buttons do: add to the cart, buy at once, buy in a group. Buying
// opens the order confirmation for the chosen combination, with the way it is bought.
import type { PageContext, QueryInput } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { num } from '@/app/helpers/values';
import type { SkuPanelAction } from '@/components/sku-panel';
import type { GoodsRecordPart } from './goodsRecord';
import type { SkuSelection } from './skuSelection';
import type { DetailState } from './state';

/**
 * The three actions share the page's state: `goods` must be loaded before any of them acts, and
 * `joinId` must already be set when a group purchase is confirmed.
 */
export function createBuyActions(
  ctx: PageContext,
  state: DetailState,
  record: GoodsRecordPart,
  sku: SkuSelection,
) {
  function openCreateOrder(action: SkuPanelAction, extra: QueryInput): void {
    ctx.nav.push('/pages/cart/create', {
      sid: sku.combinationId(action),
      num: action.num,
      style: record.style.value,
      ...extra,
    });
  }

  const addToCart = submitOnce(ctx, state.busy, {
    busy: 'cart',
    // undefined lets the request go; the empty text holds it back without a reason to show.
    check: () => (state.goods && !record.offSale.value ? undefined : ''),
    async send(action: SkuPanelAction) {
      const g = state.goods;
      if (!g) return;
      const res = await ctx.api.goods.addCart({
        goods_id: g.goods_id,
        goods_num: action.num,
        spec_id: sku.combinationId(action),
        anchor_id: state.anchorId,
      });
      // Reached after a successful answer; a failed request leaves the panel open with the choice
      // intact.
      state.showSku = false;
      ctx.showToast({ msg: res.msg });
    },
  });

  function buy(action: SkuPanelAction): void {
    if (!state.goods || record.offSale.value) return;
    state.showSku = false;
    openCreateOrder(action, { anchor_id: state.anchorId });
  }

  function groupBuy(action: SkuPanelAction): void {
    const g = state.goods;
    if (!g || record.offSale.value) return;
    // This is the stock of the goods as a whole, not of the chosen combination. The panel stays
    // open on refusal.
    if (num(g.store_count) === 0) {
      ctx.showToast({ msg: '库存不足！' });
      return;
    }
    state.showSku = false;
    // A joinId of '31' joins that group; an empty one opens a new group.
    openCreateOrder(action, { assembleStatus: 1, assembleJoinId: state.joinId });
  }

  return { addToCart, buy, groupBuy };
}
