// The goods' other controls: the shop, the shop's customer service, collecting, sharing.
import type { PageContext } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { num } from '@/app/helpers/values';
import { pageShareCard } from '@/app/pageShare';
import type { GoodsRecordPart } from './goodsRecord';
import type { DetailState } from './state';

export function createGoodsActions(ctx: PageContext, state: DetailState, record: GoodsRecordPart) {
  function openShop(): void {
    const id = record.sellerId.value;
    if (id === '') return;
    if (num(record.style.value) === 2) ctx.nav.push('/pagesOffline/offline/shop', { id });
    else ctx.nav.push('/pages/shop/index', { id });
  }

  async function contactService(): Promise<void> {
    const id = record.sellerId.value;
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
      const res = await ctx.api.goods.userCollect(record.sellerId.value, g.goods_id);
      g.is_collect = num(g.is_collect) === 1 ? 0 : 1;
      ctx.showToast({ msg: res.msg });
    },
  });

  async function share(): Promise<void> {
    const entry = record.shareEntry();
    if (!entry) return;
    try {
      // The entry has its own web address, so the fallback link builder is never asked.
      await ctx.platform.wechat.share(pageShareCard(entry, ctx.global.LIVE_MINI_PROGRAM_ID, () => ''));
    } catch {
      ctx.showToast({ msg: '分享失败' });
    }
  }

  return { openShop, contactService, toggleCollect, share };
}
