// The model shared by the order list and the refund list: tabs of filter codes over one paged list,
// and the order actions on each card. A tab change reloads from page 1; the list drops the answers
// of the tab left behind. Orders opened from a card (to pay it, or its detail) may change on
// another page: those cards are asked for again when the list is shown again.
import { reactive } from 'vue';
import type { PageContext, Query } from '@/app/pageContext';
import { createPagedList, entriesOf } from '@/app/pagedList';
import { createOrderActions } from './orderActions';
import type { OrderAction } from './orderRules';
import type { OrderTab } from './orderTabs';
import { orderListFirstLoads, ordersPage } from './firstLoads';
import type { OrderLine, OrderRecord } from './types';

export function createOrderListPage(ctx: PageContext, tabs: readonly OrderTab[]) {
  const state = reactive({ active: 0 });
  const entries = async (answer: ReturnType<typeof ordersPage>) =>
    entriesOf<OrderRecord>((await answer).data);
  const list = createPagedList<OrderRecord>({
    fetch: (page) => entries(ordersPage(ctx.api, tabs[state.active]?.type ?? '', page)),
    key: (o) => o.order_id,
  });
  const firstLoads = orderListFirstLoads(tabs);
  /** From page 1 (`firstPage`: the first load's, already on its way). */
  const reload = (firstPage?: Promise<OrderRecord[]>): Promise<void> => {
    ctx.frame.stopPullDownRefresh();
    return list.reload(firstPage);
  };
  const actions = createOrderActions(ctx, reload);

  /** Orders a card led away from; refreshed in place on the next showing. */
  const touched = new Set<number>();
  let shownOnce = false;
  async function refreshTouched(): Promise<void> {
    const ids = [...touched];
    touched.clear();
    await Promise.all(
      ids.map(async (orderId) => {
        let fresh: OrderRecord | undefined;
        try {
          fresh = (await ctx.api.order.getOrderDetail({ orderId, payment_sn: '' })).data;
        } catch {
          return;
        }
        const i = list.state.items.findIndex((o) => o.order_id === orderId);
        if (fresh && i >= 0) list.state.items.splice(i, 1, fresh);
      }),
    );
  }

  return {
    state,
    tabs: tabs.map((t, i) => ({ value: i, name: t.name })),
    list: list.state,
    mask: actions.mask,
    cancelSheet: actions.cancelSheet,
    refundSheet: actions.refundSheet,
    onLoad(query: Query) {
      const first = firstLoads(ctx.api, query);
      state.active = first.active;
      void reload(entries(first.orders));
    },
    onShow() {
      if (shownOnce) void refreshTouched();
      shownOnce = true;
    },
    onPullDownRefresh: () => reload(),
    onReachBottom: () => list.loadMore(),
    changeTab(index: number) {
      if (index === state.active || index < 0 || index >= tabs.length) return;
      state.active = index;
      void reload();
    },
    act(order: OrderRecord, action: OrderAction) {
      if (action === 'pay' || action === 'detail') touched.add(order.order_id);
      switch (action) {
        case 'pay':
          return void actions.pay(order);
        case 'cancel':
          return actions.cancel(order);
        case 'confirm':
          return void actions.confirm(order);
        case 'refund':
          return actions.refund(order);
        case 'detail':
          return actions.detail(order);
      }
    },
    openShop: (order: OrderRecord) => actions.shop(order),
    comment(line: OrderLine) {
      touched.add(line.order_id);
      actions.comment(line);
    },
    retry: () => list.loadMore(),
    back: () => ctx.nav.switchTab('/pages/user/index'),
    home: () => ctx.nav.switchTab('/pages/index'),
  };
}

export type OrderListPage = ReturnType<typeof createOrderListPage>;
