// CSS values from backend template content: only plain lengths, colours and picture addresses
// pass, so a module's settings cannot inject other declarations into a style attribute.
import { mediaUrl } from '@/app/helpers/media';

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
