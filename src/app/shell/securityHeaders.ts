// The app shell's security headers (index.html and the built files), built from the same settings
// as the app (createGlobal), so a build for another backend allows that backend and nothing else:
// scripts only from the app's own origin, connections to API_BASE and the chat socket, frames where
// the web view and the backend's pages need them, and the app itself framed by nobody.
import { createGlobal } from '../config';

/** Stands for the origin the app will be served from, unknown at build time. */
const SELF_HOST = 'app-origin.invalid';

function source(url: string): string | undefined {
  if (!url) return undefined;
  try {
    const u = new URL(url);
    return u.host === SELF_HOST ? "'self'" : u.origin === 'null' ? `${u.protocol}//${u.host}` : u.origin;
  } catch {
    return undefined;
  }
}

const list = (...items: Array<string | undefined>) =>
  [...new Set(items.filter((s): s is string => !!s))].join(' ');

export function shellSecurityHeaders(env: Record<string, string | undefined>): Record<string, string> {
  const g = createGlobal(env, `http://${SELF_HOST}`, 'web');
  const api = source(g.API_BASE);
  const csp = [
    "default-src 'self'",
    // report-sample: a refused inline handler names its code in the report
    "script-src 'self' 'report-sample'",
    // Vue and Vant set inline styles on elements.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    // Pictures and media come from picture hosts too; they never carry the token.
    'img-src * data: blob:',
    'media-src * data: blob:',
    `connect-src ${list("'self'", api, source(g.CHAT_ROOM_SOCKET), source(g.GEOCODER_URL))}`,
    `frame-src ${list(
      "'self'",
      api,
      source(g.PARCEL_TRACKING_BASE),
      source(g.MAP_NAVIGATION_BASE),
      source(g.WEB_SHARER_BASE),
      source(g.IM_PAGE_URL),
      // outside pages the web view opens
      'https:',
    )}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Frame-Options': 'DENY',
  };
}
