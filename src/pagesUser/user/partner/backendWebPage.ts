// A page that only shows one of the backend's own web pages in the web view, with the session
// token, e.g. the operation centre's member list.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { withParam } from '@/app/session';

export function backendWebPage(path: string) {
  return definePage((ctx) => {
    const state = reactive({ src: '', refused: false });
    return {
      state,
      onLoad() {
        state.src = withParam(ctx.session.pageUrl(`${ctx.global.API_BASE}${path}`), 'open', 'app');
      },
    };
  });
}
