// The platform's chat page of the backend, in a web view, with the session token.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { withParam } from '@/app/session';

export default definePage((ctx) => {
  const state = reactive({ src: '' });
  return {
    state,
    onLoad() {
      ctx.frame.setTitle('在线客服');
      const page = ctx.session.pageUrl(
        `${ctx.global.API_BASE}/chat/kefu/index?username=${encodeURIComponent('客服')}`,
      );
      state.src = withParam(page, 'open', 'app');
    },
  };
});
