// Links that come from backend content. They are only followed when they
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
