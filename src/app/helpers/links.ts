// Links and picture addresses that come from backend content. Links are only followed when they
// name an app page ("/…") or a web address; anything else (javascript:, data:, …) is refused
// here, before it could reach the navigator or the web view.

const WEB = /^https?:\/\/[^\s]+$/i;

/** The link text to hand to jumpCustomUrl, or undefined when it must not be followed. */
export function followableLink(link: unknown): string | undefined {
  if (typeof link !== 'string') return undefined;
  const s = link.trim();
  if (s.length < 3) return undefined;
  if (s.startsWith('/') && !s.startsWith('//')) return s;
  return WEB.test(s) ? s : undefined;
}

/**
 * A picture or video address ready for the page: backend paths ("/mobile/…") are read from the
 * backend's origin, web and inline picture addresses pass, anything else gives "".
 */
export function mediaUrl(apiBase: string, url: unknown): string {
  if (typeof url !== 'string') return '';
  const s = url.trim();
  if (!s) return '';
  if (s.startsWith('//')) return `https:${s}`;
  if (s.startsWith('/')) return `${apiBase.replace(/\/+$/, '')}${s}`;
  if (WEB.test(s) || /^data:image\//i.test(s) || /^blob:/i.test(s)) return s;
  return '';
}
