// One order in full (query key `id`, or `payment_sn` when opened after a payment), its actions,
// parcel tracking, the shop on a map, and the check of an outside payment that may be pending.
import { computed, reactive } from 'vue';
import { definePage, type Query } from '@/app/pageContext';
import { navigationLink, parseMapAddress, type MapPosition } from '@/components/map-sheet';
import { createOrderActions } from './list/orderActions';
import { commentLink } from './list/orderRules';
import type { OrderDetailRecord, OrderLine } from './list/types';
import { detailView, trackingUrl, type DetailAction } from './detail/detailRules';

export default definePage((ctx) => {
  const state = reactive({
    orderId: '',
    paymentSn: '',
    record: null as OrderDetailRecord | null,
    position: null as MapPosition | null,
    loading: true,
    showMap: false,
  });
  // Null until a record arrives, then derived anew whenever the record is replaced.
  const view = computed(() => (state.record ? detailView(state.record) : null));
  // Each load supersedes the one before: only the latest answer fills the page.
  let seq = 0;

  // Fetches the order and fills the page. When two loads overlap, say numbers 1 and 2, answer 1
  // finds seq at 2 and is dropped, even if it arrives last. A failed load keeps the record already
  // shown and only ends the loading state.
  async function load(): Promise<void> {
    const mine = ++seq;
    try {
      const res = await ctx.api.order.getOrderDetail({
        payment_sn: state.paymentSn,
        orderId: state.orderId,
      });
      if (mine !== seq) return;
      state.record = res.data;
      state.position = parseMapAddress(res.data?.get_seller?.map_address);
      state.loading = false;
      // Not awaited, so load is finished for its callers while the question may still be open on
      // screen.
      void checkPayment();
    } catch {
      if (mine === seq) state.loading = false;
    }
  }

  const middleToast = (msg: string) => ctx.showToast({ msg, icon: 'success', position: 'middle' });

  // Asks the user about a payment only for an order with status 0 that carries a JuHeOrderSn.
  // After a confirmed check it loads the order again, and that load comes back here, so the
  // question returns until the status changes, the user declines or the check fails.
  async function checkPayment(): Promise<void> {
    const o = state.record;
    if (!o || Number(o.order_status) !== 0 || !o.JuHeOrderSn) return;
    const answer = await ctx.platform.ui.modal({
      title: '确认是否支付完成',
      content: '若支付完成请点击确定进行一次支付验证',
      confirmText: '已完成',
      cancelText: '未完成',
    });
    if (!answer.confirm) return;
    let res;
    try {
      res = await ctx.api.order.getcheckispay({ orderId: state.orderId, payment_sn: state.paymentSn });
    } catch {
      // A failed check leaves the page as it was, without a reload that would put the same
      // question again.
      return;
    }
    middleToast(res.msg);
    // The message has been shown by now; this answer ends the check without a reload.
    if (res.ret === 401) return;
    await load();
  }

  // The actions get the same load function, so a reload they start also takes a new number and
  // outdates any load still running.
  const actions = createOrderActions(ctx, load);

  return {
    state,
    /** The rows of the loaded record (null before it arrives). */
    get view() {
      return view.value;
    },
    mask: actions.mask,
    cancelSheet: actions.cancelSheet,
    refundSheet: actions.refundSheet,
    // Either key may be missing and is then sent as "". Both go with every order request and
    // payment check.
    onLoad(query: Query) {
      state.orderId = query.id ?? '';
      state.paymentSn = query.payment_sn ?? '';
      void load();
    },
    // Does nothing before the record has arrived, since each action needs the order itself.
    act(action: DetailAction) {
      const o = state.record;
      if (!o) return;
      switch (action) {
        case 'pay':
          return void actions.pay(o);
        case 'cancel':
          return actions.cancel(o);
        case 'confirm':
          return void actions.confirm(o);
        case 'refund':
          return actions.refund(o);
        case 'track':
          // Without a parcel number there is nothing to track, and the tap has no effect.
          if (o.invoice_no) ctx.nav.jumpCustomUrl(trackingUrl(ctx.global.PARCEL_TRACKING_BASE, o.invoice_no));
      }
    },
    comment: (line: OrderLine) => {
      const to = commentLink(line);
      ctx.nav.push(to.path, to.query);
    },
    openShop() {
      if (state.record) actions.shop(state.record);
    },
    // Opens the goods page of the order's first line with the group's id. Both are needed, so an
    // order without a group or without lines stays where it is.
    share() {
      const o = state.record;
      const first = o?.get_detail?.[0];
      const g = o?.groupInfo?.numList;
      if (!first || !g) return;
      ctx.nav.push('/pagesGoods/goods/detail', { id: first.goods_id, gid: g.id });
    },
    call(phone: string) {
      if (phone) ctx.platform.phone.call(phone);
    },
    openMap: () => {
      state.showMap = true;
    },
    closeMap: () => {
      state.showMap = false;
    },
    // The sheet is closed before the push, so it isn't still open when the user comes back from
    // navigation.
    navigate() {
      const o = state.record;
      if (!o) return;
      state.showMap = false;
      const to = navigationLink(state.position, o.seller_address ?? '', o.seller_id);
      ctx.nav.push(to.path, to.query);
    },
  };
});
