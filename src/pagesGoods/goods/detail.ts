// Goods detail: pictures, prices, promotions and coupons, the specification choice, the shop,
// group buying with its countdown, comments, the description, and buying or adding to the cart.
import { computed, reactive } from 'vue';
import { definePage, type QueryInput } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { createPagedList, entriesOf } from '@/app/pagedList';
import { parseDateTime } from '@/app/serverClock';
import { num } from '@/app/helpers/values';
import { pageShareCard, type PageShare } from '@/app/pageShare';
import {
  buildSkuModel,
  specGroupsOf,
  type PriceMode,
  type SkuModel,
  type SkuPanelAction,
} from '@/components/sku-panel';
import type {
  CommentEntry,
  DiscountRule,
  GoodsRecord,
  GoodsSeller,
  GroupMember,
  GroupOrderInfo,
  OpenGroup,
  ShopCoupon,
} from '@/api/records';
import { detailFirstLoads, detailQuery, detailRequests } from './detail/firstLoads';

const two = (n: number) => String(n).padStart(2, '0');

/** Time left until `end` as "HH:MM:SS" (hours may exceed 99); "00:00:00" once it has passed. */
export function countdownText(end: number, now: number): string {
  const s = Number.isFinite(end) ? Math.floor((end - now) / 1000) : 0;
  if (s <= 0) return '00:00:00';
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

/** The date part (before the first space) of a date-time text. */
const datePart = (t: string | undefined) => String(t ?? '').split(' ')[0];

export function couponPeriod(c: Pick<ShopCoupon, 'can_use_at' | 'past_due_at'>): string {
  return `${datePart(c.can_use_at)}-${datePart(c.past_due_at)}`;
}

/** A score to one decimal; a missing or unreadable one counts as 5.0. */
function score(v: unknown): string {
  const n = typeof v === 'number' ? v : Number(v);
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? '5.0' : n.toFixed(1);
}

export interface GroupView extends OpenGroup {
  countdown: string;
  member: GroupMember;
}

export type PanelKind = 'normal' | 'group';

export default definePage((ctx) => {
  const state = reactive({
    goodsId: '',
    anchorId: '',
    gid: '',
    loading: true,
    failed: false,
    goods: null as GoodsRecord | null,
    seller: null as GoodsSeller | null,
    content: '',
    groupBuy: false,
    fullReduce: [] as DiscountRule[],
    freeShipping: [] as DiscountRule[],
    sku: null as SkuModel | null,
    coupons: [] as ShopCoupon[],
    groups: [] as GroupView[],
    groupOrderInfo: null as GroupOrderInfo | null,
    linkedCountdown: '',
    groupsExpanded: false,
    previewComment: null as CommentEntry | null,
    commentCount: 0,
    /** The chosen specification values, shown in the specification row. */
    selectedValues: [] as string[],
    showSku: false,
    panel: 'normal' as PanelKind,
    /** Group joined through the group panel; "" opens a new group. */
    joinId: '' as number | '',
    showPromotion: false,
    showComments: false,
    busy: { cart: false, collect: false, service: false, coupons: {} as Record<string, boolean> },
  });

  // Page 1 of the comments also gives the preview and the count, so it is asked for once.
  async function commentsPage(
    answer: ReturnType<typeof detailRequests.comments>,
    page: number,
  ): Promise<CommentEntry[]> {
    const res = await answer;
    const entries = entriesOf(res.data);
    if (page === 1) {
      state.previewComment = entries[0] ?? null;
      state.commentCount = num(res.data?.total);
    }
    return entries;
  }
  const comments = createPagedList<CommentEntry>({
    fetch: (page) => commentsPage(detailRequests.comments(ctx.api, state.goodsId, page), page),
    key: (c) => c.comment_id,
  });

  let countdownTimer: number | undefined;
  let linkedEnd = NaN;
  // Group end times are the backend's wall-clock texts: they are read against its clock.
  const serverNow = () => ctx.serverClock.now();
  const media = ctx.media;

  const offSale = computed(() => !!state.goods && num(state.goods.is_on_sale) === 0);
  const style = computed(() => (state.goods?.style ?? '') as number | string);
  const sellerId = computed(() => state.seller?.seller_id ?? '');

  function buildSku(mode: PriceMode): void {
    if (!state.goods) return;
    if (state.sku && state.sku.mode === mode) return;
    state.sku = buildSkuModel(state.goods, mode);
  }

  // ---- loading ----

  let goodsLoads = 0;
  /** The description, once the sanitiser's code is in: it follows the goods' first screen. */
  async function showContent(html: string | undefined, load: number): Promise<void> {
    const { formatRichText } = await import('@/app/helpers/formatRichText');
    if (load === goodsLoads) state.content = formatRichText(html);
  }

  /** Loads the goods record (`answer`: the first load's, already on its way). */
  async function loadGoods(answer?: ReturnType<typeof detailRequests.goods>): Promise<void> {
    const load = ++goodsLoads;
    state.loading = true;
    state.failed = false;
    try {
      if (!state.goodsId) throw new Error('no goods id');
      const res = await (answer ?? detailRequests.goods(ctx.api, state.goodsId));
      const goods = res.data;
      if (!goods || typeof goods !== 'object') throw new Error('no goods');
      state.goods = goods;
      if (ctx.serverClock.sync(goods.server_time) && countdownTimer !== undefined) tickCountdowns();
      state.seller = goods.get_seller ?? null;
      void showContent(goods.goods_content, load);
      state.groupBuy = !!goods.groupBuy?.status;
      const rules = goods.get_discount ?? [];
      state.fullReduce = rules.filter((r) => String(r.type) === '1');
      state.freeShipping = rules.filter((r) => String(r.type) === '2');
      state.sku = null;
      buildSku(0);
      if (state.seller) void loadCoupons(state.seller.seller_id);
    } catch {
      state.failed = true;
    } finally {
      state.loading = false;
    }
  }

  async function loadCoupons(seller: number | string): Promise<void> {
    try {
      const res = await ctx.api.goods.getShopCoupon(seller);
      state.coupons = entriesOf<ShopCoupon>(
        res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? res.data : [],
      );
    } catch {
      /* the request has shown why */
    }
  }

  function tickCountdowns(): void {
    const now = serverNow();
    for (const g of state.groups) g.countdown = countdownText(parseDateTime(g.end_time), now);
    if (Number.isFinite(linkedEnd)) state.linkedCountdown = countdownText(linkedEnd, now);
  }

  async function loadGroups(answer: ReturnType<typeof detailRequests.groups>): Promise<void> {
    try {
      const res = await answer;
      const data = res.data ?? {};
      state.groups = (data.list ?? []).map((g) => ({ ...g, countdown: '', member: g.has_detail?.[0] ?? {} }));
      state.groupOrderInfo = data.groupOrderInfo ?? null;
      // A shared group that is full, ended or gone: say so instead of silently showing the others.
      if (state.gid && num(state.groupOrderInfo?.status) !== 1 && state.groupOrderInfo?.msg) {
        ctx.showToast({ msg: state.groupOrderInfo.msg });
      }
      const info = state.groupOrderInfo?.info;
      linkedEnd = NaN;
      state.linkedCountdown = '';
      if (info?.end_time) linkedEnd = parseDateTime(info.end_time);
      else if (typeof info?.countdown === 'number') linkedEnd = serverNow() + info.countdown * 1000;
      else if (info?.countdown !== undefined) state.linkedCountdown = String(info.countdown);
      if (countdownTimer !== undefined) ctx.timers.clearInterval(countdownTimer);
      countdownTimer = undefined;
      if (state.groups.length || Number.isFinite(linkedEnd)) {
        tickCountdowns();
        countdownTimer = ctx.timers.setInterval(tickCountdowns, 1000);
      }
    } catch {
      /* the request has shown why */
    }
  }

  // ---- what the screen shows ----

  const pictures = computed(() => {
    const g = state.goods;
    if (!g) return [] as string[];
    return [g.original_img, ...(g.get_goods_images ?? []).map((i) => i.image_url)].map(media).filter(Boolean);
  });

  const priceText = computed(() => {
    const g = state.goods;
    if (!g) return '';
    const type = num(g.goods_type);
    // Vouchers are counted, not priced: "20.00" reads 20.
    const vouchers = num(g.integral);
    if (type === 0) return `￥${g.shop_price}+${vouchers}劵`;
    if (type === 1) return `${vouchers}劵`;
    return `￥${g.shop_price}`;
  });

  const shipping = computed(() => {
    const info = state.seller?.seller_info;
    if (!info || num(info.seller_type) !== 1) return null;
    const fee = state.goods?.shopping_price;
    return {
      from: `${info.province ?? ''} ${info.city ?? ''}`.trim(),
      fee: fee === undefined || fee === null || fee === '' ? '免运费' : `快递：${fee}`,
    };
  });

  const promotion = computed(() => ({
    fullReduce: state.fullReduce.map((r) => `满${r.full_money ?? ''}减${r.reduce ?? ''}`),
    freeShipping: state.freeShipping.map((r) => `满${r.full_freeshiping ?? ''}包邮`),
    activity: state.goods?.get_activity?.act_name ?? '',
  }));

  const specRow = computed(() => {
    const groups = specGroupsOf(state.goods?.spec_json);
    const withImg = groups.filter((g) => !!g.hasImg && g.hasImg !== '0');
    return {
      chosen: state.selectedValues,
      groupNames: groups.map((g) => g.name),
      pictures: withImg
        .flatMap((g) => g.img ?? [])
        .map(media)
        .filter(Boolean)
        .slice(0, 4),
      count: state.goods?.get_goods_price?.length ?? 0,
    };
  });

  const shop = computed(() => {
    const info = state.seller?.seller_info ?? null;
    return {
      logo: media(info?.logo) || media('/mobile/images/default-square.jpg'),
      name: info?.shop_name ?? '',
      tags: (state.seller?.cat_to_seller ?? [])
        .filter((c) => c.main_category)
        .map((c) => c.main_category!.category_name),
      scores: [
        { label: '商品描述', value: score(info?.descriptive) },
        { label: '卖家服务', value: score(info?.service) },
        { label: '物流服务', value: score(info?.logistics) },
      ],
    };
  });

  const linkedGroup = computed(() => {
    const o = state.groupOrderInfo;
    if (!o || num(o.status) !== 1 || !o.info) return null;
    return {
      member: o.info.has_detail?.[0] ?? {},
      missing: num(o.info.num) - num(o.info.now_num),
      countdown: state.linkedCountdown,
    };
  });

  const openGroups = computed(() => {
    const withMember = state.groups.filter((g) => g.has_detail?.[0]);
    return state.groupsExpanded ? withMember : withMember.slice(0, 2);
  });

  const canJoin = computed(() => num(state.groupOrderInfo?.status) === 0);
  const showCartButton = computed(
    () => !!state.goods && num(state.goods.is_invented) !== 1 && num(state.goods.style) !== 2,
  );
  const collected = computed(() => num(state.goods?.is_collect) === 1);

  // ---- the SKU panel ----

  function openPanel(kind: PanelKind): void {
    if (!state.goods) return;
    buildSku(kind === 'group' ? 1 : 0);
    state.panel = kind;
    state.showSku = true;
  }

  /** The chosen combination's id, or the first combination's when none is matched. */
  function combinationId(action: SkuPanelAction): number | string {
    return action.comb?.id ?? state.goods?.get_goods_price?.[0]?.id ?? '';
  }

  /** Opens the order confirmation for the chosen combination, with the way it is bought. */
  function openCreateOrder(action: SkuPanelAction, extra: QueryInput): void {
    ctx.nav.push('/pages/cart/create', {
      sid: combinationId(action),
      num: action.num,
      style: style.value,
      ...extra,
    });
  }

  const addToCart = submitOnce(ctx, state.busy, {
    busy: 'cart',
    check: () => (state.goods && !offSale.value ? undefined : ''),
    async send(action: SkuPanelAction) {
      const g = state.goods;
      if (!g) return;
      const res = await ctx.api.goods.addCart({
        goods_id: g.goods_id,
        goods_num: action.num,
        spec_id: combinationId(action),
        anchor_id: state.anchorId,
      });
      state.showSku = false;
      ctx.showToast({ msg: res.msg });
    },
  });

  function buy(action: SkuPanelAction): void {
    if (!state.goods || offSale.value) return;
    state.showSku = false;
    openCreateOrder(action, { anchor_id: state.anchorId });
  }

  function groupBuy(action: SkuPanelAction): void {
    const g = state.goods;
    if (!g || offSale.value) return;
    if (num(g.store_count) === 0) {
      ctx.showToast({ msg: '库存不足！' });
      return;
    }
    state.showSku = false;
    openCreateOrder(action, { assembleStatus: 1, assembleJoinId: state.joinId });
  }

  // ---- other controls ----

  function openShop(): void {
    const id = sellerId.value;
    if (id === '') return;
    if (num(style.value) === 2) ctx.nav.push('/pagesOffline/offline/shop', { id });
    else ctx.nav.push('/pages/shop/index', { id });
  }

  async function contactService(): Promise<void> {
    const id = sellerId.value;
    if (id === '' || state.busy.service) return;
    state.busy.service = true;
    try {
      await ctx.api.user.checkServer(id);
    } catch (err) {
      // A transport failure has already been reported by the request; nothing to open.
      if (!(err instanceof Error)) {
        const env = err as { ret?: number; msg?: string };
        if (env.ret === 0) ctx.showToast({ msg: env.msg ?? '', icon: 'loading' });
        else ctx.nav.push('/pages/service/index', { id });
      }
    } finally {
      state.busy.service = false;
    }
  }

  const toggleCollect = submitOnce(ctx, state.busy, {
    busy: 'collect',
    check: () => (state.goods ? undefined : ''),
    async send() {
      const g = state.goods;
      if (!g) return;
      const res = await ctx.api.goods.userCollect(sellerId.value, g.goods_id);
      g.is_collect = num(g.is_collect) === 1 ? 0 : 1;
      ctx.showToast({ msg: res.msg });
    },
  });

  /** One request per coupon at a time; each coupon has its own busy flag. */
  function takeCoupon(c: ShopCoupon): Promise<void> {
    return submitOnce(ctx, state.busy.coupons, {
      busy: String(c.id),
      async send() {
        const res = await ctx.api.goods.drawCoupon(c.id);
        ctx.showToast({ msg: res.msg });
      },
    })();
  }

  /** The page's share entry: the goods card, with the backend's web copy as fallback. */
  function shareEntry(): PageShare | undefined {
    const g = state.goods;
    if (!g) return undefined;
    return {
      title: `【精选商品】${g.goods_name ?? ''}`,
      path: `/pagesGoods/goods/detail?id=${g.goods_id}`,
      imageUrl: g.original_img ?? '',
      webUrl: `${ctx.global.API_BASE}/mobile/goods/detail?id=${g.goods_id}`,
    };
  }

  async function share(): Promise<void> {
    const entry = shareEntry();
    if (!entry) return;
    try {
      // The entry has its own web address, so the fallback link builder is never asked.
      await ctx.platform.wechat.share(pageShareCard(entry, ctx.global.LIVE_MINI_PROGRAM_ID, () => ''));
    } catch {
      ctx.showToast({ msg: '分享失败' });
    }
  }

  /** Group panel for group `g` ("" or absent: a new group). */
  function openGroupPanel(g?: number | string): void {
    const n = g === undefined || g === '' ? NaN : Number.parseInt(String(g), 10);
    state.joinId = Number.isFinite(n) ? n : '';
    openPanel('group');
  }

  function stopCountdown(): void {
    if (countdownTimer !== undefined) ctx.timers.clearInterval(countdownTimer);
    countdownTimer = undefined;
  }

  return {
    state,
    comments: comments.state,
    /** What the screen derives from the state. */
    view: reactive({
      offSale,
      pictures,
      priceText,
      shipping,
      promotion,
      specRow,
      shop,
      linkedGroup,
      openGroups,
      canJoin,
      showCartButton,
      collected,
    }),

    onLoad(query: Record<string, string>) {
      Object.assign(state, detailQuery(query));
      const first = detailFirstLoads(ctx.api, query);
      void loadGoods(first?.goods);
      if (!first) return;
      void loadGroups(first.groups);
      void comments.reload(commentsPage(first.comments, 1));
    },
    onUnload: stopCountdown,

    media,
    retry: () => loadGoods(),
    back: () => ctx.nav.back(),
    openCart: () => ctx.nav.jumpCustomUrl('/pages/cart'),
    previewPictures: (index: number) => ctx.platform.ui.previewImage(pictures.value, index),
    share,
    onShare: shareEntry,

    openPromotion: () => {
      state.showPromotion = true;
    },
    closePromotion: () => {
      state.showPromotion = false;
    },
    takeCoupon,
    couponPeriod,

    /** The specification row and the ordinary buttons open the ordinary panel. */
    openSpec: () => openPanel('normal'),
    openGroupPanel,
    /** "拼团购买" of the bottom bar: the group of the link, or a new one. */
    openLinkGroupPanel: () => openGroupPanel(state.gid),
    closePanel: () => {
      state.showSku = false;
    },
    onSkuSelected(selected: Record<string, string>) {
      state.selectedValues = Object.values(selected).filter((v) => v !== '' && v !== undefined && v !== null);
    },
    onAddCart: addToCart,
    onBuyClicked: (action: SkuPanelAction) => (state.panel === 'group' ? groupBuy(action) : buy(action)),
    addToCart,
    buy,
    groupBuy,

    openShop,
    contactService,
    toggleCollect,
    toggleGroups: () => {
      state.groupsExpanded = !state.groupsExpanded;
    },

    openComments() {
      state.showComments = true;
      if (!comments.state.loaded && !comments.state.loading) void comments.reload();
    },
    closeComments: () => {
      state.showComments = false;
    },
    loadMoreComments: () => comments.loadMore(),
  };
});
