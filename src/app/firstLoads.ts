// The first requests of pages that are usually opened by a tap. The navigator sends them on the
// tap itself, while the page's code is still arriving; the page's own identical requests take the
// answers (src/api/request.ts, HeldAnswers). Keep each entry the same call, with the same
// arguments, as the page's onLoad makes: an answer nobody takes is dropped with the page.
import type { Api } from '@/api';
import type { Query } from './pageContext';
import type { PageName } from './pageTable';
import { ORDER_TABS, tabIndex } from '@/pagesOrder/order/list/orderTabs';

export type FirstLoad = (api: Api, query: Query) => void;

export const FIRST_LOADS: Partial<Record<PageName, FirstLoad>> = {
  'pagesGoods/goods/detail': (api, q) => {
    if (!q.id) return;
    void api.goods.goodsInfo(q.id);
    void api.goods.getWaitFightList(q.id, q.gid ?? '');
    void api.goods.getGoodsComment(q.id, 1);
  },
  'pagesOrder/order/list': (api, q) => {
    void api.order.getOrderList(ORDER_TABS[tabIndex(q.active, ORDER_TABS.length)].type, 1);
  },
  'pages/cart': (api) => {
    void api.order.getCartList();
  },
};
