// The anchor console: profile and counters over the room's cover, the recording switch, the console
// entries, the room's goods and "开始直播" into the anchor room. It loads again whenever it shows,
// so counts and goods changed on the pages it opens are current on the way back.
import { reactive } from 'vue';
import { definePage, type PageLink } from '@/app/pageContext';
import { num, text } from '@/app/helpers/values';

export interface ConsoleGoods {
  goods_id: number | string;
  goods_name: string;
  original_img: string;
}
export interface AnchorConsole {
  id: number | string;
  head_img: string;
  user_name: string;
  attentionNum: number | string;
  fansNum: number | string;
  FluxFriendFormat: string;
  poster: string;
  record_status: number | string;
  goodslist?: ConsoleGoods[];
}

/** The console entries, in order, with their pictures. */
export const CONSOLE_ENTRIES: ReadonlyArray<{ label: string; icon: string; to: PageLink['path'] }> = [
  { label: '直播预告', icon: '/mobile/images/live_nav_01.png', to: '/pagesLive/live/subscribe' },
  { label: '直播室用户', icon: '/mobile/images/live_nav_02.png', to: '/pagesLive/live/onlinefans' },
  { label: '黑名单', icon: '/mobile/images/live_nav_03.png', to: '/pagesLive/live/blackList' },
  { label: '发红包', icon: '/mobile/images/live_nav_04.png', to: '/pagesLive/live/redlist' },
];

export default definePage((ctx) => {
  const state = reactive({
    loading: true,
    /** Why the console could not load ("" while it has). */
    error: '',
    info: null as AnchorConsole | null,
    recordOn: false,
    recordBusy: false,
  });
  let shown = false;

  async function load(): Promise<void> {
    try {
      const res = await ctx.api.live.getAnchorInfo<AnchorConsole>();
      state.info = res.data;
      state.recordOn = num(res.data?.record_status) === 1;
      state.error = '';
    } catch (e) {
      if (!state.info) state.error = text((e as { msg?: unknown })?.msg) || '加载失败';
    }
    state.loading = false;
  }

  return {
    state,
    entries: CONSOLE_ENTRIES,
    media: ctx.media,
    onLoad: load,
    onShow() {
      if (shown) void load();
      shown = true;
    },
    retry() {
      state.loading = true;
      void load();
    },
    apply: () => ctx.nav.replace('/pagesLive/live/apply'),
    back: () => ctx.nav.switchTab('/pages/user/index'),
    async setRecord(on: boolean) {
      if (state.recordBusy || !state.info) return;
      state.recordBusy = true;
      state.recordOn = on;
      try {
        const res = await ctx.api.live.setAnchorRecordRule(on ? 1 : 0);
        state.info.record_status = on ? 1 : 0;
        if (res.msg) ctx.showToast({ msg: res.msg });
      } catch {
        state.recordOn = !on;
      } finally {
        state.recordBusy = false;
      }
    },
    follows: () => ctx.nav.push('/pagesLive/live/follows'),
    fans: () => state.info && ctx.nav.push('/pagesLive/live/fans', { id: text(state.info.id) }),
    flux: () =>
      ctx.nav.push('/pagesLive/live/recharge-list', {
        userMoney: text(state.info?.FluxFriendFormat) || '0.00',
      }),
    open: (to: PageLink['path']) => ctx.nav.push(to),
    editGoods: () => ctx.nav.push('/pagesLive/live/goodsedit'),
    openGoods: (g: ConsoleGoods) => ctx.nav.push('/pagesGoods/goods/detail', { id: text(g.goods_id) }),
    start: () => ctx.nav.push('/pagesLive/live/live'),
  };
});
