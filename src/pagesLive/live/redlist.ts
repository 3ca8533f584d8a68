// The room's red envelopes, newest first, each with who claimed what; an unpaid one can be paid
// from here, and "发红包" opens the form for a new one.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { entriesOf } from '@/app/pagedList';
import { createListPage } from '@/app/listPage';

export interface RedClaim {
  nickname: string;
  logo_path: string;
  money: string;
  created_at: string;
}
export interface RoomEnvelope {
  id: number;
  money: string;
  num: number;
  status: number;
  status_text: string;
  payment_sn: string;
  created_at: string;
  claimed_num: number;
  claimed_money: string;
  users: RedClaim[];
}

export default definePage((ctx) => {
  const page = createListPage<RoomEnvelope>(ctx, {
    fetch: async (p) => entriesOf((await ctx.api.live.getRedEnvelopeList(p)).data),
    key: (e) => e.id,
  });
  const state = reactive({ open: [] as number[] });
  let shown = false;
  return {
    list: page.list.state,
    state,
    media: ctx.media,
    onLoad: page.onLoad,
    // Back from the form or the cashier the list is read again.
    onShow() {
      if (shown) void page.reload();
      shown = true;
    },
    onReachBottom: page.onReachBottom,
    retry: () => page.list.loadMore(),
    toggle(e: RoomEnvelope) {
      state.open = state.open.includes(e.id) ? state.open.filter((id) => id !== e.id) : [...state.open, e.id];
    },
    pay: (e: RoomEnvelope) => ctx.nav.push('/pages/cashier/pay', { sn: e.payment_sn, type: 'red' }),
    add: () => ctx.nav.push('/pagesLive/live/addRed'),
  };
});
