// Backend HTML is sanitised first, then every image is fitted to the screen width.
import DOMPurify from 'dompurify';

/** Removes scripts, event handlers and unsafe links from backend HTML. */
export function sanitizeHtml(html: string): string {
  if (!html) return '';
  return DOMPurify.sanitize(html);
}

const FIT = 'max-width:100%;display:block;';

/** Fits every image element ("<img" up to the nearest "/>" or "</img>") to the screen width. */
export function fitImages(html: string): string {
  let out = '';
  let rest = html;
  const open = /<\s*img/i;
  for (;;) {
    const m = open.exec(rest);
    if (!m) break;
    const start = m.index;
    const after = rest.slice(start);
    const ends = [after.indexOf('/>'), after.toLowerCase().indexOf('</img>')].filter((i) => i >= 0);
    const endRel = ends.length ? Math.min(...ends) : -1;
    if (endRel < 0) break;
    const closeLen = after.startsWith('/>', endRel) ? 2 : 6;
    let stretch = after.slice(0, endRel + closeLen);
    if (!stretch.includes('style')) {
      stretch = stretch.replace(open, `<img style="${FIT}"`);
    } else {
      stretch = stretch.replace(/style=(["'])/, (_all, q: string) => `style=${q}${FIT}`);
    }
    out += rest.slice(0, start) + stretch;
    rest = after.slice(endRel + closeLen);
  }
  return out + rest;
}

/**
 * The sanitiser writes images as "<img …>"; close them so the fitting rule finds their end.
 * Pictures in backend texts illustrate the text around them: one without a text alternative is
 * marked decorative, so screen readers skip it instead of reading its address.
 */
function closeImages(html: string): string {
  return html.replace(
    /<img\b([^>]*?)\s*\/?>/gi,
    (_all, attrs: string) => `<img${attrs}${/\salt=/i.test(attrs) ? '' : ' alt=""'} />`,
  );
}

/** Sanitised backend HTML with its images fitted. */
export function formatRichText(html: string | undefined | null): string {
  return fitImages(closeImages(sanitizeHtml(html ?? '')));
}
