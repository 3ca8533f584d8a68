// Withdrawing the balance to a bank card: the amount is checked against the balance and the
// backend's limits before the fund-password keyboard opens; six digits send it once.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { amountInput, amountProblem, figureFen, fenText } from '@/app/wallet/amount';
import { createFundPasswordStep } from '@/app/wallet/fundPasswordStep';

export interface BankCard {
  id: number;
  bank_name: string;
  card_tail: string;
  bank_card_code: string;
  name: string;
}
interface Rule {
  min: string;
  max: string;
  balance: string;
  has_withdraw_pwd: number;
}

export default definePage((ctx) => {
  const state = reactive({
    loading: true,
    amount: '',
    cards: [] as BankCard[],
    cardId: 0,
    showCards: false,
    minFen: 0,
    maxFen: 0,
    balanceFen: 0,
    hasPassword: true,
  });
  // Looks the card up anew each time, so a card gone from a reloaded list gives undefined instead
  // of an old copy.
  const card = () => state.cards.find((c) => c.id === state.cardId);

  async function loadCards(): Promise<void> {
    const res = await ctx.api.user.getBankCard<BankCard[]>();
    state.cards = Array.isArray(res.data) ? res.data : [];
    // A reload keeps the chosen card while it is still listed; otherwise the first one is taken.
    // With an empty list the id becomes 0 and problem() asks for a card.
    if (!card()) state.cardId = state.cards[0]?.id ?? 0;
  }
  async function loadRule(): Promise<void> {
    const r = (await ctx.api.user.getWithdrawRule<Rule>()).data;
    // Amounts arrive as text and are kept in fen, so that checks and the minimum in all() compare
    // numbers.
    state.minFen = figureFen(r.min);
    state.maxFen = figureFen(r.max);
    state.balanceFen = figureFen(r.balance);
    state.hasPassword = r.has_withdraw_pwd === 1;
  }

  // Gives the first obstacle in a fixed order: card, amount, fund password. Someone with neither
  // card nor password is told about the card first.
  function problem(): string | undefined {
    if (!card()) return '请先添加银行卡';
    const p = amountProblem(state.amount, {
      what: '提现金额',
      minFen: state.minFen,
      maxFen: state.maxFen,
      availableFen: state.balanceFen,
      overAvailable: '提现金额超过可用余额',
    });
    if (p) return p;
    if (!state.hasPassword) return '请先设置资金密码';
    return undefined;
  }

  // Runs with the entered digits and reads card and amount at that moment. A request that throws
  // skips the toast and the true below, so nothing reports success.
  const password = createFundPasswordStep(ctx, async (pwd) => {
    const res = await ctx.api.user.applyWithdraw({
      card_id: state.cardId,
      withdraw_price: state.amount.trim(),
      pwd,
    });
    ctx.showToast({
      msg: res.msg,
      icon: 'success',
      // Replaces this page instead of stacking on it, so that going back from the list does not
      // return to the form already sent.
      onClose: () => ctx.nav.replace('/pagesUser/user/withdrawList'),
    });
    return true;
  });

  // Lives outside the reactive state because no template needs it; it only tells the first onShow
  // from later ones.
  let shown = false;
  return {
    state,
    password: password.state,
    get card() {
      return card();
    },
    get balance() {
      return fenText(state.balanceFen);
    },
    get limits() {
      return `单笔${fenText(state.minFen)}元起，最高${fenText(state.maxFen)}元`;
    },
    async onLoad() {
      try {
        // Both must succeed before the mask goes, as problem() needs the limits and the cards
        // together.
        await Promise.all([loadRule(), loadCards()]);
        state.loading = false;
      } catch {
        /* the mask stays; the request function has told why */
      }
    },
    // Back from the card page or the fund-password page: their changes show.
    async onShow() {
      // The first onShow belongs to the opening, where onLoad already fetches the same data;
      // reloading here would send both requests twice.
      if (!shown) {
        shown = true;
        return;
      }
      // Each loader writes only after its own answer, so a failed one leaves its former figures in
      // place.
      await Promise.all([loadRule(), loadCards()]).catch(() => undefined);
    },
    setAmount(text: string) {
      state.amount = amountInput(text);
    },
    all() {
      // Takes the smaller of balance and maximum; a maximum of 0 counts as no limit. A balance of
      // 50000 fen with a maximum of 5000000 gives 50000, and with a maximum of 20000 gives 20000.
      state.amount = fenText(Math.min(state.balanceFen, state.maxFen || state.balanceFen));
    },
    chooseCard(id: number) {
      state.cardId = id;
      state.showCards = false;
    },
    openCards() {
      if (state.cards.length) state.showCards = true;
      else ctx.nav.push('/pagesUser/user/bankcard');
    },
    addCard() {
      state.showCards = false;
      ctx.nav.push('/pagesUser/user/bankcard');
    },
    setPassword: () => ctx.nav.push('/pagesUser/user/withdrawpwd'),
    submit() {
      // Silent on purpose of order: this comes before problem(), so a tap during or after the
      // request shows no message.
      if (password.state.busy || password.state.done) return;
      const p = problem();
      if (p) {
        ctx.showToast({ msg: p });
        return;
      }
      password.open();
    },
    enterPassword: (pwd: string) => password.submit(pwd),
    closePassword: () => password.close(),
    records: () => ctx.nav.push('/pagesUser/user/withdrawList'),
  };
});
