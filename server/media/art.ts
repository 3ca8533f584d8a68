// Generated artwork: every picture of the demo is an SVG made from its name, so the repository
// carries no binary art. The same name always gives the same picture.

const PALETTE = [
  ['#ff6b6b', '#f3002a'], ['#ffa94d', '#f76707'], ['#ffd43b', '#f59f00'], ['#69db7c', '#2b8a3e'],
  ['#4dabf7', '#1864ab'], ['#9775fa', '#5f3dc4'], ['#f783ac', '#c2255c'], ['#63e6be', '#087f5b'],
];

const LABELS: Record<string, string> = {
  'logo-avatar': 'V', 'empty': '暂无数据', 'empty-shop': '暂无店铺', 'empty-cart': '购物车空空',
  'my-top': 'Velmora', 'icon-scan': '扫', 'icon-notice': '告', 'default-square': 'Velmora',
  'live_nav_01': '预告', 'live_nav_02': '用户', 'live_nav_03': '商品', 'live_nav_04': '黑名单',
};

function hash(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) { h ^= s.charCodeAt(i); h = Math.imul(h, 16777619); }
  return h >>> 0;
}

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The picture for a path such as "goods/12" or "logo-avatar"; `label` overrides the text. */
export function artSvg(name: string, label?: string, size: { w: number; h: number } = { w: 400, h: 400 }): string {
  const base = name.replace(/\.(png|jpe?g|gif|svg|webp)$/i, '');
  const leaf = base.split('/').pop() ?? base;
  const h = hash(base);
  const [c1, c2] = PALETTE[h % PALETTE.length];
  const text = label ?? LABELS[leaf] ?? leaf.replace(/[-_]/g, ' ').slice(0, 12);
  const { w, h: ht } = size;
  const fontSize = Math.max(16, Math.min(w, ht) / Math.max(3, text.length * 0.9));
  const circles = [0, 1, 2].map((i) => {
    const r = ((h >> (i * 5)) % 60) + 40;
    const cx = ((h >> (i * 7)) % w);
    const cy = ((h >> (i * 3)) % ht);
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="0.12"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${ht}" viewBox="0 0 ${w} ${ht}">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>`
    + `<rect width="${w}" height="${ht}" fill="url(#g)"/>${circles}`
    + `<text x="50%" y="54%" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif" font-size="${fontSize.toFixed(0)}" fill="#fff" font-weight="600">${esc(text)}</text>`
    + '</svg>';
}

/** Sizes of the kinds of pictures the demo uses (banner strips are wide). */
export function sizeFor(name: string): { w: number; h: number } {
  if (/banner|slide|my-top|poster-wide/.test(name)) return { w: 750, h: 320 };
  if (/poster/.test(name)) return { w: 540, h: 960 };
  return { w: 400, h: 400 };
}
