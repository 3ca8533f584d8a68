// The "好店" tab: banners, category icons and recommended local goods of the current city, with
// the empty-shop view when the city has no local shops.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { entriesOf } from '@/app/pagedList';
import { CITY_PAGE_OPTIONS, formatPosition } from '@/app/cities/currentCity';
import { createCityService } from '@/app/cities/cityService';
import type { CityChoice } from '@/app/cities/types';
import { followableLink } from '@/app/helpers/links';
import { list } from '@/app/helpers/values';
import type { Banner, GoodsEntry, IconLink, LocalContentSet } from '@/api/records';

/** What the tab shows of its content set, every part present. */
export type OfflineContent = Required<Pick<LocalContentSet, 'slide' | 'mobile_banner' | 'goodsList'>>;

function contentOf(data: unknown): OfflineContent {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  return {
    slide: list<Banner>(d.slide),
    mobile_banner: list<IconLink>(d.mobile_banner),
    goodsList: list<GoodsEntry>(d.goodsList),
  };
}

export default definePage((ctx) => {
  const city = createCityService(ctx.platform.storage, CITY_PAGE_OPTIONS.offline);
  const state = reactive({
    lngandlat: '',
    loading: false,
    pageContent: contentOf(undefined),
    /** Whether the latest shop answer for the city held no shop. */
    noShops: false,
  });

  // Only the latest load's answers are kept: a city chosen meanwhile wins over an older answer.
  function loadContent(): void {
    const isLatest = city.latest();
    const code = city.state.code;
    const pos = state.lngandlat;
    state.loading = true;
    ctx.api.home
      .getOfflineInfo(code, pos, '')
      .then((r) => {
        if (isLatest()) state.pageContent = contentOf(r.data);
      })
      .catch(() => {
        // the request function has shown the message; the earlier content stays
      })
      .finally(() => {
        if (isLatest()) state.loading = false;
      });
    ctx.api.home
      .getOfflinelistByCity(code, pos)
      .then((r) => {
        if (isLatest()) state.noShops = entriesOf(r.data).length === 0;
      })
      .catch(() => {
        // keep the earlier verdict
      });
    ctx.frame.stopPullDownRefresh();
  }

  return {
    state,
    city: city.state,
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
      city.read();
      loadContent();
    },
    onPullDownRefresh() {
      loadContent();
    },

    // The recent list shortened on opening stays in memory; the next choice stores it.
    toShowCity: () => city.openChooser(),
    closeCity: () => city.closeChooser(),
    citySelected(choice: CityChoice) {
      city.choose(choice);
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
