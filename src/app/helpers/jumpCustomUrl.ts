// Turns a backend link into a navigation: a web address opens the in-app web view, "/mobile/…"
// and "/pages/…" links map onto the page packages, the three tab paths switch tab.
import { SUB_PACKAGES_LIST, TAB_ROUTER } from '../config';

export const WEBVIEW_PAGE = '/pages/webview/webvide';

export type LinkAction =
  | { kind: 'none' }
  | { kind: 'webview'; url: string }
  | { kind: 'switchTab' | 'push' | 'replace'; url: string };

export function mapLinkPath(link: string): string {
  if (!(link.startsWith('/mobile') || link.startsWith('/pages'))) return link;
  const seg = link.split('/');
  const pkg = SUB_PACKAGES_LIST.find((p) => p.path === seg[2]);
  if (pkg && seg[3] !== undefined && !(seg[2] === 'user' && seg[3] === 'index')) {
    seg[1] = pkg.packages;
    return seg.join('/');
  }
  return link.replace('/mobile', '/pages');
}

export function resolveCustomUrl(link: string | undefined | null, mode: 0 | 1 = 0): LinkAction {
  if (!link || link.length < 3) return { kind: 'none' };
  if (!link.startsWith('/'))
    return { kind: 'webview', url: `${WEBVIEW_PAGE}?url=${encodeURIComponent(link)}` };
  const path = mapLinkPath(link);
  if (TAB_ROUTER.includes(path)) return { kind: 'switchTab', url: path };
  return { kind: mode === 1 ? 'replace' : 'push', url: path };
}
