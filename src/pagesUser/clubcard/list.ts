// The user's club cards: a shop's stored value each; a card opens its records.
import { definePage } from '@/app/pageContext';
import { entriesOf } from '@/app/pagedList';
import { createListPage } from '@/app/listPage';

export interface ClubCard {
  seller_id: number;
  shop_name: string;
  logo: string;
  money: string;
}

export default definePage((ctx) => {
  const page = createListPage<ClubCard>(ctx, {
    fetch: async (p) => entriesOf((await ctx.api.user.getClubcardList(p)).data),
    // A ClubCard has no id of its own, so the shop's id serves as the row's key.
    key: (c) => c.seller_id,
  });
  return {
    list: page.list.state,
    media: ctx.media,
    onLoad: page.onLoad,
    onPullDownRefresh: page.onPullDownRefresh,
    onReachBottom: page.onReachBottom,
    // The id travels under the name seller_id, which the detail page's onLoad reads from its
    // query; another name there would leave the detail page without a shop.
    open: (c: ClubCard) => ctx.nav.push('/pagesUser/clubcard/detail', { seller_id: c.seller_id }),
  };
});
