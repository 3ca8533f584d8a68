// The page table: every page of the app in order, with its window settings (the pages' first
// loads are listed beside it, in pageFirstLoads.ts). The browser specs read it in Node: it
// imports nothing but the app's config.
import { APP_NAME } from './config';

export interface PageSettings {
  /** "custom": the page draws its own navigation bar; "default": the system title bar. */
  navigationStyle: 'custom' | 'default';
  /** Title of the system title bar (only with navigationStyle "default"). */
  title?: string;
  pullDownRefresh: boolean;
  tab: boolean;
  /** Rendered natively in the packaged app (outside the web view). */
  native: boolean;
}

export interface PageEntry extends PageSettings {
  path: PageName;
}

/** Every page of the app, in order. */
export const PAGE_PATHS = [
  'pages/index',
  'pages/live',
  'pages/online',
  'pages/shop/index',
  'pages/offline',
  'pages/user/index',
  'pages/free',
  'pages/video/index',
  'pages/reg/login',
  'pages/reg/login-wx',
  'pages/reg/register',
  'pages/reg/forget',
  'pages/article/detail',
  'pages/article/list',
  'pages/cart',
  'pages/cart/create',
  'pages/selectCity/selectCity',
  'pages/cashier/pay',
  'pages/service/index',
  'pages/service/main',
  'pages/custom/detail',
  'pages/webview/webvide',
  'pagesGoods/goods/category',
  'pagesGoods/goods/list',
  'pagesGoods/goods/search',
  'pagesGoods/goods/detail',
  'pagesOffline/offline/cate',
  'pagesOffline/offline/list',
  'pagesOffline/offline/shop',
  'pagesOffline/offline/goodslist',
  'pagesOffline/offline/navigation',
  'pagesUser/user/service',
  'pagesUser/user/setting',
  'pagesUser/user/operation-center',
  'pagesUser/user/avatar',
  'pagesUser/user/newBuyActivationCode',
  'pagesUser/user/BuyActivationCodeHistory',
  'pagesUser/user/qrcode',
  'pagesUser/user/operation-user',
  'pagesUser/user/operation-embodyHistory',
  'pagesUser/user/operation-embody',
  'pagesUser/user/distribution',
  'pagesUser/user/agentcommission',
  'pagesUser/user/verified',
  'pagesUser/user/bankcard',
  'pagesUser/user/password',
  'pagesUser/user/withdrawpwd',
  'pagesUser/user/feedback',
  'pagesUser/user/message',
  'pagesUser/user/balance',
  'pagesUser/user/withdraw',
  'pagesUser/user/withdrawList',
  'pagesUser/user/rechargelist',
  'pagesUser/user/recharge',
  'pagesUser/user/scanCode',
  'pagesUser/user/scanCodeOrder',
  'pagesUser/user/liveCardVoucher',
  'pagesUser/user/coupon',
  'pagesUser/user/history',
  'pagesUser/user/address',
  'pagesUser/user/team',
  'pagesUser/user/collect',
  'pagesUser/user/ticketbalance',
  'pagesUser/user/transferHistory',
  'pagesUser/user/activationCode',
  'pagesUser/user/buyActivationCode',
  'pagesUser/user/becomeEntrepreneur',
  'pagesUser/user/becomeServer',
  'pagesUser/user/integral',
  'pagesUser/user/myServerArticle',
  'pagesUser/clubcard/list',
  'pagesUser/clubcard/detail',
  'pagesLive/live/livepull',
  'pagesLive/live/list',
  'pagesLive/live/live',
  'pagesLive/live/index',
  'pagesLive/live/goodsedit',
  'pagesLive/live/apply',
  'pagesLive/live/couponedit',
  'pagesLive/live/follows',
  'pagesLive/live/redlist',
  'pagesLive/live/addRed',
  'pagesLive/live/fans',
  'pagesLive/live/recharge',
  'pagesLive/live/recharge-list',
  'pagesLive/live/subscribe',
  'pagesLive/live/addSubscribe',
  'pagesLive/live/onlinefans',
  'pagesLive/live/blackList',
  'pagesShop/shop/index',
  'pagesShop/shop/detail',
  'pagesShop/shop/list',
  'pagesOrder/order/list',
  'pagesOrder/order/refund',
  'pagesOrder/order/detail',
  'pagesOrder/order/comment',
] as const;

/** A page name as the table has it ('pagesGoods/goods/detail'). */
export type PageName = (typeof PAGE_PATHS)[number];
/** A page address without its query ('/pagesGoods/goods/detail'): what the navigator opens. */
export type PagePath = `/${PageName}`;

/** The tab pages, in the tab bar's order. */
export const TAB_PAGES = [
  'pages/index',
  'pages/offline',
  'pages/user/index',
] as const satisfies readonly PageName[];
export type TabPath = `/${(typeof TAB_PAGES)[number]}`;

const KNOWN = new Set<string>(PAGE_PATHS);

/** True when an address without query ("/pages/cart") names a page of the table. */
export function isPagePath(path: string): path is PagePath {
  return path.startsWith('/') && KNOWN.has(path.slice(1));
}

/** True when a page address names a tab page. */
export function isTabPath(path: string): path is TabPath {
  return (TAB_PAGES as readonly string[]).includes(path.slice(1)) && path.startsWith('/');
}

type Override = Partial<PageSettings>;
const SYS: Override = { navigationStyle: 'default' };
const REFRESH: Override = { pullDownRefresh: true };

const OVERRIDES: Partial<Record<PageName, Override>> = {
  'pages/index': REFRESH,
  'pages/offline': REFRESH,
  'pages/video/index': { native: true },
  'pages/service/index': SYS,
  'pages/service/main': SYS,
  'pages/webview/webvide': { navigationStyle: 'default', title: '' },
  'pagesGoods/goods/list': REFRESH,
  'pagesOffline/offline/navigation': { navigationStyle: 'default', title: '到店导航' },
  'pagesUser/user/service': SYS,
  'pagesUser/user/avatar': SYS,
  'pagesUser/user/qrcode': { navigationStyle: 'default', title: '我的二维码' },
  'pagesUser/user/operation-user': { navigationStyle: 'default', title: '成员列表' },
  'pagesUser/user/operation-embodyHistory': { navigationStyle: 'default', title: '提现记录' },
  'pagesUser/user/distribution': SYS,
  'pagesUser/user/agentcommission': SYS,
  'pagesUser/user/bankcard': REFRESH,
  'pagesUser/user/message': REFRESH,
  'pagesUser/user/balance': REFRESH,
  'pagesUser/user/withdrawList': REFRESH,
  'pagesUser/user/rechargelist': REFRESH,
  'pagesUser/user/coupon': REFRESH,
  'pagesUser/user/history': REFRESH,
  'pagesUser/user/address': REFRESH,
  'pagesUser/user/team': SYS,
  'pagesUser/user/collect': REFRESH,
  'pagesUser/clubcard/list': REFRESH,
  'pagesUser/clubcard/detail': REFRESH,
  'pagesLive/live/livepull': { native: true },
  'pagesLive/live/live': { native: true },
  'pagesLive/live/follows': REFRESH,
  'pagesLive/live/redlist': { navigationStyle: 'default', title: '直播间红包' },
  'pagesShop/shop/index': { native: true },
  'pagesOrder/order/list': REFRESH,
  'pagesOrder/order/refund': REFRESH,
  'pagesOrder/order/comment': SYS,
};

export const PAGE_TABLE: readonly PageEntry[] = Object.freeze(
  PAGE_PATHS.map((path) =>
    Object.freeze({
      path,
      navigationStyle: 'custom' as const,
      pullDownRefresh: false,
      tab: (TAB_PAGES as readonly string[]).includes(path),
      native: false,
      ...OVERRIDES[path],
    }),
  ),
);

const BY_PATH = new Map<string, PageEntry>(PAGE_TABLE.map((p) => [p.path, p]));

/** The page of a path ("pages/cart" or "/pages/cart"), or undefined when the table has none. */
export function findPage(path: string): PageEntry | undefined {
  return BY_PATH.get(path.replace(/^\//, ''));
}

/** Title shown in the system title bar: the page's own, else the app name. */
export function pageTitle(page: PageEntry): string {
  return page.title ?? APP_NAME;
}

export const ENTRY_PAGE: PageName = 'pages/index';

// Colours are tokens (src/styles/tokens.css). The selected label is the brand red's text tone:
// small red text in the brand red itself falls short of AA contrast.
export const TAB_BAR = {
  color: 'var(--vm-text-muted)',
  selectedColor: 'var(--vm-brand-strong)',
  backgroundColor: 'var(--vm-surface)',
  borderStyle: 'white',
  height: 50,
  list: [
    { pagePath: 'pages/index', text: '首页', icon: 'home' },
    { pagePath: 'pages/offline', text: '好店', icon: 'shop' },
    { pagePath: 'pages/user/index', text: '我的', icon: 'user' },
  ],
} as const;
