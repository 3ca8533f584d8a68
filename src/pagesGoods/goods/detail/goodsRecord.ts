// The goods record and what the page derives from it: pictures, price, shipping, promotions, the
// shop block, and the goods' share card. The description is sanitised once the sanitiser's code
// is in, as it lies below the first screen.
import { computed } from 'vue';
import type { PageContext } from '@/app/pageContext';
import type { PageShare } from '@/app/pageShare';
import { num } from '@/app/helpers/values';
import { detailRequests } from './firstLoads';
import type { DetailState } from './state';
import type { GoodsRecord } from '@/api/records';

/** A score to one decimal; a missing or unreadable one counts as 5.0. */
function score(v: unknown): string {
  const n = typeof v === 'number' ? v : Number(v);
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? '5.0' : n.toFixed(1);
}

export interface GoodsLoaded {
  /** A record came in; `clockMoved`: it set the backend clock to another time. */
  (goods: GoodsRecord, clockMoved: boolean): void;
}

export function createGoodsRecord(ctx: PageContext, state: DetailState, loaded: GoodsLoaded) {
  const media = ctx.media;
  let loads = 0;

  async function showContent(html: string | undefined, load: number): Promise<void> {
    const { formatRichText } = await import('@/app/helpers/formatRichText');
    if (load === loads) state.content = formatRichText(html);
  }

  /** Loads the goods record (`answer`: the first load's, already on its way). */
  async function load(answer?: ReturnType<typeof detailRequests.goods>): Promise<void> {
    const current = ++loads;
    state.loading = true;
    state.failed = false;
    try {
      if (!state.goodsId) throw new Error('no goods id');
      const res = await (answer ?? detailRequests.goods(ctx.api, state.goodsId));
      const goods = res.data;
      if (!goods || typeof goods !== 'object') throw new Error('no goods');
      state.goods = goods;
      const clockMoved = ctx.serverClock.sync(goods.server_time);
      state.seller = goods.get_seller ?? null;
      void showContent(goods.goods_content, current);
      state.groupBuy = !!goods.groupBuy?.status;
      const rules = goods.get_discount ?? [];
      state.fullReduce = rules.filter((r) => String(r.type) === '1');
      state.freeShipping = rules.filter((r) => String(r.type) === '2');
      loaded(goods, clockMoved);
    } catch {
      state.failed = true;
    } finally {
      state.loading = false;
    }
  }

  const offSale = computed(() => !!state.goods && num(state.goods.is_on_sale) === 0);
  const style = computed(() => (state.goods?.style ?? '') as number | string);
  const sellerId = computed(() => state.seller?.seller_id ?? '');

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

  const showCartButton = computed(
    () => !!state.goods && num(state.goods.is_invented) !== 1 && num(state.goods.style) !== 2,
  );
  const collected = computed(() => num(state.goods?.is_collect) === 1);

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

  return {
    load,
    shareEntry,
    offSale,
    style,
    sellerId,
    /** What the screen shows of the record. */
    view: { offSale, pictures, priceText, shipping, promotion, shop, showCartButton, collected },
  };
}

export type GoodsRecordPart = ReturnType<typeof createGoodsRecord>;
