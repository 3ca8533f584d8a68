// "免费抢": goods that cost no money, taken with consumption vouchers. The banners come from the
// free-rush content, the goods from the free-rush list (paged); a goods opens its detail page,
// where it is bought like any other.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createPagedList, entriesOf } from '@/app/pagedList';
import { followableLink } from '@/app/helpers/links';
import type { Banner, GoodsEntry } from '@/api/records';

export default definePage((ctx) => {
  const state = reactive({ slide: [] as Banner[] });
  const list = createPagedList<GoodsEntry>({
    fetch: async (page) => entriesOf((await ctx.api.goods.getFreeGoodsList(page)).data),
  });
  async function loadBanners(): Promise<void> {
    try {
      const res = await ctx.api.home.getFreeInfo();
      state.slide = Array.isArray(res.data?.slide) ? res.data.slide : [];
    } catch {
      /* the goods still show */
    }
  }
  return {
    state,
    list: list.state,
    onLoad() {
      void loadBanners();
      void list.reload();
    },
    loadMore: () => list.loadMore(),
    media: (url: string) => ctx.media(url),
    openBanner(b: Banner) {
      const link = followableLink(b.link_url);
      if (link && !link.startsWith('/pages/free')) ctx.nav.jumpCustomUrl(link);
    },
  };
});
