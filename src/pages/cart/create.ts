// Order confirmation: the backend computes the order for the current choices (delivery or pickup,
// address, one coupon per shop, real name) and computes it again after every change; the page
// shows it per shop, collects a note per shop and submits it.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { createAddressList, type AddressItem } from '@/components/address-list';
import type { OrderAddress, OrderCoupon, OrderTotals, ShopEntry } from './create/types';

const QUERY_KEYS = ['sid', 'num', 'style', 'cid', 'assembleStatus', 'assembleJoinId', 'anchor_id'] as const;
type QueryKey = (typeof QUERY_KEYS)[number];

export default definePage((ctx) => {
  const state = reactive({
    query: Object.fromEntries(QUERY_KEYS.map((k) => [k, ''])) as Record<QueryKey, string>,
    selflifting: false,
    selAddress: null as OrderAddress | null,
    /** seller id → chosen coupon id ("" for none) */
    coupon: {} as Record<string, string>,
    is_coupon_pay: 0,
    /** seller id → the buyer's note */
    message: {} as Record<string, string>,
    goodslist: [] as ShopEntry[],
    status: { total: '0.00', canBuyStatus: 0, notCanBuyStr: '' } as OrderTotals,
    needRealName: false,
    orderNeedRealName: false,
    form: { true_name: '', ID_Number: '' },
    /** Until the first computation has arrived the content is hidden. */
    loadingInfo: true,
    loading: true,
    submitting: false,
    verifying: false,
    showAddress: false,
    showCoupon: false,
    couponSeller: '',
    showRealName: false,
  });

  // Names this confirmation's computation: the backend turns it into orders once only.
  const draftKey = `${ctx.platform.clock.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;

  const addresses = createAddressList({ api: ctx.api, toast: (msg) => ctx.showToast({ msg }) });
  let addressChanges = 0;

  // One computation at a time: a change while one runs asks for one more run after it, so the
  // last computation the backend keeps (and submits) is the one on screen.
  let pending: Promise<boolean> | null = null;
  let rerun = false;

  async function computeOnce(): Promise<boolean> {
    state.loading = true;
    const q = state.query;
    try {
      const res = await ctx.api.order.waitCreatedOrder({
        selectedId: q.sid,
        goods_num: q.num,
        cartIds: q.cid,
        address_id: state.selAddress?.address_id || undefined,
        selflifting: state.selflifting,
        coupon: { ...state.coupon },
        anchor_id: q.anchor_id,
        assembleStatus: q.assembleStatus,
        assembleJoinId: q.assembleJoinId,
        is_coupon_pay: state.is_coupon_pay,
        draftKey,
      });
      const d = res.data;
      state.selAddress = d.address && d.address.address_id ? d.address : null;
      state.goodslist = Array.isArray(d.list) ? d.list : [];
      state.needRealName = !!Number(d.needRealName);
      state.orderNeedRealName = !!Number(d.orderNeedRealName);
      // Notes already typed stay with their shop.
      const notes: Record<string, string> = {};
      for (const shop of state.goodslist) {
        const id = String(shop.seller_info.seller_id);
        notes[id] = state.message[id] ?? '';
      }
      state.message = notes;
      state.status = d.count;
      state.loadingInfo = false;
      state.loading = false;
      return true;
    } catch {
      state.loading = false;
      ctx.nav.push('/pages/cart');
      return false;
    }
  }

  function getOrder(): Promise<boolean> {
    if (pending) {
      rerun = true;
      return pending;
    }
    pending = (async () => {
      let ok: boolean;
      do {
        rerun = false;
        ok = await computeOnce();
      } while (ok && rerun);
      pending = null;
      return ok;
    })();
    return pending;
  }

  async function loadUser(): Promise<void> {
    try {
      const res = await ctx.api.user.getUserInfo<{ user?: { true_name?: string; ID_Number?: string } }>();
      state.form = { true_name: res.data?.user?.true_name ?? '', ID_Number: res.data?.user?.ID_Number ?? '' };
    } catch {
      // The order is still computed; the real-name row asks again when needed.
    }
  }

  const realName = () => ({ true_name: state.form.true_name.trim(), ID_Number: state.form.ID_Number.trim() });

  const couponsOf = (sellerId: string): OrderCoupon[] =>
    state.goodslist.find((s) => String(s.seller_info.seller_id) === sellerId)?.couponList?.CouponCanList ??
    [];

  return {
    state,
    addresses,
    onLoad(query) {
      for (const k of QUERY_KEYS) state.query[k] = query[k] ?? '';
      // Goods of a local shop are always picked up.
      state.selflifting = state.query.style === '2';
    },
    async onShow() {
      await loadUser();
      await getOrder();
    },
    getOrder,

    setDelivery(selflifting: boolean) {
      if (state.selflifting === selflifting || state.query.style === '2') return;
      state.selflifting = selflifting;
      void getOrder();
    },

    openAddress() {
      addressChanges = addresses.state.changes;
      state.showAddress = true;
      if (!addresses.list.loaded && !addresses.list.loading) void addresses.reload();
    },
    closeAddress() {
      state.showAddress = false;
      // An address edited or deleted in the chooser may be the one in use.
      if (addresses.state.changes !== addressChanges) void getOrder();
    },
    chooseAddress(a: AddressItem) {
      state.showAddress = false;
      state.selAddress = {
        address_id: a.address_id,
        consignee: a.consignee,
        mobile: a.mobile,
        address: a.address,
      };
      void getOrder();
    },

    /** The coupons offered in the chooser that is open. */
    chooserCoupons: () => couponsOf(state.couponSeller),
    chosenCouponId(): string {
      const shop = state.goodslist.find((s) => String(s.seller_info.seller_id) === state.couponSeller);
      const id = shop?.couponList?.CouponData?.id;
      return id === undefined || id === null ? '' : String(id);
    },
    openCoupon(shop: ShopEntry) {
      state.couponSeller = String(shop.seller_info.seller_id);
      state.showCoupon = true;
    },
    closeCoupon() {
      state.showCoupon = false;
    },
    chooseCoupon(c: { id: string | number; seller_id?: string | number }) {
      state.showCoupon = false;
      const seller = state.couponSeller || String(c.seller_id ?? '');
      state.coupon = { ...state.coupon, [seller]: String(c.id ?? '') };
      void getOrder();
    },

    openRealName() {
      state.showRealName = true;
    },
    closeRealName() {
      if (!state.verifying) state.showRealName = false;
    },
    // The real-name sheet stays busy until its success toast closes it and the order is computed again.
    verify: submitOnce(ctx, state, {
      busy: 'verifying',
      check: () => {
        if (!state.needRealName) return '';
        const f = realName();
        return f.true_name && f.ID_Number ? undefined : '请输入完整信息';
      },
      async send() {
        const res = await ctx.api.user.setVerified(realName());
        ctx.showToast({
          msg: res.msg,
          icon: 'success',
          onClose: () => {
            state.verifying = false;
            state.showRealName = false;
            void getOrder();
          },
        });
        return true;
      },
    }),

    /** One order per tap: further taps while it runs are ignored. */
    submit: submitOnce(ctx, state, {
      busy: 'submitting',
      async send() {
        // A computation still running is what the backend will submit; wait for it.
        if (pending && !(await pending)) return;
        state.loading = true;
        try {
          const res = await ctx.api.order.submitOrder({ ...state.message }, draftKey);
          const { freeType, paymentCode } = res.data;
          // The submitted confirmation gives its place to what follows, so back never returns to
          // it to make the same order twice.
          if (Number(freeType) === 0) {
            await ctx.api.order.freePay(paymentCode);
            ctx.nav.replace('/pagesOrder/order/list');
          } else {
            ctx.nav.replace('/pages/cashier/pay', { sn: paymentCode });
          }
        } finally {
          state.loading = false;
        }
      },
    }),
  };
});
