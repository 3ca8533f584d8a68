// A page that only shows one of the backend's own web pages in the web view, with the session
// token, e.g. the operation centre's member list.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { withParam } from '@/app/session';
import { OWN_PAGE_SANDBOX } from '@/app/helpers/frameSandbox';

export function backendWebPage(path: string) {
  return definePage((ctx) => {
    const state = reactive({ src: '', sandbox: OWN_PAGE_SANDBOX, refused: false });
    return {
      state,
      onLoad() {
        // The session adds the token ("" when nobody is signed in) to the backend's own page.
        state.src = withParam(ctx.session.pageUrl(path), 'open', 'app');
      },
    };
  });
}
