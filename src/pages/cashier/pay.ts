// The cashier: pays one payment number, whatever was bought. The backend offers the ways; the
// user picks one, gives the fund password where needed, and the payment goes to the phone's
// payment service (or is done by the backend at once). After success "完成" leads to the page that
// fits what was paid.
import { reactive } from 'vue';
import { definePage, type PageLink } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { text } from '@/app/helpers/values';
import type { FriendPayShare, PaymentResult, PayWay, StartedPayment } from '@/api/records';

export type { PayWay };

/** A payment closed after the provider took the money: why, and what was sent back. */
export interface ClosedPayment {
  reason: string;
  refunded: string;
}

/** Where "完成" leads for each kind of payment; anything else shows the order. */
const DONE_PAGES: Record<string, (q: { sn: string; sid: string }) => PageLink> = {
  offline: () => ({ path: '/pagesLive/live/redlist' }),
  // A room red envelope: its page lists the envelope and who claims it.
  red: () => ({ path: '/pagesLive/live/redlist' }),
  offlineBuy: ({ sid }) => ({ path: '/pagesOffline/offline/shop', query: { id: sid } }),
  club: () => ({ path: '/pagesUser/clubcard/list' }),
  code: () => ({ path: '/pagesUser/user/activationCode' }),
  recharge: () => ({ path: '/pagesUser/user/rechargelist' }),
  liverecharge: () => ({ path: '/pagesLive/live/recharge-list' }),
  anchor: () => ({ path: '/pagesLive/live/index' }),
  liveCardVoucher: () => ({ path: '/pagesUser/user/liveCardVoucher' }),
  newActivationCode: () => ({ path: '/pagesUser/user/newBuyActivationCode' }),
};

/** Ways paid without the fund password (the outside providers). */
const DIRECT_WAYS = [1, 2, 5, 7];
const ALIPAY = 5;

export default definePage((ctx) => {
  const state = reactive({
    query: { sn: '', type: '', sid: '', style: '', liveon: '' },
    form: {
      payType: 3 as number | string,
      payment_sn: '',
      paywd: '',
      paymony: '' as string | number,
      method: 'app',
    },
    payList: [] as PayWay[],
    loading: true,
    /** A payment is on its way: nothing else may start one. */
    paying: false,
    /** Paid: this number is never paid again from this page. */
    paid: false,
    showPwd: false,
    showSuccess: false,
    showWaiting: false,
    /** Set when the backend closed the payment instead of taking it (its goods were gone). */
    closed: null as ClosedPayment | null,
  });
  let shareInfo: FriendPayShare | null = null;

  const pay = submitOnce(ctx, state, {
    busy: 'paying',
    done: 'paid',
    async send(password: string) {
      state.form.paywd = password;
      state.loading = true;
      state.showPwd = false;
      let res: StartedPayment;
      try {
        res = (await ctx.api.order.createdPay({ ...state.form })).data;
      } finally {
        state.loading = false;
      }
      const type = res?.type;
      if (type === 'app') {
        const provider = state.form.payType === ALIPAY ? 'alipay' : 'wxpay';
        const info = provider === 'alipay' ? res.data : JSON.stringify(res.data);
        try {
          await ctx.platform.payment.pay(provider, info);
        } catch {
          // Cancelled or failed: the page stays as it was.
          return false;
        }
        await showOutcome();
        return true;
      }
      if (type === 'jumpToOrder') {
        state.showSuccess = true;
        return true;
      }
      if (type !== 'callWechatPayInfo') {
        state.showWaiting = true;
        const url = typeof res?.data === 'string' ? res.data : '';
        if (/^https?:\/\//i.test(url)) ctx.platform.runtime.openExternal(url);
      }
      return false;
    },
  });

  /**
   * The provider has taken the money; the backend may still have refused the payment (what it
   * paid for was gone) and sent the money back, so the page asks what became of it.
   */
  async function showOutcome(): Promise<void> {
    let result: PaymentResult | undefined;
    try {
      result = (await ctx.api.order.paymentResult(state.query.sn)).data;
    } catch {
      // Unknown for now: the provider's word stands (the order page checks again).
    }
    // Closed, or still open with this trade sent back (it asked for an earlier amount).
    if (result && Number(result.status) !== 1 && (Number(result.status) === 2 || result.reason)) {
      state.closed = { reason: result?.reason || '该订单已关闭', refunded: text(result?.refunded) };
    } else {
      state.showSuccess = true;
    }
  }

  async function shareFriendPay(): Promise<void> {
    if (!shareInfo) {
      try {
        shareInfo = (await ctx.api.order.getFriendPayShareInfo()).data ?? {};
      } catch {
        shareInfo = null;
      }
    }
    try {
      const outcome = await ctx.platform.wechat.share({
        scene: 'WXSceneSession',
        type: 'webpage',
        href: `${ctx.global.API_BASE}/mobile/cashier/friendPay?sn=${encodeURIComponent(state.query.sn)}`,
        title: shareInfo?.title,
        imageUrl: shareInfo?.img,
        summary: shareInfo?.desc,
      });
      // A copied link has been announced by the share service; only a real share says so.
      if (outcome === 'shared') ctx.showToast({ msg: '分享成功' });
    } catch {
      ctx.showToast({ msg: '分享失败' });
    }
  }

  return {
    state,
    async onLoad(query) {
      state.query = {
        sn: query.sn ?? '',
        type: query.type ?? '',
        sid: query.sid ?? '',
        style: query.style ?? '',
        liveon: query.liveon ?? '',
      };
      state.form.payment_sn = state.query.sn;
      try {
        const res = await ctx.api.order.paymentBefore(state.query.sn);
        state.form.paymony = res.data.paymony;
        state.payList = (res.data.payList ?? []).filter((w) => Number(w.can) === 1);
      } catch {
        // Shown by the request function.
      }
      state.loading = false;
    },
    isChosen: (w: PayWay) => state.form.payType === w.pay_type,
    choose(w: PayWay) {
      if (!state.paying) state.form.payType = w.pay_type;
    },
    confirm() {
      if (state.paying || state.paid) return;
      const t = state.form.payType;
      if (typeof t === 'number' && DIRECT_WAYS.includes(t)) void pay('');
      else if (t === '8') void shareFriendPay();
      else state.showPwd = true;
    },
    /** The keyboard reports six digits, and again for every further digit: only the first pays. */
    onPassword(password: string) {
      if (!state.showPwd || state.paying || state.paid) return;
      void pay(password);
    },
    closePwd() {
      state.showPwd = false;
      state.form.paywd = '';
    },
    done() {
      const { liveon, type, sn, sid } = state.query;
      if (liveon) {
        ctx.nav.replace('/pagesShop/shop/index', {
          id: liveon,
          [ctx.global.LINK_MARKER_KEY]: ctx.global.LINK_MARKER_VALUE,
        });
        return;
      }
      const to = DONE_PAGES[type]?.({ sn, sid }) ?? {
        path: '/pagesOrder/order/detail',
        query: { payment_sn: sn },
      };
      // The paid cashier gives its place to what follows: back never returns to a spent payment.
      ctx.nav.replace(to.path, to.query);
    },
    home: () => ctx.nav.switchTab('/pages/index'),
  };
});
