// The online mall of the current city: search bar with the city, banners and the template
// modules the backend assembles for the city.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import {
  CITY_PAGE_OPTIONS,
  citySelected,
  readCurrentCity,
  readRecentCities,
  toShowCity,
} from '@/app/cities/currentCity';
import type { CityChoice, CurrentCity } from '@/app/cities/types';
import { followableLink } from '@/app/helpers/links';

export interface MallBanner {
  img_url: string;
  link_url: string;
}

export interface MallContent {
  slide: MallBanner[];
  customData: unknown[];
}

const OPTIONS = CITY_PAGE_OPTIONS.mall;
const FALLBACK: CurrentCity = OPTIONS.fallbackCity;

function readContent(data: unknown): MallContent {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const slide = Array.isArray(d.slide)
    ? d.slide.filter(
        (b): b is MallBanner => !!b && typeof b === 'object' && typeof (b as MallBanner).img_url === 'string',
      )
    : [];
  return { slide, customData: Array.isArray(d.customData) ? d.customData : [] };
}

export default definePage((ctx) => {
  const storage = ctx.platform.storage;
  const fallback = FALLBACK;
  const state = reactive({
    city: fallback.name,
    cityCode: fallback.code,
    recent: [] as CityChoice[],
    showCity: false,
    loading: false,
    /** The city code the shown content belongs to ("" before the first answer). */
    contentCode: '',
    pageContent: { slide: [], customData: [] } as MallContent,
  });
  // Answers for an earlier city are dropped when a newer load has started.
  let loadSeq = 0;

  function readCity(): void {
    const city = readCurrentCity(storage, fallback) ?? fallback;
    state.city = city.name;
    state.cityCode = city.code;
    state.recent = readRecentCities(storage);
  }

  async function loadContent(): Promise<void> {
    const seq = ++loadSeq;
    const code = state.cityCode;
    state.loading = true;
    try {
      const res = await ctx.api.home.getOnlineInfo<unknown>(code);
      if (seq !== loadSeq) return;
      state.pageContent = readContent(res.data);
      state.contentCode = code;
    } catch {
      // the request has shown the message; keep what is shown
    } finally {
      if (seq === loadSeq) state.loading = false;
    }
  }

  return {
    state,
    onLoad() {
      readCity();
      void loadContent();
    },
    onShow() {
      readCity();
      // Another page may have chosen a different city meanwhile; the content follows it.
      if (state.contentCode && state.contentCode !== state.cityCode && !state.loading) void loadContent();
    },
    toShowCity() {
      // The helpers store the list: hand them the plain array, not the reactive view of it.
      state.recent = toShowCity(storage, state.recent, OPTIONS);
      state.showCity = true;
    },
    closeCity() {
      state.showCity = false;
    },
    citySelected(choice: CityChoice) {
      const { recent, city } = citySelected(storage, state.recent, choice);
      state.recent = recent;
      state.showCity = false;
      state.city = city.name;
      state.cityCode = city.code;
      void loadContent();
    },
    search(word: string) {
      if (!word.trim()) {
        ctx.showToast({ msg: '请输入搜索关键词' });
        return;
      }
      ctx.nav.push('/pagesGoods/goods/search', { keyword: word });
    },
    openBanner(b: MallBanner) {
      const link = followableLink(b.link_url);
      if (link) ctx.nav.jumpCustomUrl(link);
    },
    openCart: () => ctx.nav.push('/pages/cart'),
  };
});
