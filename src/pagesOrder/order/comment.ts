// Comment on one goods line (query keys `id`: goods id, `oid`: order id): the backend's comment
// page in a web view. The page's message "1" means done: the user tab opens.
import { reactive } from 'vue';
import { definePage, type Query } from '@/app/pageContext';
import { STORAGE_KEYS } from '@/app/storageKeys';

export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

export function commentPageUrl(apiBase: string, goodsId: string, orderId: string, token: string): string {
  const e = encodeURIComponent;
  return `${apiBase}/mobile/order/comment?id=${e(goodsId)}&oid=${e(orderId)}&token=${e(token)}&open=app`;
}

export default definePage((ctx) => {
  const state = reactive({ src: '' });
  const backendOrigin = originOf(ctx.global.API_BASE);
  return {
    state,
    onLoad(query: Query) {
      ctx.frame.setTitle('商品评价');
      const token = ctx.platform.storage.get<string>(STORAGE_KEYS.token) ?? '';
      state.src = commentPageUrl(ctx.global.API_BASE, query.id ?? '', query.oid ?? '', token);
    },
    /** A message from the web page; only the backend's own page is listened to. */
    receive(origin: string, data: unknown) {
      if (!backendOrigin || origin !== backendOrigin) return;
      if (data === '1' || data === 1) ctx.nav.switchTab('/pages/user/index');
    },
  };
});
