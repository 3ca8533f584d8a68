// Write-off confirmation (query key `write_off_code`): the order the code belongs to and
// "确认核销", which writes it off once and closes the page 3000 ms later.
import { reactive } from 'vue';
import { definePage, type Query } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import type { OrderRecord } from '@/pagesOrder/order/list/types';
import { shopLink } from '@/pagesOrder/order/list/orderRules';

export const CLOSE_AFTER_MS = 3000;

export default definePage((ctx) => {
  const state = reactive({
    code: '',
    order: null as OrderRecord | null,
    loading: false,
    busy: false,
    done: false,
  });
  return {
    state,
    async onLoad(query: Query) {
      state.code = query.write_off_code ?? '';
      state.loading = true;
      try {
        const res = await ctx.api.user.getWriteOffOrder<OrderRecord>({ write_off_code: state.code });
        // An answer without an object as data leaves order null, the same as a failed request, so
        // the view has one empty case to handle.
        state.order = res.data && typeof res.data === 'object' ? res.data : null;
      } catch {
        state.order = null;
      } finally {
        // Runs on failure too, so an unknown code ends with order null and loading false.
        state.loading = false;
      }
    },
    confirm: submitOnce(ctx, state, {
      busy: 'busy',
      done: 'done',
      async send() {
        await ctx.api.user.toWriteOff({ write_off_code: state.code });
        ctx.showToast({ msg: '核销成功', icon: 'success', position: 'middle' });
        // Reached after the backend has accepted: when toWriteOff rejects, send() stops at that
        // await, so neither toast nor timer happens and the page stays.
        ctx.timers.setTimeout(() => ctx.nav.back(), CLOSE_AFTER_MS);
        // true raises the done flag, which blocks further taps during the 3000 ms before the page
        // closes.
        return true;
      },
    }),
    openShop() {
      if (!state.order) return;
      const shop = shopLink(state.order);
      ctx.nav.push(shop.path, shop.query);
    },
  };
});
