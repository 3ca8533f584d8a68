// The online mall of the current city: search bar with the city, banners and the template
// modules the backend assembles for the city.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { CITY_PAGE_OPTIONS } from '@/app/cities/currentCity';
import { createCityService } from '@/app/cities/cityService';
import type { CityChoice } from '@/app/cities/types';
import { followableLink } from '@/app/helpers/links';
import type { PageShare } from '@/app/pageShare';
import type { Banner, ContentSet } from '@/api/records';

/** What the mall shows of its content set, every part present. */
export type MallContent = Required<Pick<ContentSet, 'slide' | 'customData'>>;

function readContent(data: unknown): MallContent {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const slide = Array.isArray(d.slide)
    ? d.slide.filter(
        (b): b is Banner => !!b && typeof b === 'object' && typeof (b as Banner).img_url === 'string',
      )
    : [];
  return { slide, customData: Array.isArray(d.customData) ? d.customData : [] };
}

const MALL_SHARE: PageShare = { title: 'Velmora商城', path: '/pages/online' };

export default definePage((ctx) => {
  const city = createCityService(ctx.platform.storage, CITY_PAGE_OPTIONS.mall);
  const state = reactive({
    loading: false,
    /** The city code the shown content belongs to ("" before the first answer). */
    contentCode: '',
    pageContent: { slide: [], customData: [] } as MallContent,
  });

  async function loadContent(): Promise<void> {
    const isLatest = city.latest();
    const code = city.state.code;
    state.loading = true;
    try {
      const res = await ctx.api.home.getOnlineInfo(code);
      if (!isLatest()) return;
      state.pageContent = readContent(res.data);
      state.contentCode = code;
    } catch {
      // the request has shown the message; keep what is shown
    } finally {
      if (isLatest()) state.loading = false;
    }
  }

  return {
    state,
    city: city.state,
    onLoad() {
      city.read();
      void loadContent();
    },
    onShow() {
      city.read();
      // Another page may have chosen a different city meanwhile; the content follows it.
      if (state.contentCode && state.contentCode !== city.state.code && !state.loading) void loadContent();
    },
    toShowCity: () => city.openChooser(),
    closeCity: () => city.closeChooser(),
    citySelected(choice: CityChoice) {
      city.choose(choice);
      void loadContent();
    },
    search(word: string) {
      if (!word.trim()) {
        ctx.showToast({ msg: '请输入搜索关键词' });
        return;
      }
      ctx.nav.push('/pagesGoods/goods/search', { keyword: word });
    },
    openBanner(b: Banner) {
      const link = followableLink(b.link_url);
      if (link) ctx.nav.jumpCustomUrl(link);
    },
    openCart: () => ctx.nav.push('/pages/cart'),
    onShare: () => MALL_SHARE,
  };
});
