// Generated artwork: every picture of the demo is made from its name, so the repository carries
// no binary art. The same name always gives the same picture.
//
// Banners, posters and icons are SVGs with their words. The thumbnails that lists show by the
// dozen (goods, shops, categories, avatars...) are small PNGs without text, a simple outline of
// what they stand for: the browser lays out and paints every SVG picture on the page's main
// thread, which made long lists stutter, while a PNG is decoded off it. Both kinds use flat fills
// only (no gradients or filters).
import { deflateSync } from 'node:zlib';

const PALETTE = [
  ['#ff6b6b', '#e03131'],
  ['#ffa94d', '#e8590c'],
  ['#fcc419', '#e67700'],
  ['#51cf66', '#2b8a3e'],
  ['#4dabf7', '#1864ab'],
  ['#9775fa', '#5f3dc4'],
  ['#f783ac', '#c2255c'],
  ['#38d9a9', '#087f5b'],
];

const LABELS: Record<string, string> = {
  'logo-avatar': 'V',
  empty: '暂无数据',
  'empty-shop': '暂无店铺',
  'empty-cart': '购物车空空',
  'my-top': 'Velmora',
  'icon-scan': '扫',
  'icon-notice': '告',
  'my-cyq': '激活卡专区',
  // Operation centre actions and the activation-card page's floating buttons.
  yunying1: '资料',
  yunying2: '成员',
  yunying3: '提现',
  remarks: '说明',
  transfer: '转让',
  regCoupon: '新人红包',
  'my-01': '收藏',
  'my-02': '评价',
  'my-03': '足迹',
  live_nav_01: '预告',
  live_nav_02: '用户',
  live_nav_03: '商品',
  live_nav_04: '黑名单',
  // The user tab's order states and tools (the full names are printed under the icons).
  personal_nav_01: '付款',
  personal_nav_02: '发货',
  personal_nav_03: '收货',
  personal_nav_04: '核销',
  personal_nav_05: '退款',
  personal_nav_06: '地址',
  personal_nav_07: '二维码',
  personal_nav_08: '券',
  personal_nav_09: '帮助',
  personal_nav_10: '客服',
  personal_nav_11: '足迹',
  personal_nav_12: '收藏',
  personal_nav_13: '反馈',
  personal_nav_14: '客户',
  personal_nav_15: '设置',
  personal_nav_16: '积分',
  personal_nav_17: '抽奖',
  personal_nav_18: '钱包',
  personal_nav_19: '服务商',
  personal_nav_20: '入驻',
};

type Glyph = 'bag' | 'gift' | 'tag' | 'shop' | 'person' | 'tiles' | 'photo';
const GOODS_GLYPHS: Glyph[] = ['bag', 'gift', 'tag'];

/** Thumbnails drawn without text, by the name's folder; goods gallery and detail pictures ("12-1", "12-d1") keep their words. */
function glyphFor(base: string): Glyph | undefined {
  if (/^avatar\/|(^|\/)wx-avatar$/.test(base)) return 'person';
  if (/^goods\//.test(base))
    return /^goods\/\d+-d?\d+$/.test(base)
      ? undefined
      : GOODS_GLYPHS[(hash(base) >>> 8) % GOODS_GLYPHS.length];
  if (/^shop\/|(^|\/)default-square$/.test(base)) return 'shop';
  if (/^cate\//.test(base)) return 'tiles';
  if (/^(spec|comment)\//.test(base)) return 'photo';
  return undefined;
}

function hash(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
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

// ---- Shapes: one description, drawn as SVG or rasterised -------------------------------------

type Pt = readonly [number, number];
type Shape = { color: string; alpha: number } & (
  | { t: 'circle'; cx: number; cy: number; r: number }
  /** A filled convex polygon. */
  | { t: 'poly'; pts: Pt[] }
  /** A stroked polyline with round joins and caps. */
  | { t: 'line'; pts: Pt[]; closed: boolean; width: number }
  /** A stroked rounded rectangle. */
  | { t: 'box'; x: number; y: number; w: number; h: number; rx: number; width: number }
  /** The upper half of a disc standing on y = base (shoulders). */
  | { t: 'dome'; cx: number; base: number; r: number }
);

const WHITE = '#ffffff';
const f1 = (v: number) => String(Math.round(v * 10) / 10);

/** The background (flat colour, a darker band, two soft circles) and, for thumbnails, the outline. */
function scene(base: string, w: number, h: number, glyph?: Glyph): { bg: string; shapes: Shape[] } {
  const hv = hash(base);
  const [c1, c2] = PALETTE[hv % PALETTE.length];
  const m = Math.min(w, h);
  const shapes: Shape[] = [
    {
      t: 'poly',
      pts: [
        [w, h * 0.35],
        [w, h],
        [w * 0.3, h],
      ],
      color: c2,
      alpha: 0.55,
    },
  ];
  // Unsigned shifts: the hash is a 32-bit unsigned number, so every position and radius is >= 0.
  for (const i of [0, 1]) {
    shapes.push({
      t: 'circle',
      cx: (hv >>> (i * 7)) % w,
      cy: (hv >>> (i * 3 + 11)) % h,
      r: Math.round((((hv >>> (i * 5)) % 60) / 400) * m + m * 0.1),
      color: WHITE,
      alpha: 0.14,
    });
  }
  if (glyph) shapes.push(...glyphShapes(glyph, w, h));
  return { bg: c1, shapes };
}

/** Outline of a thumbnail's subject, white and centred, about half the shorter side. */
function glyphShapes(g: Glyph, w: number, h: number): Shape[] {
  const s = Math.min(w, h) * 0.5;
  const x0 = (w - s) / 2;
  const y0 = (h - s) / 2;
  const p = (u: number, v: number): Pt => [x0 + u * s, y0 + v * s];
  const ink = { color: WHITE, alpha: 0.9 };
  const stroke = { ...ink, width: s * 0.07 };
  const line = (closed: boolean, ...pts: Pt[]): Shape => ({ t: 'line', pts, closed, ...stroke });
  const box = (u: number, v: number, bw: number, bh: number, r: number): Shape => ({
    t: 'box',
    x: x0 + u * s,
    y: y0 + v * s,
    w: bw * s,
    h: bh * s,
    rx: r * s,
    ...stroke,
  });
  switch (g) {
    case 'bag': {
      const handle: Pt[] = [p(0.32, 0.42)];
      for (let k = 0; k <= 12; k++)
        handle.push(p(0.5 - 0.18 * Math.cos((Math.PI * k) / 12), 0.26 - 0.18 * Math.sin((Math.PI * k) / 12)));
      handle.push(p(0.68, 0.42));
      return [line(true, p(0.12, 0.3), p(0.88, 0.3), p(0.94, 0.96), p(0.06, 0.96)), line(false, ...handle)];
    }
    case 'gift':
      return [
        box(0.1, 0.44, 0.8, 0.52, 0.04),
        box(0.04, 0.28, 0.92, 0.16, 0.04),
        line(false, p(0.5, 0.28), p(0.5, 0.96)),
        line(true, p(0.5, 0.28), p(0.3, 0.08), p(0.22, 0.22)),
        line(true, p(0.5, 0.28), p(0.7, 0.08), p(0.78, 0.22)),
      ];
    case 'tag':
      return [
        line(true, p(0.04, 0.22), p(0.62, 0.22), p(0.96, 0.5), p(0.62, 0.78), p(0.04, 0.78)),
        box(0.64, 0.44, 0.12, 0.12, 0.06),
        line(false, p(0.16, 0.42), p(0.46, 0.42)),
        line(false, p(0.16, 0.58), p(0.36, 0.58)),
      ];
    case 'shop':
      return [
        line(true, p(0.04, 0.34), p(0.14, 0.1), p(0.86, 0.1), p(0.96, 0.34)),
        line(false, p(0.12, 0.34), p(0.12, 0.9), p(0.88, 0.9), p(0.88, 0.34)),
        line(false, p(0.4, 0.9), p(0.4, 0.6), p(0.6, 0.6), p(0.6, 0.9)),
      ];
    case 'person':
      return [
        { t: 'circle', cx: w / 2, cy: y0 + s * 0.32, r: s * 0.22, ...ink },
        { t: 'dome', cx: w / 2, base: y0 + s, r: s * 0.4, ...ink },
      ];
    case 'tiles':
      return [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ].map(([i, j]) => box(i * 0.58, j * 0.58, 0.42, 0.42, 0.09));
    case 'photo':
      return [
        box(0, 0.1, 1, 0.8, 0.08),
        line(false, p(0.12, 0.76), p(0.38, 0.46), p(0.56, 0.64), p(0.68, 0.54), p(0.88, 0.76)),
        { t: 'circle', cx: x0 + s * 0.72, cy: y0 + s * 0.32, r: s * 0.08, ...ink },
      ];
  }
}

function shapeSvg(sh: Shape): string {
  const paint = (filled: boolean, width = 0) =>
    filled
      ? `fill="${sh.color}" fill-opacity="${sh.alpha}"`
      : `fill="none" stroke="${sh.color}" stroke-opacity="${sh.alpha}" stroke-width="${f1(width)}" stroke-linejoin="round" stroke-linecap="round"`;
  switch (sh.t) {
    case 'circle':
      return `<circle cx="${f1(sh.cx)}" cy="${f1(sh.cy)}" r="${f1(sh.r)}" ${paint(true)}/>`;
    case 'poly':
      return `<path d="M${sh.pts.map(([x, y]) => `${f1(x)} ${f1(y)}`).join('L')}z" ${paint(true)}/>`;
    case 'line':
      return `<path d="M${sh.pts.map(([x, y]) => `${f1(x)} ${f1(y)}`).join('L')}${sh.closed ? 'z' : ''}" ${paint(false, sh.width)}/>`;
    case 'box':
      return `<rect x="${f1(sh.x)}" y="${f1(sh.y)}" width="${f1(sh.w)}" height="${f1(sh.h)}" rx="${f1(sh.rx)}" ${paint(false, sh.width)}/>`;
    case 'dome':
      return `<path d="M${f1(sh.cx - sh.r)} ${f1(sh.base)}A${f1(sh.r)} ${f1(sh.r)} 0 0 1 ${f1(sh.cx + sh.r)} ${f1(sh.base)}z" ${paint(true)}/>`;
  }
}

// Signed distances (negative inside) for the rasteriser; coverage of a pixel is 0.5 - distance.
const len = (x: number, y: number) => Math.sqrt(x * x + y * y);

function segDist(x: number, y: number, [ax, ay]: Pt, [bx, by]: Pt): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 ? Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2)) : 0;
  return len(x - ax - t * dx, y - ay - t * dy);
}

/** A piece of a shape: a signed distance and the box (in pixels) outside which it covers nothing. */
interface Part {
  box: [number, number, number, number];
  dist: (x: number, y: number) => number;
}

const part = (x0: number, y0: number, x1: number, y1: number, pad: number, dist: Part['dist']): Part => ({
  box: [x0 - pad, y0 - pad, x1 + pad, y1 + pad],
  dist,
});

/** A stroked line is one part per segment, so each is only measured near itself. */
function shapeParts(sh: Shape): Part[] {
  switch (sh.t) {
    case 'circle':
      return [
        part(
          sh.cx - sh.r,
          sh.cy - sh.r,
          sh.cx + sh.r,
          sh.cy + sh.r,
          1,
          (x, y) => len(x - sh.cx, y - sh.cy) - sh.r,
        ),
      ];
    case 'dome':
      return [
        part(sh.cx - sh.r, sh.base - sh.r, sh.cx + sh.r, sh.base, 1, (x, y) =>
          Math.max(len(x - sh.cx, y - sh.base) - sh.r, y - sh.base),
        ),
      ];
    case 'poly': {
      // Distance to the farthest edge line, with the edges' outward normals.
      const n = sh.pts.length;
      let area = 0;
      for (let i = 0; i < n; i++) {
        const [ax, ay] = sh.pts[i];
        const [bx, by] = sh.pts[(i + 1) % n];
        area += ax * by - bx * ay;
      }
      const sign = area > 0 ? 1 : -1;
      const edges = sh.pts.map(([ax, ay], i) => {
        const [bx, by] = sh.pts[(i + 1) % n];
        const l = len(bx - ax, by - ay) || 1;
        return { ax, ay, nx: (sign * (by - ay)) / l, ny: (sign * (ax - bx)) / l };
      });
      const xs = sh.pts.map((q) => q[0]);
      const ys = sh.pts.map((q) => q[1]);
      return [
        part(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), 1, (x, y) => {
          let d = -Infinity;
          for (const e of edges) d = Math.max(d, (x - e.ax) * e.nx + (y - e.ay) * e.ny);
          return d;
        }),
      ];
    }
    case 'line': {
      const hw = sh.width / 2;
      const pts = sh.closed && sh.pts.length > 2 ? [...sh.pts, sh.pts[0]] : sh.pts;
      const parts: Part[] = [];
      for (let i = 0; i + 1 < pts.length; i++) {
        const a = pts[i];
        const b = pts[i + 1];
        parts.push(
          part(
            Math.min(a[0], b[0]),
            Math.min(a[1], b[1]),
            Math.max(a[0], b[0]),
            Math.max(a[1], b[1]),
            hw + 1,
            (x, y) => segDist(x, y, a, b) - hw,
          ),
        );
      }
      return parts;
    }
    case 'box': {
      const cx = sh.x + sh.w / 2;
      const cy = sh.y + sh.h / 2;
      return [
        part(sh.x, sh.y, sh.x + sh.w, sh.y + sh.h, sh.width / 2 + 1, (x, y) => {
          const qx = Math.abs(x - cx) - (sh.w / 2 - sh.rx);
          const qy = Math.abs(y - cy) - (sh.h / 2 - sh.rx);
          const d = len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - sh.rx;
          return Math.abs(d) - sh.width / 2;
        }),
      ];
    }
  }
}

const rgbOf = (hex: string): [number, number, number] =>
  [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];

/** Paints the shapes into an RGB buffer, anti-aliased by each pixel's distance to the edge. */
function rasterise(w: number, h: number, bg: string, shapes: Shape[]): Uint8Array {
  const px = new Float32Array(w * h * 3);
  const [br, bgg, bb] = rgbOf(bg);
  for (let i = 0; i < w * h; i++) {
    px[i * 3] = br;
    px[i * 3 + 1] = bgg;
    px[i * 3 + 2] = bb;
  }
  const cover = new Float32Array(w * h);
  for (const sh of shapes) {
    const [r, g, b] = rgbOf(sh.color);
    // The coverage of the whole shape first (the most of its parts), so overlapping parts blend once.
    let [ux0, uy0, ux1, uy1] = [w, h, 0, 0];
    for (const { box, dist } of shapeParts(sh)) {
      const x0 = Math.max(0, Math.floor(box[0]));
      const y0 = Math.max(0, Math.floor(box[1]));
      const x1 = Math.min(w, Math.ceil(box[2]));
      const y1 = Math.min(h, Math.ceil(box[3]));
      ux0 = Math.min(ux0, x0);
      uy0 = Math.min(uy0, y0);
      ux1 = Math.max(ux1, x1);
      uy1 = Math.max(uy1, y1);
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const c = 0.5 - dist(x + 0.5, y + 0.5);
          if (c > cover[y * w + x]) cover[y * w + x] = c > 1 ? 1 : c;
        }
      }
    }
    for (let y = uy0; y < uy1; y++) {
      for (let x = ux0; x < ux1; x++) {
        const k = y * w + x;
        const c = cover[k] * sh.alpha;
        if (c <= 0) continue;
        cover[k] = 0;
        const i = k * 3;
        px[i] += (r - px[i]) * c;
        px[i + 1] += (g - px[i + 1]) * c;
        px[i + 2] += (b - px[i + 2]) * c;
      }
    }
  }
  const out = new Uint8Array(px.length);
  for (let i = 0; i < px.length; i++) out[i] = px[i] + 0.5;
  return out;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** An 8-bit RGB PNG of the pixels (no filtering: flat colours deflate well as they are). */
function encodePng(w: number, h: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++)
    Buffer.from(rgb.buffer, rgb.byteOffset + y * w * 3, w * 3).copy(raw, y * (w * 3 + 1) + 1);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 2; // 8 bits per channel, RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** One line of text centred at (cx, cy), as large as fits in a box of boxW x boxH. */
function textSvg(text: string, boxW: number, boxH: number, cx: number, cy: number, color = '#fff'): string {
  const size = Math.max(12, Math.min(boxH * 0.42, (boxW * 0.86) / Math.max(1, emWidth(text))));
  return `<text x="${Math.round(cx)}" y="${Math.round(cy)}" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif" font-size="${Math.round(size)}" fill="${color}" font-weight="600">${esc(text)}</text>`;
}

/** The closed red envelope: flap, gold seal and its title. */
function envelopeSvg(text: string, w: number, h: number): string {
  const r = Math.round(Math.min(w, h) * 0.16);
  return (
    `<rect width="${w}" height="${h}" fill="#e8302a"/>` +
    `<path d="M0 0H${w}V${Math.round(h * 0.36)}Q${Math.round(w / 2)} ${Math.round(h * 0.56)} 0 ${Math.round(h * 0.36)}z" fill="#f25247"/>` +
    `<circle cx="${Math.round(w / 2)}" cy="${Math.round(h * 0.46)}" r="${r}" fill="#ffd26a"/>` +
    textSvg('拆', r * 2, r * 2.4, w / 2, h * 0.46 + r * 0.04, '#c92a2a') +
    (text ? textSvg(text, w * 0.8, h * 0.2, w / 2, h * 0.76, '#ffe7a8') : '')
  );
}

const baseOf = (name: string): string => name.replace(/\.(png|jpe?g|gif|svg|webp)$/i, '');

/** The picture for a path such as "goods/12" or "logo-avatar" as SVG; `label` overrides the text. */
export function artSvg(
  name: string,
  label?: string,
  size: { w: number; h: number } = { w: 400, h: 400 },
): string {
  const base = baseOf(name);
  const leaf = base.split('/').pop() ?? base;
  // Control characters would make the document invalid XML.
  const text = (label ?? LABELS[leaf] ?? leaf.replace(/[-_]/g, ' ').slice(0, 12))
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim();
  const { w, h } = size;
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;
  if (leaf === 'regCoupon') return `${open}${envelopeSvg(text, w, h)}</svg>`;
  const glyph = glyphFor(base);
  const { bg, shapes } = scene(base, w, h, glyph);
  const words = !glyph && text ? textSvg(text, w, h, w / 2, h * 0.54) : '';
  return `${open}<rect width="${w}" height="${h}" fill="${bg}"/>${shapes.map(shapeSvg).join('')}${words}</svg>`;
}

/** Thumbnails are drawn at this size: sharp at twice the width of a two-column list card. */
const THUMB_PX = 320;
const CACHE_MAX = 600;
const pngCache = new Map<string, Buffer>();

/** A list thumbnail as PNG, or undefined for pictures that carry words. */
export function artPng(name: string): Buffer | undefined {
  const base = baseOf(name);
  const glyph = glyphFor(base);
  if (!glyph) return undefined;
  let png = pngCache.get(base);
  if (png) {
    pngCache.delete(base);
  } else {
    const { bg, shapes } = scene(base, THUMB_PX, THUMB_PX, glyph);
    png = encodePng(THUMB_PX, THUMB_PX, rasterise(THUMB_PX, THUMB_PX, bg, shapes));
    if (pngCache.size >= CACHE_MAX) pngCache.delete(pngCache.keys().next().value as string);
  }
  pngCache.set(base, png);
  return png;
}

/** What /mobile/images/<name> answers: a PNG thumbnail or an SVG with words. */
export function artFor(name: string, label?: string): { type: string; body: string | Buffer } {
  const png = artPng(name);
  return png
    ? { type: 'image/png', body: png }
    : { type: 'image/svg+xml', body: artSvg(name, label, sizeFor(name)) };
}

/** Sizes of the kinds of pictures the demo uses (banner strips are wide). */
export function sizeFor(name: string): { w: number; h: number } {
  if (/my-cyq/.test(name)) return { w: 750, h: 170 };
  if (/regCoupon/.test(name)) return { w: 520, h: 680 };
  if (/banner|slide|my-top|poster-wide/.test(name)) return { w: 750, h: 320 };
  if (/poster/.test(name)) return { w: 540, h: 960 };
  return { w: 400, h: 400 };
}
