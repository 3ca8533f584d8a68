// The "好店" tab: banners, category icons and recommended local goods of the current city, with
// the empty-shop view when the city has no local shops.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { entriesOf } from '@/app/pagedList';
import {
  CITY_PAGE_OPTIONS,
  citySelected,
  formatPosition,
  readCurrentCity,
  readRecentCities,
  toShowCity,
} from '@/app/cities/currentCity';
import type { CityChoice } from '@/app/cities/types';
import { followableLink } from '@/app/helpers/links';
import type { GoodsEntry } from '@/components/goods-list';

export interface OfflineBanner {
  img_url: string;
  link_url: string;
}
export interface OfflineIcon {
  pic: string;
  name: string;
  url: string;
}
export interface OfflineContent {
  slide: OfflineBanner[];
  mobile_banner: OfflineIcon[];
  goodsList: GoodsEntry[];
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

function contentOf(data: unknown): OfflineContent {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  return {
    slide: list<OfflineBanner>(d.slide),
    mobile_banner: list<OfflineIcon>(d.mobile_banner),
    goodsList: list<GoodsEntry>(d.goodsList),
  };
}

export default definePage((ctx) => {
  const storage = ctx.platform.storage;
  const state = reactive({
    city: '',
    cityCode: '',
    lngandlat: '',
    recent: [] as CityChoice[],
    showCity: false,
    loading: false,
    pageContent: contentOf(undefined),
    /** Whether the latest shop answer for the city held no shop. */
    noShops: false,
  });

  // Only the latest load's answers are kept: a city chosen meanwhile wins over an older answer.
  let seq = 0;
  function loadContent(): void {
    const mine = ++seq;
    const code = state.cityCode;
    const pos = state.lngandlat;
    state.loading = true;
    ctx.api.home
      .getOfflineInfo<unknown>(code, pos, '')
      .then((r) => {
        if (mine === seq) state.pageContent = contentOf(r.data);
      })
      .catch(() => {
        // the request function has shown the message; the earlier content stays
      })
      .finally(() => {
        if (mine === seq) state.loading = false;
      });
    ctx.api.home
      .getOfflinelistByCity<unknown>(code, pos)
      .then((r) => {
        if (mine === seq) state.noShops = entriesOf(r.data).length === 0;
      })
      .catch(() => {
        // keep the earlier verdict
      });
    ctx.frame.stopPullDownRefresh();
  }

  function readCity(): void {
    const city = readCurrentCity(storage);
    state.city = city?.name ?? '';
    state.cityCode = city?.code ?? '';
    state.recent = readRecentCities(storage);
  }

  return {
    state,
    onLoad() {
      // The position only goes into the requests; it never changes the city here.
      ctx.platform.location
        .getPosition()
        .then((pos) => {
          state.lngandlat = formatPosition(pos);
        })
        .catch(() => {
          // no position: the requests carry an empty one
        });
    },
    onShow() {
      readCity();
      loadContent();
    },
    onPullDownRefresh() {
      loadContent();
    },

    toShowCity() {
      // Shortened in memory only; the next choice stores it.
      state.recent = toShowCity(storage, state.recent, CITY_PAGE_OPTIONS.offline);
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
      loadContent();
    },
    search(word: string) {
      ctx.nav.push('/pagesOffline/offline/list', { keyword: word });
    },
    /** Opens a banner or icon link; links that are neither a page nor a web address are refused. */
    openLink(url: unknown) {
      const target = followableLink(url);
      if (target) ctx.nav.jumpCustomUrl(target);
    },
  };
});
