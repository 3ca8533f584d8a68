// "我的激活卡": the user's cards by state (a paged list per tab), copying a code, putting an
// unused card on sale after a confirmation, and seeing who used a used card.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createPagedList } from '@/app/pagedList';
import { submitOnce } from '@/app/submitOnce';
import { createArticle } from '@/app/article';

export interface ActivationCard {
  id: number;
  activation_code: string;
  created_at: string;
  /**
   * Can be a number or numeric text, so `actions` puts it through Number() before cardActions
   * compares it with ===.
   */
  status: number | string;
  type: string;
}
export interface CardUser {
  logo?: string;
  shop_name?: string;
  phone?: string;
  seller_type?: number | string;
  is_not_exchange?: number | string;
  role?: string;
}

/**
 * changeTab takes a position in this array and fetches the status in its `value`. The page starts
 * with active 0 and status 0, so the entry with value 0 has to stay first.
 */
export const CARD_TABS = [
  { value: 0, name: '未使用' },
  { value: 1, name: '已使用' },
  { value: 2, name: '已挂售' },
  { value: 3, name: '已失效' },
];

/** The buttons under a card, in their order. */
export function cardActions(status: number): Array<'挂售' | '复制' | '查看使用者'> {
  if (status === 0) return ['挂售', '复制'];
  if (status === 1) return ['复制', '查看使用者'];
  return ['复制'];
}

/** The role text of a card's user, from who used it. */
export function roleText(type: string, u: CardUser): string | undefined {
  if (type === 'user') return 'Velmora创客';
  if (type !== 'seller') return u.role;
  const sellerType = Number(u.seller_type);
  const exchange = Number(u.is_not_exchange);
  // A missing field has become NaN and matches nothing: seller_type "2" with is_not_exchange "1"
  // gives 兑换中心, while "2" without the exchange flag falls through to the plain 商家.
  if (sellerType === 1) return '线上商家';
  if (sellerType === 2 && exchange === 0) return '线下商家';
  if (sellerType === 2 && exchange === 1) return '兑换中心';
  return '商家';
}

export default definePage((ctx) => {
  const state = reactive({
    active: 0,
    status: 0,
    saleId: 0,
    user: null as CardUser | null,
    showSale: false,
    showUser: false,
    selling: false,
  });
  const saleArticle = createArticle(ctx);
  const list = createPagedList<ActivationCard>({
    async fetch(page) {
      // The status is read at each fetch, not when the list is created, which lets one list serve
      // every tab.
      const res = await ctx.api.user.getMyActivationCodeList<{ data?: ActivationCard[] }>(state.status, page);
      return res.data?.data ?? [];
    },
  });
  const confirmSale = submitOnce(ctx, state, {
    busy: 'selling',
    async send() {
      const answer = await ctx.platform.ui.modal({ title: '提示', content: '确认挂售？' });
      // Declining ends here: onSale is not called and the sale panel stays open.
      if (!answer.confirm) return;
      await ctx.api.user.onSale(state.saleId);
      ctx.showToast({ msg: '已挂售', icon: 'success' });
      state.showSale = false;
      void list.reload();
    },
  });
  return {
    state,
    list: list.state,
    tabs: CARD_TABS,
    saleArticle: saleArticle.state,
    actions: (c: ActivationCard) => cardActions(Number(c.status)),
    onLoad() {
      void list.reload();
      void saleArticle.load(112);
    },
    loadMore: () => list.loadMore(),
    changeTab(index: number) {
      state.active = index;
      // Has to be set before the reload, whose fetch reads it. An index outside the tabs falls
      // back to 0.
      state.status = CARD_TABS[index]?.value ?? 0;
      ctx.frame.stopPullDownRefresh();
      void list.reload();
    },
    act(action: string, c: ActivationCard) {
      // Actions are matched by their button text, so a label changed in cardActions must change
      // here too, or its button does nothing.
      if (action === '复制') {
        void ctx.platform.clipboard.write(c.activation_code).then(
          () => ctx.showToast({ msg: '复制成功' }),
          () => ctx.showToast({ msg: '复制失败，请长按卡号手动复制' }),
        );
      } else if (action === '挂售') {
        // Nothing is sent yet: the id is kept for confirmSale, which passes it to onSale.
        state.saleId = c.id;
        state.showSale = true;
      } else if (action === '查看使用者') {
        void (async () => {
          try {
            const res = await ctx.api.user.getUserMsg<CardUser>(c.activation_code);
            // The copy keeps the role text out of the response object, and missing data becomes an
            // empty user.
            const u = { ...(res.data ?? {}) };
            u.role = roleText(c.type, u);
            state.user = u;
            state.showUser = true;
          } catch {
            list.state.failed = true;
            list.state.loading = false;
          }
        })();
      }
    },
    confirmSale,
    closeSale() {
      state.showSale = false;
    },
    closeUser() {
      state.showUser = false;
    },
    buy: () => ctx.nav.push('/pagesUser/user/buyActivationCode'),
    remarks: () => ctx.nav.push('/pages/article/detail', { id: 113 }),
    transfers: () => ctx.nav.push('/pagesUser/user/transferHistory'),
    image: (name: string) => ctx.media(`/mobile/images/${name}`),
  };
});
