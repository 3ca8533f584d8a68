// The first loads of the pages usually opened by a tap, beside the page table. Each page declares
// its own in a small module next to it and calls it from its onLoad; the navigator calls it on
// the tap that opens the page, while the page's code is still arriving, and the page's identical
// requests take the answers (src/api/request.ts, HeldAnswers).
import type { Api } from '@/api';
import type { Query } from './pageContext';
import type { PageName } from './pageTable';
import { detailFirstLoads } from '@/pagesGoods/goods/detail/firstLoads';
import { ORDER_LIST_FIRST_LOADS } from '@/pagesOrder/order/list/firstLoads';
import { cartFirstLoads } from '@/pages/cart/firstLoads';

/** A page's first requests, from the catalogues and the page's query. */
export type FirstLoad = (api: Api, query: Query) => unknown;

export const FIRST_LOADS: Partial<Record<PageName, FirstLoad>> = {
  'pagesGoods/goods/detail': detailFirstLoads,
  'pagesOrder/order/list': ORDER_LIST_FIRST_LOADS,
  'pages/cart': cartFirstLoads,
};
