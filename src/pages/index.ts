// The home tab: content of the current city (banners, icons, notices, template modules) above
// the nearby-shop list, the city chooser, code scanning and the first-start privacy consent.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createPagedList, entriesOf } from '@/app/pagedList';
import { CITY_PAGE_OPTIONS, formatPosition } from '@/app/cities/currentCity';
import { createCityService } from '@/app/cities/cityService';
import { hasConsent, storeConsent } from '@/app/consent';
import type { CityChoice } from '@/app/cities/types';
import { followableLink } from '@/app/helpers/links';
import { scannedLink } from '@/app/helpers/scannedLink';
import type { Banner, CategoryNode, ContentSet, IconLink, LocalShopSummary, Notice } from '@/api/records';
import { list } from '@/app/helpers/values';

/** What the home shows of its content set, every part present. */
export type HomeContent = Required<Pick<ContentSet, 'slide' | 'mobile_banner' | 'notice' | 'customData'>>;
export type NearbyShop = LocalShopSummary;

/** The icon navigation shows at most this many entries. */
export const ICON_LIMIT = 4;
/** "全部" lists the first two pages only; a chosen category pages on. */
export const ALL_TAB_PAGES = 2;
export const PRIVACY_POLICY_ARTICLE = 108;
export const SERVICE_AGREEMENT_ARTICLE = 109;
const SCROLL_TOP_AT = 200;

export const QUICK_LINKS = [
  { name: '推荐', url: '/' },
  { name: '美食', url: '/pagesOffline/offline/cate?id=1388' },
  { name: '娱乐', url: '/pagesOffline/offline/cate?id=1418' },
  { name: '酒店', url: '/pagesOffline/offline/cate?id=1419' },
] as const;

export { scannedLink };

function contentOf(data: unknown): HomeContent {
  const d = (data && typeof data === 'object' ? data : {}) as Partial<Record<keyof HomeContent, unknown>>;
  return {
    slide: list<Banner>(d.slide),
    mobile_banner: list<IconLink>(d.mobile_banner).slice(0, ICON_LIMIT),
    notice: list<Notice>(d.notice),
    customData: list<unknown>(d.customData),
  };
}

export default definePage((ctx) => {
  const storage = ctx.platform.storage;
  const city = createCityService(storage, CITY_PAGE_OPTIONS.home);
  const state = reactive({
    lngandlat: '',
    pageContent: contentOf(undefined),
    catelist: [] as CategoryNode[],
    active: 0,
    loading: false,
    scrollTop: false,
    scanning: false,
    privacy: { show: false, agreement: '', policy: '' },
  });

  const fetchShops = async (page: number): Promise<NearbyShop[]> => {
    const cate = state.active === 0 ? '' : (state.catelist[state.active - 1]?.category_id ?? '');
    const res = await ctx.api.goods.getOfflineStore(state.lngandlat, cate, page, city.state.code);
    return entriesOf<NearbyShop>(res.data);
  };
  // Two lists so "全部" can stop after two pages while a category pages on; only the one of the
  // current tab is ever loading.
  const allShops = createPagedList<NearbyShop>({ fetch: fetchShops, maxPages: ALL_TAB_PAGES });
  const cateShops = createPagedList<NearbyShop>({ fetch: fetchShops });
  const shops = () => (state.active === 0 ? allShops : cateShops);

  // Position and city the list was last started with: the end of a location step restarts it
  // only when they changed meanwhile.
  let listedWith: string | undefined;
  const listKey = () => `${state.lngandlat}|${city.state.code}`;

  /** Starts the current tab's list again from page 1; an older load's answer is dropped. */
  function restartShops(): void {
    listedWith = listKey();
    (state.active === 0 ? cateShops : allShops).reset();
    void shops().reload();
  }

  // Content belongs to one city: `contentCode` is the city the latest load asked for.
  let contentCode: string | undefined;
  async function loadContent(): Promise<void> {
    const isLatest = city.latest();
    const code = city.state.code;
    contentCode = code;
    state.loading = true;
    try {
      const [info, cate] = await Promise.all([
        ctx.api.home.getIndexInfo(code),
        ctx.api.goods.getGoodsCate(2),
      ]);
      if (!isLatest()) return;
      state.pageContent = contentOf(info.data);
      state.catelist = list<CategoryNode>(cate.data?.firstcate);
      if (state.active > state.catelist.length) {
        state.active = 0;
        restartShops();
      }
    } catch {
      // the request function has shown the message; the page keeps what it showed
    } finally {
      if (isLatest()) state.loading = false;
    }
  }

  /** Reloads the content when the city shown is no longer the one it was loaded for. */
  function contentFollowsCity(): void {
    if (contentCode !== city.state.code) void loadContent();
  }

  // A city chosen while the position is being found is not overridden by the located one.
  let choices = 0;
  let locating: Promise<void> | undefined;
  function getLocation(): Promise<void> {
    if (locating) return locating;
    const choicesBefore = choices;
    const run = async (): Promise<void> => {
      try {
        const pos = await ctx.platform.location.getPosition();
        state.lngandlat = formatPosition(pos);
        const geo = await ctx.platform.location.reverseGeocode(pos);
        // The city table loads only now, off the first screen.
        const { locateCity } = await import('@/app/cities/cityTable');
        const located = choices === choicesBefore ? locateCity(storage, geo.city) : undefined;
        if (located) city.show(located);
      } catch {
        // no position or no city: keep the city, list shops without a position
      }
    };
    locating = run().finally(() => {
      locating = undefined;
      if (listedWith !== listKey()) restartShops();
      contentFollowsCity();
    });
    return locating;
  }

  async function offerConsent(): Promise<void> {
    if (hasConsent(storage)) return;
    ctx.api.home
      .getArticle(PRIVACY_POLICY_ARTICLE)
      .then((r) => {
        state.privacy.policy = r.data?.content ?? '';
      })
      .catch(() => {
        /* the policy sheet opens empty */
      });
    try {
      const r = await ctx.api.home.getArticle(SERVICE_AGREEMENT_ARTICLE);
      state.privacy.agreement = r.data?.content ?? '';
      state.privacy.show = true;
    } catch {
      // asked again at the next start
    }
  }

  return {
    state,
    city: city.state,
    get shops() {
      return shops().state;
    },
    get tabs() {
      return [
        { value: '', name: '全部' },
        ...state.catelist.map((c) => ({ value: c.category_id, name: c.category_name })),
      ];
    },

    onLoad() {
      city.read();
      void getLocation();
      void loadContent();
      void offerConsent();
    },
    onShow() {
      city.read();
      if (!city.state.name) void getLocation();
      restartShops();
      contentFollowsCity();
    },
    // Refreshes the content only; the shop list keeps the pages it has.
    onPullDownRefresh() {
      void loadContent();
      ctx.frame.stopPullDownRefresh();
    },
    onReachBottom() {
      if (state.active !== 0) void cateShops.loadMore();
    },
    onPageScroll(e: { scrollTop: number }) {
      state.scrollTop = e.scrollTop >= SCROLL_TOP_AT;
    },

    /** Tries the failed shop page again. */
    retryShops: () => shops().loadMore(),
    changeTab(index: number) {
      if (index === state.active) return;
      state.active = index;
      restartShops();
    },

    toShowCity: () => city.openChooser(),
    closeCity: () => city.closeChooser(),
    citySelected(choice: CityChoice) {
      choices++;
      city.choose(choice);
      restartShops();
      void loadContent();
    },

    submitPrivacy() {
      storeConsent(storage);
      state.privacy.show = false;
    },
    cancelPrivacy() {
      ctx.platform.runtime.quit();
    },

    async scan() {
      if (state.scanning) return;
      state.scanning = true;
      let text: string;
      try {
        text = await ctx.platform.scan.scan();
      } catch {
        return; // cancelled (the scanner shows its own failures)
      } finally {
        state.scanning = false;
      }
      const link = scannedLink(text);
      if (link) ctx.nav.jumpCustomUrl(link);
      else ctx.showToast({ msg: '无法识别的二维码' });
    },
    search(word: string) {
      ctx.nav.push('/pagesGoods/goods/search', { keyword: word });
    },
    /** Opens a banner or icon link; links that are neither a page nor a web address are refused. */
    openLink(url: unknown) {
      const target = followableLink(url);
      if (target) ctx.nav.jumpCustomUrl(target);
    },
    openNotice: (n: Notice) => ctx.nav.push('/pages/article/detail', { id: n.article_id }),
    openNotices: () => ctx.nav.push('/pages/article/list', { cate: '公告' }),
    openShop: (s: NearbyShop) => ctx.nav.push('/pagesOffline/offline/shop', { id: s.seller_id }),
    openCategories: () => ctx.nav.push('/pagesOffline/offline/cate'),
    openCart: () => ctx.nav.push('/pages/cart'),
  };
});
