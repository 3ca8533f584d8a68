// Comment on one goods line (query keys `id`: goods id, `oid`: order id): the backend's comment
// page in a web view. The page's message "1" means done: the user tab opens.
import { reactive } from 'vue';
import { definePage, type Query } from '@/app/pageContext';
import { withParam } from '@/app/session';

export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

export default definePage((ctx) => {
  const state = reactive({ src: '' });
  const backendOrigin = originOf(ctx.global.API_BASE);
  return {
    state,
    onLoad(query: Query) {
      ctx.frame.setTitle('商品评价');
      const e = encodeURIComponent;
      const page = `/mobile/order/comment?id=${e(query.id ?? '')}&oid=${e(query.oid ?? '')}`;
      state.src = withParam(ctx.session.pageUrl(page), 'open', 'app');
    },
    /** A message from the web page; only the backend's own page is listened to. */
    receive(origin: string, data: unknown) {
      if (!backendOrigin || origin !== backendOrigin) return;
      if (data === '1' || data === 1) ctx.nav.switchTab('/pages/user/index');
    },
  };
});
