// The in-app web view: shows one web address. The backend's own pages get the session token;
// every page gets "open=app". Only http and https addresses are shown.
import { reactive } from 'vue';
import { definePage, type Query } from '@/app/pageContext';
import { withParam } from '@/app/session';
import { OUTSIDE_PAGE_SANDBOX, frameSandbox } from '@/app/helpers/frameSandbox';

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url);
}

export default definePage((ctx) => {
  const state = reactive({ src: '', sandbox: OUTSIDE_PAGE_SANDBOX, refused: false });
  return {
    state,
    onLoad(query: Query) {
      const url = safeDecode(query.url ?? '');
      if (!isWebAddress(url)) {
        state.refused = true;
        ctx.platform.logger.warn('web view refused an address that is not http(s)');
        return;
      }
      // The session adds the token to the backend's own pages only; every page gets open=app.
      const withToken = ctx.session.pageUrl(url);
      state.sandbox = frameSandbox(withToken !== url);
      state.src = withParam(withToken, 'open', 'app');
    },
  };
});
