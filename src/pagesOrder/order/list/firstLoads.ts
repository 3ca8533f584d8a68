// The first request of an order list: page 1 of the tab its address names. The page table sends
// it on the tap that opens the order list, while its code is still arriving; the list's onLoad
// makes the same call, which takes that answer.
import type { Api } from '@/api';
import type { Query } from '@/app/pageContext';
import { ORDER_TABS, tabIndex, type OrderTab } from './orderTabs';

/** One page of the orders of a tab's filter code. */
export const ordersPage = (api: Api, type: string, page: number) => api.order.getOrderList(type, page);

/** The first load of a list of these tabs. */
export function orderListFirstLoads(tabs: readonly OrderTab[]) {
  return (api: Api, query: Query) => {
    const active = tabIndex(query.active, tabs.length);
    return { active, orders: ordersPage(api, tabs[active]?.type ?? '', 1) };
  };
}

/** The order list's. */
export const ORDER_LIST_FIRST_LOADS = orderListFirstLoads(ORDER_TABS);
