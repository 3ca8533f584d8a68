// Demo content of the home-type pages, per city, and the custom pages. Goods groups name their
// goods by id (`goodsIds`); the backend fills them from the goods table when it answers, so the
// content works with whatever goods are seeded. Countdowns carry `endsEvery` (seconds): they end
// at the next multiple of that period.

export interface SeedCity {
  /**
   * Full name with its 市 ending, which themeOf cuts off to get the short name used in titles.
   */
  name: string;
  /**
   * Links a city to its own theme and to its stored records: themeOf looks it up in THEMES and
   * contentSets writes it as adcode. It has to be unique and spelled exactly like the THEMES key.
   */
  code: string;
  /**
   * Decimal degrees, longitude first, so a pair copied from a source that puts latitude first must
   * be swapped.
   */
  lng: number;
  lat: number;
}

/** The cities with their own content, also the cities the demo geocoder knows. */
export const SEED_CITIES: SeedCity[] = [
  { name: '泉州市', code: '350500', lng: 118.675676, lat: 24.874132 },
  { name: '厦门市', code: '350200', lng: 118.089425, lat: 24.479834 },
  { name: '福州市', code: '350100', lng: 119.296494, lat: 26.074507 },
  { name: '北京市', code: '110000', lng: 116.407526, lat: 39.90403 },
  { name: '上海市', code: '310000', lng: 121.473701, lat: 31.230416 },
  { name: '广州市', code: '440100', lng: 113.264385, lat: 23.129112 },
  { name: '深圳市', code: '440300', lng: 114.057868, lat: 22.543099 },
  { name: '杭州市', code: '330100', lng: 120.15507, lat: 30.274085 },
];

/**
 * Module bodies are loose on purpose of their varied keys, so the compiler does not catch a
 * misspelt or missing key in the literals below.
 */
type Json = Record<string, unknown>;

/**
 * The label is percent-encoded because it holds Chinese text or a space, which would otherwise not
 * be valid in a query. pic('nav', 'mall', '商城') gives
 * /mobile/images/nav/mall.png?t=%E5%95%86%E5%9F%8E, and a label of one space becomes %20.
 */
const pic = (dir: string, key: string | number, text: string) =>
  `/mobile/images/${dir}/${key}.png?t=${encodeURIComponent(text)}`;
/**
 * Slides use the keys img_url and link_url, while the entries made by linked use img and url; the
 * two helpers are not interchangeable.
 */
const banner = (n: number, text: string, link: string) => ({
  img_url: pic('banner', n, text),
  link_url: link,
});
/**
 * Entry for the imglist and listFormat arrays of the modules. The link is stored as given, with no
 * check or encoding here.
 */
const linked = (dir: string, key: string | number, text: string, url: string) => ({
  img: pic(dir, key, text),
  url,
});

/** What makes one city's content its own. */
interface CityTheme {
  /** Short name in texts ("泉州"). */
  short: string;
  /** First banner number (each city has its own pictures). */
  bannerBase: number;
  /**
   * Goes into a group title and, on the online page, straight into an HTML paragraph. Nothing
   * escapes it, so keep it plain text without < or &.
   */
  slogan: string;
  /**
   * Used as a slide and promo label, where pic encodes it, and also unescaped inside the HTML note
   * near the end of the home page.
   */
  festival: string;
  /**
   * Appears in picture labels and unescaped in the HTML of the second home tab, so the plain-text
   * rule of the slogan holds here too.
   */
  specialty: string;
  /** Goods of the flash-sale group, the scrolling row and the two tabs. */
  flashIds: number[];
  /**
   * Fills the scrolling group on the home page and, followed by flashIds, the recommendation group
   * that closes the online page.
   */
  rowIds: number[];
  /**
   * A pair, since the home and online pages each read index 0 for their first tab and index 1 for
   * their second.
   */
  tabIds: [number[], number[]];
  /**
   * Copied into the home set in this order, so the order written in a theme is the order stored.
   */
  notices: Array<{ article_id: number; title: string }>;
}

/**
 * Shared by several themes as one object, so changing it at run time would change the notice for
 * each of them. The id is also written into article links such as /pages/article/detail?id=122 and
 * must be changed there as well.
 */
const NOTICE_122 = { article_id: 122, title: 'Velmora平台公告：冬季好物节开启' };
const NOTICE_120 = { article_id: 120, title: '泉州好店节：到店支付立减' };
const NOTICE_121 = { article_id: 121, title: '平台客服时间调整通知' };

/**
 * Keyed by SeedCity.code. A city without an entry gets a theme worked out by themeOf. The written
 * bannerBase values 1, 11 and 21 leave ten numbers per city, because its home, online and offline
 * pages use offsets 0 to 8 from the base.
 */
const THEMES: Record<string, CityTheme> = {
  '350500': {
    short: '泉州',
    bannerBase: 1,
    slogan: '泉州好物节',
    festival: '刺桐好物季',
    specialty: '安溪铁观音',
    flashIds: [1, 2, 3, 4],
    rowIds: [5, 6, 7, 8, 9, 10],
    tabIds: [
      [1, 3, 5, 7],
      [2, 4, 6, 8],
    ],
    notices: [NOTICE_120, NOTICE_122, NOTICE_121],
  },
  '350200': {
    short: '厦门',
    bannerBase: 11,
    slogan: '厦门海岛市集',
    festival: '鹭岛生活节',
    specialty: '鼓浪屿馅饼',
    flashIds: [5, 6, 7, 8],
    rowIds: [9, 10, 11, 12, 1, 2],
    tabIds: [
      [9, 10, 11, 12],
      [3, 4, 5, 6],
    ],
    notices: [NOTICE_122, NOTICE_121],
  },
  '110000': {
    short: '北京',
    bannerBase: 21,
    slogan: '京城年货大集',
    festival: '胡同美食周',
    specialty: '稻香村糕点',
    flashIds: [9, 10, 11, 12],
    rowIds: [1, 3, 5, 7, 9, 11],
    tabIds: [
      [2, 4, 6, 8],
      [10, 12, 1, 3],
    ],
    notices: [NOTICE_121, NOTICE_122],
  },
};

/**
 * Gives the theme for a city, or a general one when there is no city. A written theme is returned
 * as the shared object itself, not a copy, so the page builders must only read it.
 */
function themeOf(city: SeedCity | undefined): CityTheme {
  if (city && THEMES[city.code]) return THEMES[city.code];
  // Only a 市 at the very end is removed: 福州市 becomes 福州. Without a city there is no short name,
  // and the texts below switch to their general wording.
  const short = city ? city.name.replace(/市$/, '') : '';
  // The number follows from the position in SEED_CITIES: 福州市 is at index 2, so 31 + 2 * 10 = 51.
  // Inserting or moving a city therefore shifts the pictures of those after it. indexOf compares
  // objects by identity, so pass the element of SEED_CITIES itself; a copy gives -1 and the base
  // 21, which 北京 already uses.
  const base = city ? 31 + SEED_CITIES.indexOf(city) * 10 : 91;
  return {
    short: short || 'Velmora',
    bannerBase: base,
    slogan: short ? `${short}生活好物` : 'Velmora精选好物',
    festival: short ? `${short}城市购物节` : '全国好物节',
    specialty: '城市特色好物',
    flashIds: [1, 2, 3, 4],
    rowIds: [5, 6, 7, 8],
    tabIds: [
      [1, 2, 3, 4],
      [5, 6, 7, 8],
    ],
    notices: [NOTICE_122, NOTICE_121],
  };
}

/** A goods group; the backend replaces `goodsIds` with the goods entries. */
function goodsGroup(fields: Json, ids: number[]): Json {
  // Defaults come first so that fields can override them, and goodsIds comes last so that fields
  // cannot. The flash-sale group, for example, replaces hasImage 2 with 1 and hasCountdown 0 with
  // 1 but keeps the blank title. The ids array is stored without copying, so groups built from one
  // theme share it.
  return {
    type: 6,
    hasImage: 2,
    title: '',
    subtitle: '',
    url: '',
    hasCountdown: 0,
    goodsType: 1,
    scroll: 0,
    stock: 0,
    ...fields,
    goodsIds: ids,
  };
}

/**
 * Builds the customData list of the home page from a theme. Picture keys are made from bannerBase
 * plus a suffix, such as 1-a or flash-1 for 泉州, so each theme points at its own files without
 * listing them.
 */
function homeModules(t: CityTheme): Json[] {
  // The keys a module needs depend on its type: 1 and 2 carry imglist, 3 a video, 4 HTML content,
  // 5 listFormat, 6 goodsIds and 7 tabs. A tab holds further modules under pageContent.component,
  // so goodsIds occurs at that depth too, not only at the top level.
  return [
    {
      type: 1,
      height: '150px',
      imglist: [
        linked('promo', `${t.bannerBase}-a`, `${t.festival}`, '/pages/custom/detail?id=1'),
        linked('promo', `${t.bannerBase}-b`, `${t.specialty}`, '/pages/online'),
        // A link that must never run: the app refuses anything but pages and web addresses.
        linked('promo', `${t.bannerBase}-c`, '会员专享', 'javascript:alert(1)'),
      ],
    },
    goodsGroup(
      {
        hasImage: 1,
        image: pic('banner-title', `flash-${t.bannerBase}`, `${t.short}限时秒杀`),
        url: '/pages/custom/detail?id=2',
        hasCountdown: 1,
        endsEvery: 6 * 3600,
        stock: 1,
      },
      t.flashIds,
    ),
    {
      type: 5,
      hasImage: 2,
      title: `${t.short}好店推荐`,
      subtitle: '到店消费更优惠',
      url: '/pagesOffline/offline/cate?id=1388',
      hasCountdown: 0,
      border: 1,
      bgType: 1,
      bgColor: '#fff7f0',
      space: 8,
      listFormat: [
        linked('shop-pick', `${t.bannerBase}-1`, '特色美食', '/pagesOffline/offline/cate?id=1388'),
        linked('shop-pick', `${t.bannerBase}-2`, '休闲娱乐', '/pagesOffline/offline/cate?id=1418'),
        linked('shop-pick', `${t.bannerBase}-3`, '精品酒店', '/pagesOffline/offline/cate?id=1419'),
      ],
    },
    goodsGroup(
      { title: `${t.slogan}`, subtitle: '本地人都在买', url: '/pagesGoods/goods/list', scroll: 1 },
      t.rowIds,
    ),
    {
      type: 2,
      bg: '#ffffff',
      pd_top: 6,
      pd_left: 12,
      imglist: [
        linked('poster-wide', `${t.bannerBase}-gift`, `${t.specialty}礼盒`, '/pages/article/detail?id=122'),
      ],
    },
    {
      type: 7,
      tabs: [
        { name: '猜你喜欢', pageContent: { component: [goodsGroup({ goodsType: 1 }, t.tabIds[0])] } },
        {
          name: `${t.short}特产`,
          pageContent: {
            component: [
              { type: 4, content: `<p><strong>${t.specialty}</strong>：产地直发，坏单包赔。</p>` },
              goodsGroup({ goodsType: 1, stock: 1 }, t.tabIds[1]),
              // A tabbed group inside a tab is not drawn.
              { type: 7, tabs: [{ name: '不会显示', pageContent: { component: [] } }] },
            ],
          },
        },
      ],
    },
    {
      type: 4,
      content: `<p>${t.festival}活动说明：活动期间部分商品可使用消费券抵扣，详情以商品页为准。</p>`,
    },
    {
      type: 3,
      video: '/mobile/videos/city-intro.mp4',
      poster: pic('poster-wide', `video-${t.bannerBase}`, `${t.short}城市宣传片`),
      height: '200px',
    },
    // A module of a type this app does not know; it is skipped.
    { type: 99, title: '未知模块', content: '不应显示' },
  ];
}

/**
 * Body of the index kind, and the only set with notices. An undefined city gives the general
 * version.
 */
function homeSet(city: SeedCity | undefined): Json {
  const t = themeOf(city);
  // Slides take b to b + 2, which is 1, 2 and 3 for 泉州. A fourth and fifth slide would still fit
  // before the online page's numbers begin at base + 5.
  const b = t.bannerBase;
  return {
    slide: [
      banner(b, t.festival, '/pages/custom/detail?id=1'),
      banner(b + 1, `${t.short}好店节`, '/pagesOffline/offline/cate?id=1388'),
      banner(b + 2, '新人专享礼', '/pages/custom/detail?id=3'),
    ],
    mobile_banner: [
      { pic: pic('nav', 'mall', '商城'), name: '线上商城', url: '/pages/online' },
      { pic: pic('nav', 'live', '直播'), name: '直播广场', url: '/pages/live' },
      { pic: pic('nav', 'food', '美食'), name: `${t.short}美食`, url: '/pagesOffline/offline/cate?id=1388' },
      { pic: pic('nav', 'video', '视频'), name: '短视频', url: '/pages/video/index' },
      { pic: pic('nav', 'coupon', '领券'), name: '领券中心', url: '/pagesUser/user/coupon' },
      { pic: pic('nav', 'free', '抢购'), name: '免费抢', url: '/pages/free' },
    ],
    notice: t.notices,
    customData: homeModules(t),
  };
}

/**
 * Reuses the flash, tab and row goods of the home theme in other groups, so a change to a theme's
 * ids shows on both pages.
 */
function onlineSet(city: SeedCity | undefined): Json {
  const t = themeOf(city);
  // Starts after the home slides: for 泉州 the two slides are 6 and 7. The same number goes into the
  // other picture keys here, such as mall-6, 6-1 and story-6, so changing the offset changes those
  // file names too.
  const b = t.bannerBase + 5;
  return {
    slide: [
      banner(b, `${t.short}商城`, '/pagesGoods/goods/list'),
      banner(b + 1, `${t.specialty}`, '/pages/custom/detail?id=2'),
    ],
    customData: [
      {
        type: 5,
        hasImage: 1,
        image: pic('banner-title', `mall-${b}`, `${t.short}品牌馆`),
        url: '/pagesGoods/goods/category',
        hasCountdown: 0,
        border: 0,
        bgType: 2,
        bgImage: pic('poster-wide', `mall-bg-${b}`, ' '),
        space: 6,
        listFormat: [
          linked('brand', `${b}-1`, '数码', '/pagesGoods/goods/list'),
          linked('brand', `${b}-2`, '家居', '/pagesGoods/goods/list'),
          linked('brand', `${b}-3`, '美妆', '/pagesGoods/goods/list'),
          linked('brand', `${b}-4`, '食品', '/pagesGoods/goods/list'),
        ],
      },
      goodsGroup(
        {
          title: `${t.short}今日秒杀`,
          subtitle: '每6小时一场',
          url: '/pages/custom/detail?id=2',
          hasCountdown: 1,
          endsEvery: 6 * 3600,
          scroll: 1,
          stock: 1,
        },
        t.flashIds,
      ),
      {
        type: 7,
        tabs: [
          { name: '精选', pageContent: { component: [goodsGroup({ goodsType: 1 }, t.tabIds[0])] } },
          { name: '热卖', pageContent: { component: [goodsGroup({ goodsType: 1, stock: 1 }, t.tabIds[1])] } },
          {
            name: '品牌故事',
            pageContent: {
              component: [
                { type: 4, content: `<p>${t.slogan}：与本地好店一起，把好物送到你身边。</p>` },
                {
                  type: 1,
                  height: '140px',
                  imglist: [linked('promo', `story-${b}`, `${t.short}故事`, '/pages/article/detail?id=66')],
                },
              ],
            },
          },
        ],
      },
      goodsGroup({ title: '为你推荐', subtitle: '', url: '/pagesGoods/goods/list' }, [
        ...t.rowIds,
        ...t.flashIds,
      ]),
    ],
  };
}

/**
 * Holds slides and navigation entries only, with no customData or goods, so a reader of the sets
 * cannot count on customData being there.
 */
function offlineSet(city: SeedCity | undefined): Json {
  const t = themeOf(city);
  // Slides are base + 7 and base + 8, right after the two of the online page: 8 and 9 for 泉州. A
  // third online slide would run into the first one here.
  const b = t.bannerBase + 7;
  return {
    slide: [
      banner(b, `${t.short}好店`, '/pagesOffline/offline/cate?id=1388'),
      banner(b + 1, '到店买单立减', '/pages/article/detail?id=120'),
    ],
    mobile_banner: [
      { pic: pic('nav', 'food', '美食'), name: '美食', url: '/pagesOffline/offline/cate?id=1388' },
      { pic: pic('nav', 'fun', '娱乐'), name: '娱乐', url: '/pagesOffline/offline/cate?id=1418' },
      { pic: pic('nav', 'hotel', '酒店'), name: '酒店', url: '/pagesOffline/offline/cate?id=1419' },
      { pic: pic('nav', 'all', '全部'), name: '全部分类', url: '/pagesOffline/offline/cate' },
      { pic: pic('nav', 'scan', '买单'), name: '扫码买单', url: '/pagesUser/user/scanCode' },
    ],
  };
}

/**
 * The same for every city, so it is built once when the module loads. That requires pic, banner
 * and linked to be defined above it, as const functions cannot be called before their line has
 * run.
 */
const LIVE_SET: Json = {
  slide: [
    banner(81, '直播好物节', '/pagesLive/live/list'),
    banner(82, '主播招募中', '/pagesLive/live/apply'),
  ],
  mobile_banner: [
    { pic: pic('nav', 'live-square', '全部'), name: '全部直播', url: '/pagesLive/live/list' },
    { pic: pic('nav', 'live-follow', '关注'), name: '我的关注', url: '/pagesLive/live/follows' },
    { pic: pic('nav', 'live-book', '预告'), name: '直播预告', url: '/pagesLive/live/subscribe' },
    { pic: pic('nav', 'live-apply', '开播'), name: '申请主播', url: '/pagesLive/live/apply' },
  ],
  customData: [
    {
      type: 2,
      bg: '#fff',
      pd_top: 6,
      pd_left: 12,
      imglist: [linked('poster-wide', 'live-week', '本周直播看点', '/pagesLive/live/list')],
    },
    goodsGroup(
      { title: '直播同款', subtitle: '主播都在推', url: '/pagesGoods/goods/list', scroll: 1 },
      [1, 2, 3, 4, 5, 6],
    ),
  ],
};

/**
 * Here goodsIds sits directly on the body and not inside a module, so it has to be filled
 * separately from the goods groups.
 */
const FREE_SET: Json = {
  slide: [banner(85, '免费抢', '/pages/free')],
  goodsIds: [1, 2, 3, 4, 5, 6],
};

/**
 * The link opens the custom page with id 3, so that page must stay in CUSTOM_PAGES under this id.
 */
export const POPUPS: Json[] = [
  {
    id: 1,
    title: '新人专享礼包',
    img: pic('popup', 1, '新人礼包'),
    url: '/pages/custom/detail?id=3',
    show_times: 1,
  },
];

export interface SeedVideo {
  id: number;
  title: string;
  cover: string;
  video_url: string;
  /**
   * Null when the video belongs to no seller, as with the replay video below, where goods_id is
   * null as well.
   */
  seller_id: number | null;
  goods_id: number | null;
}

/**
 * Ids are written by hand and match the number in the cover and video file names, promo-1 to
 * promo-4. seller_id and goods_id refer to rows that have to be seeded elsewhere.
 */
export const PROMO_VIDEOS: SeedVideo[] = [
  {
    id: 1,
    title: '安溪铁观音的一天',
    cover: pic('poster', 'promo-1', '铁观音'),
    video_url: '/mobile/videos/promo-1.mp4',
    seller_id: 1,
    goods_id: 1,
  },
  {
    id: 2,
    title: '鼓浪屿手作馅饼',
    cover: pic('poster', 'promo-2', '馅饼'),
    video_url: '/mobile/videos/promo-2.mp4',
    seller_id: 1,
    goods_id: 2,
  },
  {
    id: 3,
    title: '德化白瓷茶具开箱',
    cover: pic('poster', 'promo-3', '白瓷'),
    video_url: '/mobile/videos/promo-3.mp4',
    seller_id: 1,
    goods_id: 3,
  },
  {
    id: 4,
    title: '冬季好物节直播回放',
    cover: pic('poster', 'promo-4', '回放'),
    video_url: '/mobile/videos/promo-4.mp4',
    seller_id: null,
    goods_id: null,
  },
];

export interface SeedCustomPage {
  /**
   * Pages are linked by this id from slides, modules and the popup, as in
   * /pages/custom/detail?id=2, so renumbering a page means changing those links.
   */
  id: number;
  name: string;
  search: 0 | 1;
  /**
   * Takes three forms below: a colour such as #fdf1e7, a picture path made by pic, or blank. Code
   * that uses it has to tell them apart.
   */
  bg: string;
  /**
   * Same module format as customData on the home-type pages, nested tabs included.
   */
  component: Json[];
}

/**
 * Built once at load and not tied to a city, so the goods ids and picture keys are written out and
 * no theme is used. Countdown periods differ by page: 24 * 3600 is 86400 seconds on the first, 3 *
 * 3600 is 10800 on the second.
 */
export const CUSTOM_PAGES: SeedCustomPage[] = [
  {
    id: 1,
    name: '冬季好物节',
    search: 0,
    bg: '#fdf1e7',
    component: [
      {
        type: 1,
        height: '180px',
        imglist: [
          linked('promo', 'winter-1', '冬季好物节', '/pages/online'),
          linked('promo', 'winter-2', '满199减30', '/pages/article/detail?id=122'),
        ],
      },
      {
        type: 4,
        content:
          '<p style="text-align:center"><strong>全场满199减30</strong>，部分商品可使用消费券抵扣。</p>',
      },
      goodsGroup(
        {
          hasImage: 1,
          image: pic('banner-title', 'winter-flash', '好物秒杀'),
          hasCountdown: 1,
          endsEvery: 24 * 3600,
          stock: 1,
        },
        [1, 2, 3, 4, 5, 6],
      ),
      goodsGroup({ title: '暖冬必备', subtitle: '围巾 手套 暖手宝', scroll: 1 }, [7, 8, 9, 10, 11, 12]),
    ],
  },
  {
    id: 2,
    name: 'Velmora精选',
    search: 1,
    bg: '',
    component: [
      {
        type: 5,
        hasImage: 2,
        title: '精选频道',
        subtitle: '每日更新',
        url: '/pagesGoods/goods/category',
        hasCountdown: 0,
        border: 1,
        bgType: 1,
        bgColor: '#ffffff',
        space: 6,
        listFormat: [
          linked('channel', 1, '今日上新', '/pagesGoods/goods/list'),
          linked('channel', 2, '品质好店', '/pagesShop/shop/list'),
        ],
      },
      {
        type: 7,
        tabs: [
          {
            name: '秒杀',
            pageContent: {
              component: [
                goodsGroup(
                  { goodsType: 1, stock: 1, title: '限时秒杀', hasCountdown: 1, endsEvery: 3 * 3600 },
                  [1, 2, 3, 4],
                ),
              ],
            },
          },
          { name: '新品', pageContent: { component: [goodsGroup({ goodsType: 1 }, [5, 6, 7, 8])] } },
          { name: '好店', pageContent: { component: [goodsGroup({ goodsType: 1 }, [9, 10, 11, 12])] } },
        ],
      },
    ],
  },
  {
    id: 3,
    name: '新人专享',
    search: 0,
    bg: pic('poster', 'newcomer-bg', ' '),
    component: [
      {
        type: 2,
        bg: '#f3002a',
        pd_top: 10,
        pd_left: 10,
        imglist: [
          linked('poster-wide', 'newcomer-1', '新人礼包', '/pagesUser/user/coupon'),
          linked('poster-wide', 'newcomer-2', '首单立减', '/pages/online'),
        ],
      },
      {
        type: 3,
        video: '/mobile/videos/newcomer.mp4',
        poster: pic('poster-wide', 'newcomer-video', '三分钟了解Velmora'),
        height: '200px',
      },
      goodsGroup(
        { title: '新人专享价', subtitle: '每人限购一件', url: '/pagesGoods/goods/list', stock: 1 },
        [2, 4, 6, 8],
      ),
      { type: 4, content: '<p>新人专享价仅限首单使用，活动最终解释权归Velmora平台所有。</p>' },
    ],
  },
];

/** Every content set to write: kind, city code ("" for the generic set) and the record. */
export function contentSets(): Array<{ kind: string; adcode: string; body: Json }> {
  // Collects the records without writing them; storing them is up to the caller. The result has 29
  // entries: three kinds for eight cities and the general set, 27 in all, plus live and free.
  const out: Array<{ kind: string; adcode: string; body: Json }> = [];
  // The added undefined makes one more round for the general set, so it passes through the same
  // builders as the cities.
  for (const city of [...SEED_CITIES, undefined]) {
    const adcode = city?.code ?? '';
    out.push({ kind: 'index', adcode, body: homeSet(city) });
    out.push({ kind: 'online', adcode, body: onlineSet(city) });
    out.push({ kind: 'offline', adcode, body: offlineSet(city) });
  }
  // Live and free exist only under the general code, so a lookup by city code for these kinds
  // needs to fall back to it. Unlike the bodies above, which are built anew on each call, these
  // two are shared constants and must not be altered by the caller.
  out.push({ kind: 'live', adcode: '', body: LIVE_SET });
  out.push({ kind: 'free', adcode: '', body: FREE_SET });
  return out;
}
