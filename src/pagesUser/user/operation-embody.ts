// Withdrawing operation income: the amount, what arrives after the fee, and the fund password on
// the payment-password keyboard. A withdrawal is sent once per password entry; on success the
// page becomes a fresh operation centre.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { amountProblem } from '@/app/wallet/amount';
import { productText } from './partner/amount';

export default definePage((ctx) => {
  const state = reactive({
    num: '',
    pwd: '',
    fee_rate: 0,
    total: '',
    /** The income not yet withdrawn, once known: amounts above it are refused before sending. */
    open: undefined as number | undefined,
    showKey: false,
    sending: false,
  });
  const send = submitOnce(ctx, state, {
    busy: 'sending',
    check: () =>
      amountProblem(state.num, {
        what: '提现金额',
        availableFen: state.open === undefined ? undefined : Math.round(state.open * 100),
        overAvailable: '提现金额超出可提现收益',
      }),
    async send() {
      await ctx.api.user.operationWithdraw({ num: state.num.trim(), pwd: state.pwd });
      ctx.nav.replace('/pagesUser/user/operation-center');
      return true;
    },
  });
  return {
    state,
    get received() {
      return state.num.trim() ? productText(state.num, 1 - state.fee_rate) : '0';
    },
    async onLoad(query) {
      state.total = query.total ?? '';
      try {
        const res = await ctx.api.user.operationWithdrawProportion<number | string>();
        const rate = Number(res.data);
        state.fee_rate = Number.isFinite(rate) && rate >= 0 && rate < 1 ? rate : 0;
      } catch {
        /* shown by the request function */
      }
      try {
        const log = await ctx.api.user.getOperationBalanceLog<{ operationMoney?: string | number }>(1);
        const open = Number(log.data?.operationMoney);
        if (Number.isFinite(open)) state.open = open;
      } catch {
        /* the backend still refuses an amount above the open income */
      }
    },
    submit() {
      if (!state.num.trim()) {
        ctx.showToast({ msg: '数量不能为零' });
        return;
      }
      state.showKey = true;
    },
    async password({ password }: { password: string }) {
      state.pwd = password.replace(/\D/g, '');
      if (state.pwd.length !== 6) return;
      state.showKey = false;
      await send();
    },
    hideKey() {
      state.showKey = false;
    },
  };
});
