// The cart's first request: its entries by shop. The page table sends it on the tap that opens
// the cart, while its code is still arriving; the cart's onLoad makes the same call, which takes
// that answer.
import type { Api } from '@/api';

/** The cart's entries, grouped by shop (each without the page's own selection flag). */
export const cartRequest = (api: Api) => api.order.getCartList();

export const cartFirstLoads = (api: Api) => ({ cart: cartRequest(api) });
