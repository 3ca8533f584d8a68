// Recharging the balance: a rule (an amount with its gifts) or a free amount, paid at the
// cashier. Opened from a live room with `liveon`, the cashier leads back to that room.
import { reactive } from 'vue';
import { definePage, type Query } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { amountInput, amountProblem } from '@/app/wallet/amount';

export interface RechargeRule {
  id: number;
  money: string;
  give_money: string;
  give_integral: string;
  gifts: string[];
}

/** Limits of a free amount, as the backend keeps them. */
export const FREE_AMOUNT = { minFen: 100, maxFen: 5_000_000 };

export default definePage((ctx) => {
  const state = reactive({
    loading: true,
    rules: [] as RechargeRule[],
    ruleId: 0,
    custom: false,
    money: '',
    gifts: [] as string[],
    submitting: false,
    liveon: '',
  });

  async function choose(rule: RechargeRule): Promise<void> {
    state.ruleId = rule.id;
    state.custom = false;
    state.gifts = rule.gifts ?? [];
    try {
      const res = await ctx.api.user.getRechargeGiveGift<{ gifts?: string[] }>(rule.id);
      // A later choice wins over this answer.
      if (state.ruleId === rule.id && !state.custom) state.gifts = res.data?.gifts ?? [];
    } catch {
      /* the rule's own gift texts stay */
    }
  }

  return {
    state,
    async onLoad(query: Query) {
      state.liveon = query.liveon ?? '';
      try {
        const res = await ctx.api.user.getRechargeRuleList<RechargeRule[]>(0);
        state.rules = Array.isArray(res.data) ? res.data : [];
        state.loading = false;
        if (state.rules.length) await choose(state.rules[0]);
        else state.custom = true;
      } catch {
        /* the mask stays */
      }
    },
    choose,
    chooseCustom() {
      state.custom = true;
      state.ruleId = 0;
      state.gifts = [];
    },
    setMoney(text: string) {
      state.money = amountInput(text);
    },
    submit: submitOnce(ctx, state, {
      busy: 'submitting',
      check: () => {
        if (state.loading) return '';
        if (state.custom) return amountProblem(state.money, { what: '充值金额', ...FREE_AMOUNT });
        return state.rules.some((r) => r.id === state.ruleId) ? undefined : '请选择充值金额';
      },
      async send() {
        const rule = state.rules.find((r) => r.id === state.ruleId);
        const res = await ctx.api.user.submitRechargeOrder<{ code: string }>({
          rid: state.custom ? 0 : state.ruleId,
          activityId: '',
          specId: '',
          addressId: '',
          money: state.custom ? state.money.trim() : (rule?.money ?? ''),
          type: 0,
          live: 0,
        });
        ctx.nav.push('/pages/cashier/pay', {
          sn: res.data.code,
          type: 'recharge',
          liveon: state.liveon || undefined,
        });
      },
    }),
    records: () => ctx.nav.push('/pagesUser/user/rechargelist'),
  };
});
