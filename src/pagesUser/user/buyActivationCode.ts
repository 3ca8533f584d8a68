// Buying a pack of activation cards from the platform: choose a pack, then pay at the cashier.
// Nothing is chosen at entry; the backend answers a purchase without a choice.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { createArticle } from '@/app/article';

export interface CardPack {
  id: number;
  prices: string;
  original_prices?: string;
  number: number;
}

export default definePage((ctx) => {
  const state = reactive({
    loading: true,
    packs: [] as CardPack[],
    selected: null as number | null,
    buying: false,
  });
  const article = createArticle(ctx);
  return {
    state,
    article: article.state,
    async onLoad() {
      void article.load(107);
      try {
        const res = await ctx.api.user.getActivationCodePrices<CardPack[]>();
        state.packs = Array.isArray(res.data) ? res.data : [];
      } catch {
        /* shown by the request function */
      } finally {
        state.loading = false;
      }
    },
    select(p: CardPack) {
      state.selected = p.id;
    },
    buy: submitOnce(ctx, state, {
      busy: 'buying',
      async send() {
        state.loading = true;
        try {
          const res = await ctx.api.user.buyActivationCode<{ code: string }>(state.selected ?? '');
          ctx.nav.push('/pages/cashier/pay', { sn: res.data.code, type: 'code' });
        } finally {
          state.loading = false;
        }
      },
    }),
  };
});
