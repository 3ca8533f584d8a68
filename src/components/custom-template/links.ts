// Links and picture addresses that come from backend content. Links are only followed when they
// name an app page ("/…") or a web address; anything else (javascript:, data:, …) is refused
// here, before it could reach the navigator or the web view.

import { mediaUrl } from '@/app/helpers/media';

const WEB = /^https?:\/\/[^\s]+$/i;

/** The link text to hand to jumpCustomUrl, or undefined when it must not be followed. */
export function followableLink(link: unknown): string | undefined {
  if (typeof link !== 'string') return undefined;
  const s = link.trim();
  if (s.length < 3) return undefined;
  if (s.startsWith('/') && !s.startsWith('//')) return s;
  return WEB.test(s) ? s : undefined;
}

/** A CSS length from a backend value: bare numbers are px, "rpx" is 1/750 of the screen width. */
export function cssLength(value: unknown, fallback = ''): string {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? `${value}px` : fallback;
  if (typeof value !== 'string') return fallback;
  const s = value.trim();
  if (/^\d+(\.\d+)?$/.test(s)) return Number(s) > 0 ? `${s}px` : fallback;
  const rpx = /^(\d+(?:\.\d+)?)rpx$/i.exec(s);
  if (rpx) return `calc(100vw * ${rpx[1]} / 750)`;
  return /^\d+(\.\d+)?(px|vw|vh|em|rem|%)$/i.test(s) ? s : fallback;
}

/** A CSS colour from a backend value, or "" when it is not a plain colour. */
export function cssColor(value: unknown): string {
  if (typeof value !== 'string') return '';
  const s = value.trim();
  if (/^#[0-9a-f]{3,8}$/i.test(s)) return s;
  if (/^(rgb|rgba|hsl|hsla)\([\d\s.,%]+\)$/i.test(s)) return s;
  if (/^[a-z]{3,20}$/i.test(s)) return s;
  return '';
}

/** A CSS background-image value for a picture address, or "" for none. */
export function cssImage(apiBase: string, url: unknown): string {
  const src = mediaUrl(apiBase, url);
  return src ? `url("${src.replace(/["\\\n\r]/g, encodeURIComponent)}")` : '';
}
