// A room red envelope: the number of envelopes and the total, paid at the cashier; paid, the room
// is told and the envelopes page lists it.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { amountInput, amountProblem, yuanToFen } from '@/app/wallet/amount';
import { text } from '@/app/helpers/values';

/** What the backend takes: at most 100 envelopes, 20000 yuan in all, 0.01 yuan each at least. */
export const RED_LIMITS = { maxNum: 100, maxFen: 2_000_000 };

export function redProblem(num: string, money: string): string | undefined {
  const n = num.trim();
  if (!/^[1-9]\d*$/.test(n)) return '请输入红包个数';
  if (Number(n) > RED_LIMITS.maxNum) return `红包个数不能超过${RED_LIMITS.maxNum}个`;
  const wrong = amountProblem(money, { what: '红包金额', maxFen: RED_LIMITS.maxFen });
  if (wrong) return wrong;
  if ((yuanToFen(money) ?? 0) < Number(n)) return '每个红包至少0.01元';
  return undefined;
}

export default definePage((ctx) => {
  const state = reactive({ num: '', money: '', submitting: false });
  return {
    state,
    onLoad() {},
    setNum(v: string) {
      state.num = v.replace(/\D/g, '').slice(0, 3);
    },
    setMoney(v: string) {
      state.money = amountInput(v);
    },
    submit: submitOnce(ctx, state, {
      busy: 'submitting',
      check: () => redProblem(state.num, state.money),
      async send() {
        const res = await ctx.api.live.sendRedEnvelopes<string>({
          money: state.money.trim(),
          num: state.num.trim(),
        });
        ctx.nav.push('/pages/cashier/pay', { sn: text(res.data), type: 'red' });
      },
    }),
  };
});
