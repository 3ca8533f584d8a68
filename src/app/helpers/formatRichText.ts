// Backend HTML is sanitised first, then every image is fitted to the screen width.
import DOMPurify from 'dompurify';

/** What rich text needs: text and its formatting, pictures, links, tables and video. */
const TAGS = [
  'p',
  'br',
  'span',
  'div',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'font',
  'center',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'hr',
  'a',
  'img',
  'figure',
  'figcaption',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'colgroup',
  'col',
  'video',
  'source',
];
const ATTRS = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'style',
  'align',
  'valign',
  'colspan',
  'rowspan',
  'color',
  'size',
  'face',
  'controls',
  'poster',
  'loop',
  'muted',
  'playsinline',
  'type',
];

/**
 * Style properties rich text may set. Anything that can lift an element out of its box or over
 * the page (position, z-index, inset, transforms, floats…) is not among them; the ones that place
 * or size a box take non-negative plain lengths only (see BOX_VALUES), and no value may load
 * something (url(…)) or run something (expression(…)).
 */
const STYLES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'white-space',
  'word-break',
  'vertical-align',
  'width',
  'max-width',
  'min-width',
  'height',
  'max-height',
  'min-height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-width',
  'border-style',
  'border-radius',
  'border-collapse',
  'list-style-type',
  'object-fit',
]);
const DISPLAYS = new Set([
  'block',
  'inline',
  'inline-block',
  'none',
  'table',
  'table-row',
  'table-cell',
  'list-item',
]);

/** A length that cannot be negative: digits (one point at most) with a unit, or a bare zero. */
const LENGTH = /^(0|(\d+|\d*\.\d+)(px|em|rem|%|vw|vh|vmin|vmax|pt|ch|ex))$/i;
const lengthOr =
  (...words: string[]) =>
  (token: string): boolean =>
    LENGTH.test(token) || words.includes(token.toLowerCase());

/**
 * The properties that place or size a box take plain non-negative lengths (and a few keywords)
 * only: no sign, no exponent, no calc(), var() or env(), whose values are not known here.
 */
const BOX_VALUES: Record<string, (token: string) => boolean> = {
  margin: lengthOr('auto'),
  padding: lengthOr(),
  'text-indent': lengthOr(),
  'letter-spacing': lengthOr('normal'),
  width: lengthOr('auto'),
  height: lengthOr('auto'),
  'min-width': lengthOr('auto'),
  'min-height': lengthOr('auto'),
  'max-width': lengthOr('none'),
  'max-height': lengthOr('none'),
  'vertical-align': lengthOr(
    'baseline',
    'top',
    'middle',
    'bottom',
    'sub',
    'super',
    'text-top',
    'text-bottom',
  ),
};
/** Up to four tokens for the margin and padding shorthands, one for the rest. */
function boxValue(prop: string, value: string): boolean | undefined {
  const side = /^(margin|padding)(-(top|right|bottom|left))?$/.exec(prop);
  const allowed = BOX_VALUES[side ? side[1] : prop];
  if (!allowed) return undefined;
  const tokens = value.split(/\s+/);
  return tokens.length <= (side && !side[2] ? 4 : 1) && tokens.every(allowed);
}

/** Font names may be quoted; no other value needs quotes. */
const FONT_FAMILY = /^\s*("[^"]*"|'[^']*'|[^"',]+)(\s*,\s*("[^"]*"|'[^']*'|[^"',]+))*\s*$/;

/** Values that load, run or hide something, or that the browser could read past their end. */
function unsafeValue(prop: string, value: string): boolean {
  if (/url\s*\(|expression\s*\(|javascript:|[<>\\{}]|\/\*|!important/i.test(value)) return true;
  // Colour functions are the only functions rich text needs.
  if (/\(/.test(value.replace(/\b(rgba?|hsla?)\(/gi, ''))) return true;
  if (prop === 'font-family') return !FONT_FAMILY.test(value);
  return /["']/.test(value);
}

/** Keeps the declarations of a style attribute that rich text may use. */
export function safeStyle(style: string): string {
  const kept: string[] = [];
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':');
    if (at < 0) continue;
    const prop = decl.slice(0, at).trim().toLowerCase();
    const value = decl.slice(at + 1).trim();
    if (!value || unsafeValue(prop, value)) continue;
    if (prop === 'display' ? !DISPLAYS.has(value.toLowerCase()) : !STYLES.has(prop)) continue;
    if (boxValue(prop, value) === false) continue;
    kept.push(`${prop}:${value}`);
  }
  return kept.join(';');
}

let hooked = false;
function hookStyles(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    data.attrValue = safeStyle(data.attrValue);
    if (!data.attrValue) data.keepAttr = false;
  });
  // Links leave the app without handing it over.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer');
  });
}

/**
 * Backend HTML reduced to what rich text needs: no scripts or handlers, no forms or form
 * controls, no <base>, <meta>, <link>, <style> or frames, no styles that can cover the page.
 */
export function sanitizeHtml(html: string): string {
  if (!html) return '';
  hookStyles();
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: [...ATTRS, 'rel'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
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
