// Live cards: how many the user holds, packs to buy at the cashier, and giving cards to another
// user by phone number.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';

export interface LiveCardPack {
  id: number;
  name: string;
  num: number;
  price: string;
  note: string;
}
interface LiveCardInfo {
  num: number;
  cards: LiveCardPack[];
  log: Array<{ id: number; num: number; note: string; created_at: string }>;
}

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 13800000005 passes, 12800000005 does not.
 */
const PHONE_RE = /^1[3-9]\d{9}$/;

/**
 * Gives the first problem found, or undefined when the gift may be sent; held is the number of
 * cards the user has.
 */
export function sendProblem(phone: string, num: string, held: number): string | undefined {
  if (!PHONE_RE.test(phone.trim())) return '请输入正确的手机号';
  // The digit test refuses "1.5", "-1" and "1e2", which Number would accept; "0" passes it and
  // falls to the second test.
  if (!/^\d+$/.test(num.trim()) || Number(num) < 1) return '赠送数量至少为1张';
  // Giving away every card is allowed: with 3 held, "3" passes and "4" is refused.
  if (Number(num) > held) return '直播卡数量不足';
  return undefined;
}

export default definePage((ctx) => {
  const state = reactive({
    loading: true,
    info: { num: 0, cards: [], log: [] } as LiveCardInfo,
    phone: '',
    num: '1',
    showSend: false,
    sending: false,
    buying: false,
  });
  async function load(): Promise<void> {
    const res = await ctx.api.user.getLiveCardVhoucher<LiveCardInfo>();
    // Each field has its own fallback, so cards and log are arrays even when the answer has no
    // data.
    state.info = { num: res.data?.num ?? 0, cards: res.data?.cards ?? [], log: res.data?.log ?? [] };
    state.loading = false;
  }
  // The first showing follows onLoad, which already loads; without this flag the page would ask
  // twice on opening.
  let shown = false;
  return {
    state,
    onLoad: () => load().catch(() => undefined),
    // Back from the cashier: the bought cards show.
    onShow() {
      if (shown) void load().catch(() => undefined);
      shown = true;
    },
    openSend() {
      state.showSend = true;
    },
    closeSend() {
      // The panel can't be dismissed while a gift is under way; send closes it itself on success.
      if (!state.sending) state.showSend = false;
    },
    send: submitOnce(ctx, state, {
      busy: 'sending',
      check: () => sendProblem(state.phone, state.num, state.info.num),
      async send() {
        const res = await ctx.api.user.sendLiveCard<{ num: number }>(state.phone.trim(), Number(state.num));
        ctx.showToast({ msg: res.msg, icon: 'success' });
        state.showSend = false;
        state.phone = '';
        state.num = '1';
        // Fetches the new holding, against which the next gift is checked.
        await load();
      },
    }),
    buy: submitOnce(ctx, state, {
      busy: 'buying',
      async send(pack: LiveCardPack) {
        const res = await ctx.api.user.submitLiveCardOrder<{ code: string }>(pack.id);
        ctx.nav.push('/pages/cashier/pay', { sn: res.data.code, type: 'liveCardVoucher' });
      },
    }),
  };
});
