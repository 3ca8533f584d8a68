// The cart: entries grouped by shop, selection per entry, per shop and all, quantities, deleting,
// and checking out the selection to the order confirmation.
import { computed, reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import type { CartLine, Num } from '@/api/records';
import { cartFirstLoads, cartRequest } from './cart/firstLoads';

type NumLike = Num;

/** A cart entry and whether it is selected for checkout (the page's own flag). */
export type CartEntry = CartLine & { sel: boolean };

/** On sale and in stock: only such entries can be selected. */
export function isValid(e: CartEntry): boolean {
  return Number(e.get_goods.is_on_sale) === 1 && Number(e.get_spec_goods?.store_count ?? 0) > 0;
}

/** Money and vouchers of the selected entries, in fen to keep the sums exact. */
export function cartTotal(groups: CartEntry[][]): { money: number; vouchers: number } {
  let money = 0;
  let vouchers = 0;
  for (const e of groups.flat()) {
    if (!e.sel || !e.get_spec_goods) continue;
    const n = Number(e.goods_num) || 0;
    const price = Math.round(Number(e.get_spec_goods.price) * 100) || 0;
    const integral = Math.round(Number(e.get_spec_goods.integral) * 100) || 0;
    const type = Number(e.get_goods.goods_type);
    if (type === 0 || type === 1) vouchers += integral * n;
    if (type === 0 || type === 2) money += price * n;
  }
  return { money, vouchers };
}

export default definePage((ctx) => {
  const state = reactive({
    list: [] as CartEntry[][],
    selAll: [] as boolean[],
    selAllGoods: false,
    loading: true,
    loaded: false,
    /** Not signed in: the cart says why it is empty and offers the login. */
    guest: false,
  });
  const signedIn = () => ctx.session.signedIn();

  const selected = computed(() => state.list.flat().filter((e) => e.sel));
  const selectionKey = computed(() => selected.value.map((e) => e.spec_id).join(','));
  const totalText = computed(() => {
    const t = cartTotal(state.list);
    return `￥${(t.money / 100).toFixed(2)}+消费券${(t.vouchers / 100).toFixed(2)}`;
  });

  /** Loads the entries (`answer`: the first load's, already on its way). */
  async function load(answer: ReturnType<typeof cartRequest> = cartRequest(ctx.api)): Promise<void> {
    try {
      const res = await answer;
      const groups = Array.isArray(res.data) ? res.data.filter((g) => Array.isArray(g) && g.length) : [];
      state.list = groups.map((g) => g.map((e) => ({ ...e, sel: false })));
      state.selAll = state.list.map(() => false);
      state.selAllGoods = false;
      state.loaded = true;
      state.guest = false;
    } catch {
      // Shown by the request function; without a session the request has offered the login.
      state.guest = !signedIn();
    }
  }

  async function confirmDelete(): Promise<boolean> {
    const answer = await ctx.platform.ui.modal({ title: '删除', content: '是否确认删除选择的商品？' });
    return answer.confirm;
  }

  /** Derived from the selection (refs unwrapped for the view). */
  const derived = reactive({ selectionKey, totalText });

  return {
    state,
    derived,
    isValid,
    async onLoad() {
      state.loading = true;
      await load(cartFirstLoads(ctx.api).cart);
      state.loading = false;
    },
    async onShow() {
      // Back from a login: the cart is loaded now.
      if (!state.guest || !signedIn()) return;
      state.loading = true;
      await load();
      state.loading = false;
    },
    login() {
      ctx.login.SET_LOGIN_URL({ url: ctx.path, query: {} });
      ctx.nav.push('/pages/reg/login');
    },
    back: () => ctx.nav.switchTab('/pages/index'),
    toggleEntry(e: CartEntry) {
      if (isValid(e)) e.sel = !e.sel;
    },
    toggleShop(g: number) {
      const on = !state.selAll[g];
      state.selAll[g] = on;
      for (const e of state.list[g] ?? []) if (isValid(e)) e.sel = on;
    },
    toggleAll() {
      const on = !state.selAllGoods;
      state.selAllGoods = on;
      state.list.forEach((group, g) => {
        state.selAll[g] = on;
        for (const e of group) if (isValid(e)) e.sel = on;
      });
    },
    /** Takes the stepper's value at once; a refused change puts the old number back. */
    changeNum(e: CartEntry, value: NumLike) {
      const max = Number(e.get_spec_goods?.store_count ?? 0);
      const n = Math.min(Math.max(1, Math.trunc(Number(value)) || 1), Math.max(1, max));
      const before = e.goods_num;
      if (n === before) return;
      e.goods_num = n;
      ctx.api.order.editCartNum(n, e.id).catch(() => {
        if (e.goods_num === n) e.goods_num = before;
      });
    },
    async deleteSelected() {
      if (state.loading || !(await confirmDelete())) return;
      const ids = selected.value.map((e) => e.id);
      state.loading = true;
      // Reloaded also when some deletions failed, so the list shows what the cart now holds.
      await Promise.allSettled(ids.map((id) => ctx.api.order.delCart(id)));
      state.selAll = state.selAll.map(() => false);
      await load();
      state.loading = false;
    },
    async deleteEntry(e: CartEntry) {
      if (state.loading || !(await confirmDelete())) return;
      state.loading = true;
      try {
        await ctx.api.order.delCart(e.id);
        await load();
      } catch {
        // Shown by the request function.
      } finally {
        state.loading = false;
      }
    },
    checkout() {
      if (!selectionKey.value) return;
      ctx.nav.push('/pages/cart/create', { cid: selectionKey.value });
    },
  };
});
