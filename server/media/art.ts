// Generated artwork: every picture of the demo is an SVG made from its name, so the repository
// carries no binary art. The same name always gives the same picture.
//
// The pictures are kept cheap for the browser to draw: flat fills (no gradients or filters) and,
// for the thumbnails that lists show by the dozen (goods, shops, categories, avatars...), no text
// at all but a simple outline of what they stand for. Text is laid out on the page's main thread
// for every picture, which made long lists stutter; banners, posters and icons keep their words.

const PALETTE = [
  ['#ff6b6b', '#e03131'], ['#ffa94d', '#e8590c'], ['#fcc419', '#e67700'], ['#51cf66', '#2b8a3e'],
  ['#4dabf7', '#1864ab'], ['#9775fa', '#5f3dc4'], ['#f783ac', '#c2255c'], ['#38d9a9', '#087f5b'],
];

const LABELS: Record<string, string> = {
  'logo-avatar': 'V', 'empty': '暂无数据', 'empty-shop': '暂无店铺', 'empty-cart': '购物车空空',
  'my-top': 'Velmora', 'icon-scan': '扫', 'icon-notice': '告', 'default-square': 'Velmora',
  'my-cyq': '激活卡专区', 'regCoupon': '新人红包',
  'my-01': '收藏', 'my-02': '评价', 'my-03': '足迹',
  'live_nav_01': '预告', 'live_nav_02': '用户', 'live_nav_03': '商品', 'live_nav_04': '黑名单',
  // The user tab's order states and tools (the full names are printed under the icons).
  'personal_nav_01': '付款', 'personal_nav_02': '发货', 'personal_nav_03': '收货', 'personal_nav_04': '核销',
  'personal_nav_05': '退款', 'personal_nav_06': '地址', 'personal_nav_07': '二维码', 'personal_nav_08': '券',
  'personal_nav_09': '帮助', 'personal_nav_10': '客服', 'personal_nav_11': '足迹', 'personal_nav_12': '收藏',
  'personal_nav_13': '反馈', 'personal_nav_14': '客户', 'personal_nav_15': '设置', 'personal_nav_16': '积分',
  'personal_nav_17': '抽奖', 'personal_nav_18': '钱包', 'personal_nav_19': '服务商', 'personal_nav_20': '入驻',
};

type Glyph = 'bag' | 'shop' | 'person' | 'tiles' | 'photo';

/** Thumbnails drawn without text, by the name's folder; goods gallery and detail pictures ("12-1", "12-d1") keep their words. */
function glyphFor(base: string): Glyph | undefined {
  if (/^avatar\/|(^|\/)wx-avatar$/.test(base)) return 'person';
  if (/^goods\//.test(base)) return /^goods\/\d+-d?\d+$/.test(base) ? undefined : 'bag';
  if (/^shop\/|(^|\/)default-square$/.test(base)) return 'shop';
  if (/^cate\//.test(base)) return 'tiles';
  if (/^(spec|comment)\//.test(base)) return 'photo';
  return undefined;
}

function hash(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) { h ^= s.charCodeAt(i); h = Math.imul(h, 16777619); }
  return h >>> 0;
}

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Width of a line of text in em: CJK and full-width signs are square, the rest about half as wide. */
function emWidth(text: string): number {
  let w = 0;
  for (const ch of text) w += /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/.test(ch) ? 1 : 0.6;
  return w;
}

/** Outline of a thumbnail's subject, white and centred, about half the shorter side. */
function glyphSvg(g: Glyph, w: number, h: number): string {
  const s = Math.min(w, h) * 0.5;
  const x = (w - s) / 2;
  const y = (h - s) / 2;
  const n = (v: number) => Math.round(v);
  const line = `fill="none" stroke="#fff" stroke-opacity="0.9" stroke-width="${n(s * 0.07)}" stroke-linejoin="round" stroke-linecap="round"`;
  switch (g) {
    case 'bag':
      return `<path d="M${n(x + s * 0.12)} ${n(y + s * 0.3)}h${n(s * 0.76)}l${n(s * 0.06)} ${n(s * 0.66)}h${n(-s * 0.88)}z" ${line}/>`
        + `<path d="M${n(x + s * 0.32)} ${n(y + s * 0.42)}v${n(-s * 0.16)}a${n(s * 0.18)} ${n(s * 0.18)} 0 0 1 ${n(s * 0.36)} 0v${n(s * 0.16)}" ${line}/>`;
    case 'shop':
      return `<path d="M${n(x + s * 0.04)} ${n(y + s * 0.34)}l${n(s * 0.1)} ${n(-s * 0.24)}h${n(s * 0.72)}l${n(s * 0.1)} ${n(s * 0.24)}z" ${line}/>`
        + `<path d="M${n(x + s * 0.12)} ${n(y + s * 0.34)}v${n(s * 0.56)}h${n(s * 0.76)}v${n(-s * 0.56)}M${n(x + s * 0.4)} ${n(y + s * 0.9)}v${n(-s * 0.3)}h${n(s * 0.2)}v${n(s * 0.3)}" ${line}/>`;
    case 'person':
      return `<circle cx="${n(w / 2)}" cy="${n(y + s * 0.32)}" r="${n(s * 0.22)}" fill="#fff" fill-opacity="0.9"/>`
        + `<path d="M${n(x + s * 0.1)} ${n(y + s)}a${n(s * 0.4)} ${n(s * 0.36)} 0 0 1 ${n(s * 0.8)} 0z" fill="#fff" fill-opacity="0.9"/>`;
    case 'tiles': {
      const t = s * 0.42;
      return [[0, 0], [1, 0], [0, 1], [1, 1]].map(([i, j]) => `<rect x="${n(x + i * s * 0.58)}" y="${n(y + j * s * 0.58)}" width="${n(t)}" height="${n(t)}" rx="${n(t * 0.22)}" ${line}/>`).join('');
    }
    case 'photo':
      return `<rect x="${n(x)}" y="${n(y + s * 0.1)}" width="${n(s)}" height="${n(s * 0.8)}" rx="${n(s * 0.08)}" ${line}/>`
        + `<path d="M${n(x + s * 0.12)} ${n(y + s * 0.76)}l${n(s * 0.26)} ${n(-s * 0.3)}l${n(s * 0.18)} ${n(s * 0.18)}l${n(s * 0.12)} ${n(-s * 0.1)}l${n(s * 0.2)} ${n(s * 0.22)}" ${line}/>`
        + `<circle cx="${n(x + s * 0.72)}" cy="${n(y + s * 0.32)}" r="${n(s * 0.08)}" fill="#fff" fill-opacity="0.9"/>`;
  }
}

/** One line of text centred at (cx, cy), as large as fits in a box of boxW x boxH. */
function textSvg(text: string, boxW: number, boxH: number, cx: number, cy: number, color = '#fff'): string {
  const size = Math.max(12, Math.min(boxH * 0.42, (boxW * 0.86) / Math.max(1, emWidth(text))));
  return `<text x="${Math.round(cx)}" y="${Math.round(cy)}" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif" font-size="${Math.round(size)}" fill="${color}" font-weight="600">${esc(text)}</text>`;
}

/** The closed red envelope: flap, gold seal and its title. */
function envelopeSvg(text: string, w: number, h: number): string {
  const r = Math.round(Math.min(w, h) * 0.16);
  return `<rect width="${w}" height="${h}" fill="#e8302a"/>`
    + `<path d="M0 0H${w}V${Math.round(h * 0.36)}Q${Math.round(w / 2)} ${Math.round(h * 0.56)} 0 ${Math.round(h * 0.36)}z" fill="#f25247"/>`
    + `<circle cx="${Math.round(w / 2)}" cy="${Math.round(h * 0.46)}" r="${r}" fill="#ffd26a"/>`
    + textSvg('拆', r * 2, r * 2.4, w / 2, h * 0.46 + r * 0.04, '#c92a2a')
    + (text ? textSvg(text, w * 0.8, h * 0.2, w / 2, h * 0.76, '#ffe7a8') : '');
}

/** The picture for a path such as "goods/12" or "logo-avatar"; `label` overrides the text. */
export function artSvg(name: string, label?: string, size: { w: number; h: number } = { w: 400, h: 400 }): string {
  const base = name.replace(/\.(png|jpe?g|gif|svg|webp)$/i, '');
  const leaf = base.split('/').pop() ?? base;
  const h = hash(base);
  const [c1, c2] = PALETTE[h % PALETTE.length];
  // Control characters would make the document invalid XML.
  const text = (label ?? LABELS[leaf] ?? leaf.replace(/[-_]/g, ' ').slice(0, 12)).replace(/[\u0000-\u001f\u007f]/g, '').trim();
  const { w, h: ht } = size;
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${ht}" viewBox="0 0 ${w} ${ht}">`;
  if (leaf === 'regCoupon') return `${open}${envelopeSvg(text, w, ht)}</svg>`;

  // Unsigned shifts: the hash is a 32-bit unsigned number, so every position and radius is >= 0.
  const circles = [0, 1].map((i) => {
    const r = ((h >>> (i * 5)) % 60) / 400 * Math.min(w, ht) + Math.min(w, ht) * 0.1;
    const cx = (h >>> (i * 7)) % w;
    const cy = (h >>> (i * 3 + 11)) % ht;
    return `<circle cx="${cx}" cy="${cy}" r="${Math.round(r)}" fill="#fff" fill-opacity="0.14"/>`;
  }).join('');
  // A darker band across the lower right gives depth without a gradient.
  const band = `<path d="M${w} ${Math.round(ht * 0.35)}V${ht}H${Math.round(w * 0.3)}z" fill="${c2}" fill-opacity="0.55"/>`;
  const glyph = glyphFor(base);
  const body = glyph ? glyphSvg(glyph, w, ht) : text ? textSvg(text, w, ht, w / 2, ht * 0.54) : '';
  return `${open}<rect width="${w}" height="${ht}" fill="${c1}"/>${band}${circles}${body}</svg>`;
}

/** Sizes of the kinds of pictures the demo uses (banner strips are wide). */
export function sizeFor(name: string): { w: number; h: number } {
  if (/my-cyq/.test(name)) return { w: 750, h: 170 };
  if (/regCoupon/.test(name)) return { w: 520, h: 680 };
  if (/banner|slide|my-top|poster-wide/.test(name)) return { w: 750, h: 320 };
  if (/poster/.test(name)) return { w: 540, h: 960 };
  return { w: 400, h: 400 };
}
