// The goods detail's state: one reactive record the views read, its fields grouped by the part
// of the page that writes them.
import { reactive } from 'vue';
import type { SkuModel } from '@/components/sku-panel';
import type {
  DiscountRule,
  CommentEntry,
  GoodsRecord,
  GroupMember,
  GroupOrderInfo,
  OpenGroup,
  GoodsSeller,
  ShopCoupon,
} from '@/api/records';

export interface GroupView extends OpenGroup {
  countdown: string;
  member: GroupMember;
}

export type PanelKind = 'normal' | 'group';

export function createDetailState() {
  return reactive({
    // The address.
    goodsId: '',
    anchorId: '',
    gid: '',
    // The goods record (goodsRecord.ts).
    loading: true,
    failed: false,
    goods: null as GoodsRecord | null,
    seller: null as GoodsSeller | null,
    content: '',
    groupBuy: false,
    fullReduce: [] as DiscountRule[],
    freeShipping: [] as DiscountRule[],
    // The specification panel (skuSelection.ts).
    sku: null as SkuModel | null,
    /** The chosen specification values, shown in the specification row. */
    selectedValues: [] as string[],
    showSku: false,
    panel: 'normal' as PanelKind,
    /** Group joined through the group panel; "" opens a new group. */
    joinId: '' as number | '',
    // The shop's coupons and the promotion sheet (coupons.ts).
    coupons: [] as ShopCoupon[],
    showPromotion: false,
    // Group buying (groups.ts).
    groups: [] as GroupView[],
    groupOrderInfo: null as GroupOrderInfo | null,
    linkedCountdown: '',
    groupsExpanded: false,
    // The comments (comments.ts).
    previewComment: null as CommentEntry | null,
    commentCount: 0,
    showComments: false,
    // What is being sent (buyActions.ts, goodsActions.ts, coupons.ts).
    busy: { cart: false, collect: false, service: false, coupons: {} as Record<string, boolean> },
  });
}

export type DetailState = ReturnType<typeof createDetailState>;
