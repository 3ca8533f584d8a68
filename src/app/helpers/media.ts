// The one rule for backend picture and video addresses.

const WEB = /^https?:\/\/[^\s]+$/i;

/**
 * A picture or video address ready for the page: backend paths ("/mobile/…") are read from
 * API_BASE, web and inline picture addresses pass, anything else gives "".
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
