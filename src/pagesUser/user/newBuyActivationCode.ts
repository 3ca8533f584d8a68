// Cards that other users offer: reloaded on every showing (so coming back from the cashier shows
// what is still on offer); "购买" opens the cashier for that card.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { createArticle } from '@/app/article';

export interface CardOffer {
  id: number;
  logo_path: string;
  name: string;
  phone: string;
  code_price: string;
}

export default definePage((ctx) => {
  const state = reactive({ loading: false, offers: [] as CardOffer[], buying: false });
  const article = createArticle(ctx);
  let shown = 0;
  return {
    state,
    article: article.state,
    onLoad() {
      void article.load(107);
    },
    async onShow() {
      const mine = ++shown;
      state.loading = true;
      try {
        const res = await ctx.api.user.getOnSaleActivationCode<CardOffer[]>();
        if (mine === shown) state.offers = Array.isArray(res.data) ? res.data : [];
      } catch {
        /* shown by the request function */
      } finally {
        if (mine === shown) state.loading = false;
      }
    },
    buy: submitOnce(ctx, state, {
      busy: 'buying',
      async send(o: CardOffer) {
        const res = await ctx.api.user.newBuyActivationCode<{ code: string; type: string }>(o.id);
        ctx.nav.push('/pages/cashier/pay', { sn: res.data.code, type: res.data.type });
      },
    }),
    history: () => ctx.nav.push('/pagesUser/user/BuyActivationCodeHistory'),
  };
});
