// The order actions shared by the order list, the refund list and the order detail: pay, cancel
// and refund through the reason sheets, confirm receipt, and the links to detail, shop and comment.
import { reactive } from 'vue';
import type { PageContext, PageLink } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { CANCEL_SHEET, REFUND_SHEET, createReasonSheet, type ReasonSheet } from '@/components/reason-sheets';
import { CONFIRM_RECEIPT_TEXT, commentLink, detailLink, shopLink } from './orderRules';
import type { OrderLine, OrderRecord } from './types';

export interface OrderActions {
  /** The full-page loading mask of pay and confirm. */
  readonly mask: { shown: boolean };
  readonly cancelSheet: ReasonSheet;
  readonly refundSheet: ReasonSheet;
  pay(o: Pick<OrderRecord, 'order_sn'>): Promise<void>;
  confirm(o: Pick<OrderRecord, 'order_id'>): Promise<void>;
  cancel(o: Pick<OrderRecord, 'order_id'>): void;
  refund(o: Pick<OrderRecord, 'order_id'>): void;
  detail(o: Pick<OrderRecord, 'order_id'>): void;
  shop(o: Pick<OrderRecord, 'seller_type' | 'seller_id'>): void;
  comment(line: Pick<OrderLine, 'goods_id' | 'order_id'>): void;
}

/** `reload` refreshes what the page shows after a successful change (list from page 1, or the order). */
export function createOrderActions(ctx: PageContext, reload: () => void | Promise<void>): OrderActions {
  const open = (to: PageLink) => ctx.nav.push(to.path, to.query);
  const mask = reactive({ shown: false });
  const after = async (msg: string) => {
    await reload();
    ctx.showToast({ msg });
  };
  const sheetDeps = {
    modal: (o: Parameters<PageContext['platform']['ui']['modal']>[0]) => ctx.platform.ui.modal(o),
    toast: (msg: string) => ctx.showToast({ msg }),
    done: after,
  };
  const cancelSheet = createReasonSheet(CANCEL_SHEET, {
    ...sheetDeps,
    send: (orderId, reason) => ctx.api.order.cancelOrder(orderId, reason),
  });
  const refundSheet = createReasonSheet(REFUND_SHEET, {
    ...sheetDeps,
    send: (orderId, reason) => ctx.api.order.refundOrder(orderId, reason),
  });

  return {
    mask,
    cancelSheet,
    refundSheet,
    pay: submitOnce(ctx, mask, {
      busy: 'shown',
      async send(o: Pick<OrderRecord, 'order_sn'>) {
        const res = await ctx.api.order.orderPayment(o.order_sn);
        const sn = String(res.data ?? '');
        if (sn) ctx.nav.push('/pages/cashier/pay', { sn });
      },
    }),
    async confirm(o) {
      if (mask.shown) return;
      const answer = await ctx.platform.ui.modal({ title: '提示', content: CONFIRM_RECEIPT_TEXT });
      if (!answer.confirm || mask.shown) return;
      mask.shown = true;
      try {
        const res = await ctx.api.order.confirmOrder(o.order_id);
        mask.shown = false;
        await after(res.msg);
      } catch {
        // shown by the request function
      } finally {
        mask.shown = false;
      }
    },
    cancel: (o) => cancelSheet.open(o.order_id),
    refund: (o) => refundSheet.open(o.order_id),
    detail: (o) => open(detailLink(o)),
    shop: (o) => open(shopLink(o)),
    comment: (line) => open(commentLink(line)),
  };
}
