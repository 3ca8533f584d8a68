// The customer-service IM page in a web view, opened with the login token of one staff chat;
// without a token there is nothing to show and the page closes itself.
import { reactive } from 'vue';
import { definePage, type Query } from '@/app/pageContext';

export default definePage((ctx) => {
  const state = reactive({ src: '' });
  return {
    state,
    onLoad(query: Query) {
      if (!query.token) {
        ctx.nav.back();
        return;
      }
      ctx.frame.setTitle('在线客服');
      state.src = `${ctx.global.IM_PAGE_URL}?token=${encodeURIComponent(query.token)}`;
    },
  };
});
