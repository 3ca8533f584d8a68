// The user's activation-card purchases: paid packs and cards bought from other users.
import { definePage } from '@/app/pageContext';
import { createPagedList, entriesOf } from '@/app/pagedList';

export interface CardPurchase {
  id: number;
  title: string;
  number: number;
  money: string;
  payment_sn: string;
  created_at: string;
}

export default definePage((ctx) => {
  const list = createPagedList<CardPurchase>({
    fetch: async (page) => entriesOf((await ctx.api.user.getActivationCodeBuyLog(page)).data),
  });
  return {
    list: list.state,
    onLoad() {
      // Not awaited: onLoad returns at once, and the purchases reach the page through the shared
      // list state when the first page has arrived.
      void list.reload();
    },
    loadMore: () => list.loadMore(),
    cards: () => ctx.nav.push('/pagesUser/user/activationCode'),
  };
});
