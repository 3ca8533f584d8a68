// Buying traffic for broadcasting: a rule of the traffic recharges or a free amount, paid at the
// cashier, which then leads to the traffic records.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { amountInput, amountProblem } from '@/app/wallet/amount';
import { FREE_AMOUNT, type RechargeRule } from '@/pagesUser/user/recharge';

/** The recharge type of traffic. */
export const TRAFFIC = 1;

export default definePage((ctx) => {
  const state = reactive({
    loading: true,
    rule: [] as RechargeRule[],
    selRule: null as RechargeRule | null,
    custom: false,
    money: '',
    submitting: false,
  });

  return {
    state,
    async onLoad() {
      try {
        const res = await ctx.api.user.getRechargeRuleList<RechargeRule[]>(TRAFFIC);
        state.rule = Array.isArray(res.data) ? res.data : [];
        if (state.rule.length) state.selRule = state.rule[0];
        else state.custom = true;
      } catch {
        // Shown by the request function; the free amount is still there.
        state.custom = true;
      }
      state.loading = false;
    },
    choose(rule: RechargeRule) {
      state.selRule = rule;
      state.custom = false;
      state.money = '';
    },
    chooseCustom() {
      state.selRule = null;
      state.custom = true;
    },
    setMoney(value: string) {
      state.money = amountInput(value);
    },
    submit: submitOnce(ctx, state, {
      busy: 'submitting',
      check: () => {
        if (state.loading) return '';
        if (state.custom) return amountProblem(state.money, { what: '充值金额', ...FREE_AMOUNT });
        return state.selRule ? undefined : '请选择充值金额';
      },
      async send() {
        const res = await ctx.api.user.submitRechargeOrder<{ code: string }>({
          rid: state.selRule?.id ?? 0,
          activityId: '',
          specId: '',
          addressId: '',
          money: state.custom ? state.money.trim() : (state.selRule?.money ?? ''),
          type: TRAFFIC,
          live: 1,
        });
        ctx.nav.push('/pages/cashier/pay', { sn: res.data.code, type: 'liverecharge' });
      },
    }),
    records: () => ctx.nav.push('/pagesLive/live/recharge-list'),
  };
});
