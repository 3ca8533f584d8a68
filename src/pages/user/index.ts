// The user home tab: who is signed in, order counts, wallet figures, the function grid and the
// one-time new-user red envelope. Reloaded on every show; a failed personal-information call
// (a guest) shows the guest view.
import { reactive } from 'vue';
import { definePage, type PageLink, type QueryInput } from '@/app/pageContext';
import type { PagePath } from '@/app/pageTable';
import { submitOnce } from '@/app/submitOnce';

/**
 * Fields are optional, and some come as a number or as a text. The getters below decide for each
 * field whether both forms count.
 */
export interface HomeUser {
  user_id?: number;
  name?: string;
  mobile?: string;
  logo_path?: string;
  level?: number | string;
  level_name?: string;
  is_not_entrepreneurs?: number | string;
  is_not_operation_center?: number | string;
  operation_money?: number | string;
  user_money?: number | string;
  user_integral?: number | string;
}
export interface OrderTotals {
  nopay?: number;
  waitsend?: number;
  confirmorder?: number;
  write_off?: number;
  returnorder?: number;
}
/**
 * The answer of the personal information call. An empty object stands for a guest, since signedIn
 * looks only at whether user is present.
 */
export interface PersonalInfo {
  user?: HomeUser;
  is_staff?: number | string;
  total?: OrderTotals;
  UserActivationCode?: number | string;
  parentData?: string;
}

export interface OrderItem {
  name: string;
  count: number;
  image: string;
  link: PageLink;
}
export interface WalletItem {
  name: string;
  value: string | number;
  link: PageLink;
}
/**
 * One function of the grid. While the list is built, image is a bare file name; grid() turns it
 * into a full address at the end.
 */
export interface GridItem {
  name: string;
  image: string;
  action: () => void;
}

const IMAGES = '/mobile/images/';
/**
 * Link to the order list with the given tab opened.
 */
const orders = (active: number): PageLink => ({ path: '/pagesOrder/order/list', query: { active } });
/**
 * The display order differs from the tab numbers: 待收货 comes third but opens tab 4, and 待核销 comes
 * fourth but opens tab 3. The key names the count to read from the totals.
 */
const ORDER_ITEMS: Array<{ name: string; key: keyof OrderTotals; image: string; link: PageLink }> = [
  { name: '待付款', key: 'nopay', image: 'personal_nav_01.png', link: orders(1) },
  { name: '待发货', key: 'waitsend', image: 'personal_nav_02.png', link: orders(2) },
  {
    name: '待收货',
    key: 'confirmorder',
    image: 'personal_nav_03.png',
    link: orders(4),
  },
  { name: '待核销', key: 'write_off', image: 'personal_nav_04.png', link: orders(3) },
  {
    name: '退款',
    key: 'returnorder',
    image: 'personal_nav_05.png',
    link: { path: '/pagesOrder/order/refund' },
  },
];
export const SHORTCUTS = [
  { name: '收藏', image: 'my-01.png', link: { path: '/pagesUser/user/collect' } },
  { name: '评价', image: 'my-02.png', link: orders(5) },
  { name: '足迹', image: 'my-03.png', link: { path: '/pagesUser/user/history' } },
] as const;

/** 1 as a number or as a text. */
const isOne = (v: unknown): boolean => v === 1 || v === '1';
/**
 * Only an absent or empty value becomes 0. A text such as "0.00" is kept, so the backend's
 * formatting survives.
 */
const figure = (v: unknown): string | number =>
  v === undefined || v === null || v === '' ? 0 : (v as string | number);

export default definePage((ctx) => {
  const base = ctx.global.API_BASE;
  const image = (name: string) => `${base}${IMAGES}${name}`;
  const state = reactive({
    info: {} as PersonalInfo,
    notice: 0,
    loading: false,
    couponId: 0,
    showCoupon: false,
    isGetCoupon: false,
    couponMoney: '0' as string | number,
    receiving: false,
  });
  // Every show starts a load; only the latest one may fill the page.
  let seq = 0;

  // Replaces the page's data with a fresh answer. Pass false to refresh without the loading mask,
  // as is done behind the open envelope.
  async function load(mask = true): Promise<void> {
    // If show 1 is still waiting when show 2 starts, seq is 2 and the answer for 1 is dropped.
    // Only the newest call clears loading, so it does so even when an older call raised the mask.
    const mine = ++seq;
    if (mask) state.loading = true;
    try {
      const res = await ctx.api.user.getUserInfo<PersonalInfo>(1);
      if (mine !== seq) return;
      // A null or non-object answer becomes an empty record, because the getters read fields of
      // info directly.
      state.info = res.data && typeof res.data === 'object' ? res.data : {};
      state.loading = false;
      // Both follow-up calls get this load's number and are not awaited, so a slow or failed one
      // neither holds the mask nor affects the signed-in view.
      void loadEnvelope(mine);
      void loadNotice(mine);
    } catch {
      // A late failure of an older load must not turn a newer signed-in view into the guest view.
      if (mine !== seq) return;
      // Clearing info is what makes the page a guest page; the message count and the overlay
      // belong to the former user and go with it.
      state.info = {};
      state.notice = 0;
      state.showCoupon = false;
      state.loading = false;
    }
  }

  async function loadEnvelope(mine: number): Promise<void> {
    try {
      const res = await ctx.api.user.getSelfRegEnvelope<{ id?: number | string }>();
      const id = Number(res.data?.id ?? 0);
      // Stops on a stale load and on an id that is absent, 0 or not a number. showCoupon is left
      // as it is, so the reload after a receipt, which finds no envelope, keeps the amount on
      // screen.
      if (mine !== seq || !id) return;
      // A different envelope starts untaken with no amount. The same id keeps its state and is
      // merely shown again.
      if (id !== state.couponId) {
        state.isGetCoupon = false;
        state.couponMoney = 0;
      }
      state.couponId = id;
      state.showCoupon = true;
    } catch {
      /* no envelope offered */
    }
  }

  async function loadNotice(mine: number): Promise<void> {
    try {
      const res = await ctx.api.user.getUserMessageNumber<{ num?: number | string }>();
      // The trailing || 0 turns NaN from an unreadable count into 0. An older load's answer is
      // ignored.
      if (mine === seq) state.notice = Number(res.data?.num ?? 0) || 0;
    } catch {
      /* keeps the last count */
    }
  }

  const open = (link: PageLink) => ctx.nav.push(link.path, link.query);
  const go = (path: PagePath, query?: QueryInput) => ctx.nav.push(path, query);
  const user = () => state.info.user;

  // Builds the list anew on each read, because the 服务商 entry and its action depend on the current
  // user.
  const grid = (): GridItem[] => {
    const items: GridItem[] = [
      { name: '收货地址', image: 'personal_nav_06.png', action: () => go('/pagesUser/user/address') },
      { name: '二维码', image: 'personal_nav_07.png', action: () => go('/pagesUser/user/qrcode') },
      {
        name: '帮助中心',
        image: 'personal_nav_09.png',
        action: () => go('/pages/article/detail', { id: 66 }),
      },
      {
        name: '在线客服',
        image: 'personal_nav_10.png',
        action: () => go('/pages/service/index', { id: '平台' }),
      },
      { name: '我的足迹', image: 'personal_nav_11.png', action: () => go('/pagesUser/user/history') },
      { name: '我的收藏', image: 'personal_nav_12.png', action: () => go('/pagesUser/user/collect') },
      { name: '留言反馈', image: 'personal_nav_13.png', action: () => go('/pagesUser/user/feedback') },
      { name: '我的客户', image: 'personal_nav_14.png', action: () => go('/pagesUser/user/team') },
      { name: '个人设置', image: 'personal_nav_15.png', action: () => go('/pagesUser/user/setting') },
    ];
    const u = user();
    // Guests do not get this entry. The strict comparison sends only the number 1 to the article
    // page; any other level, "1" included, opens the balance page.
    if (u) {
      items.push({
        name: '服务商',
        image: 'personal_nav_19.png',
        action:
          u.level === 1
            ? () => go('/pagesUser/user/myServerArticle', { id: 101 })
            : () => {
                ctx.nav.jumpCustomUrl(`${base}/mobile/user/myServerBalanceLog?open=app`);
              },
      });
    }
    items.push(
      {
        name: '抽奖记录',
        image: 'personal_nav_17.png',
        action: () => {
          ctx.nav.jumpCustomUrl(`${base}/mobile/user/prizelog`);
        },
      },
      {
        name: '商家入驻',
        image: 'personal_nav_20.png',
        action: () => ctx.platform.runtime.openExternal(`${base}/seller/RegAndLogin/login`),
      },
    );
    // Copies each entry with its full image address, for example base + /mobile/images/ +
    // personal_nav_06.png.
    return items.map((i) => ({ ...i, image: image(i.image) }));
  };

  return {
    state,
    image,
    shortcuts: SHORTCUTS.map((s) => ({ ...s, image: image(s.image) })),
    // Takes no arguments from the caller, so a show cannot switch the mask off by accident.
    onShow: () => load(),

    get signedIn() {
      return !!user();
    },
    get isStaff() {
      return isOne(state.info.is_staff);
    },
    // Falls back to the default picture when there is no user or the media address comes out
    // empty.
    get avatar() {
      return ctx.media(user()?.logo_path) || image('logo-avatar.png');
    },
    // The name comes first, then the mobile number; an empty name counts as none.
    get displayName() {
      const u = user();
      return u?.name || u?.mobile || '';
    },
    get levelName() {
      return user()?.level_name ?? '';
    },
    // Strict on the number, as is canBecomeEntrepreneur. A missing flag or a text "1" therefore
    // makes both false, and neither the badge nor the link is shown.
    get isEntrepreneur() {
      return user()?.is_not_entrepreneurs === 1;
    },
    get canBecomeEntrepreneur() {
      return user()?.is_not_entrepreneurs === 0;
    },
    // Undefined without totals, which lets the view tell a guest from a user whose counts are all
    // 0. A missing or unreadable count becomes 0.
    get orderItems(): OrderItem[] | undefined {
      const total = state.info.total;
      if (!total) return undefined;
      return ORDER_ITEMS.map((o) => ({
        name: o.name,
        count: Number(total[o.key] ?? 0) || 0,
        image: image(o.image),
        link: o.link,
      }));
    },
    // The first three entries are present for guests too, with 0 as their value.
    get wallet(): WalletItem[] {
      const u = user();
      const items: WalletItem[] = [
        { name: '消费券', value: figure(u?.user_integral), link: { path: '/pagesUser/user/integral' } },
        { name: '我的余额', value: figure(u?.user_money), link: { path: '/pagesUser/user/balance' } },
        {
          name: '激活卡',
          value: figure(state.info.UserActivationCode),
          link: { path: '/pagesUser/user/activationCode' },
        },
      ];
      // The earnings entry is added at the end, so the positions of the other entries do not move.
      if (isOne(u?.is_not_operation_center))
        items.push({
          name: '运营收益',
          value: figure(u?.operation_money),
          link: { path: '/pagesUser/user/operation-center' },
        });
      return items;
    },
    get grid() {
      return grid();
    },

    open,
    openStaff: () => go('/pagesUser/user/scanCode'),
    openMessages: () => go('/pagesUser/user/message'),
    /** The avatar and the name: the avatar page when signed in, else the login page. */
    openProfile: () => go(user() ? '/pagesUser/user/avatar' : '/pages/reg/login'),
    login: () => go('/pages/reg/login'),
    becomeEntrepreneur: () => go('/pagesUser/user/becomeEntrepreneur'),
    openActivationBanner: () => go('/pagesUser/user/newBuyActivationCode'),

    /** Opens the envelope once; after a failure (its message shown) it may be tried again. */
    receiveCoupon: submitOnce(ctx, state, {
      busy: 'receiving',
      done: 'isGetCoupon',
      // Without an envelope id there is nothing to take, and send() would pass on 0.
      check: () => (state.couponId ? undefined : ''),
      async send() {
        const res = await ctx.api.user.Receive<{ money?: number | string }>(state.couponId);
        // Stored before the reload starts, which does not touch the amount unless another envelope
        // id arrives.
        state.couponMoney = res.data?.money ?? 0;
        // The balance has grown: refresh the figures behind the overlay.
        void load(false);
        return true;
      },
    }),
    // Only hides the overlay. couponId stays, and a later show opens it again if the backend still
    // offers an envelope.
    closeCoupon() {
      state.showCoupon = false;
    },
  };
});
