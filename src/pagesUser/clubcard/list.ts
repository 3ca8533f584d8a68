// The user's club cards: a shop's stored value each; a card opens its records.
import { definePage } from '@/app/pageContext';
import { createPagedList, entriesOf } from '@/app/pagedList';

export interface ClubCard {
  seller_id: number;
  shop_name: string;
  logo: string;
  money: string;
}

export default definePage((ctx) => {
  const list = createPagedList<ClubCard>({
    fetch: async (page) => entriesOf((await ctx.api.user.getClubcardList(page)).data),
    key: (c) => c.seller_id,
  });
  const reload = async () => {
    await list.reload();
    ctx.frame.stopPullDownRefresh();
  };
  return {
    list: list.state,
    media: ctx.media,
    onLoad: reload,
    onPullDownRefresh: reload,
    onReachBottom: () => list.loadMore(),
    open: (c: ClubCard) => ctx.nav.push('/pagesUser/clubcard/detail', { seller_id: c.seller_id }),
  };
});
