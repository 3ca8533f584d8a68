// @vitest-environment jsdom
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { artFor, artPng, artSvg, sizeFor } from './art';

/**
 * Uses the size artFor would use, so the bounds checked below are those of the picture really
 * served.
 */
const draw = (name: string, label?: string) => artSvg(name, label, sizeFor(name));

function parse(svg: string): Document {
  // The parser doesn't throw on malformed XML; it returns a document holding a parsererror
  // element, which is why that element is looked for.
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

describe('generated pictures', () => {
  it('are well-formed with positive radii and in-picture circles for any name', () => {
    // Colours, positions and radii come from a hash of the name, so many names are needed to reach
    // varied values. The last few add a nested folder, a space and the red envelope.
    const names = [
      ...Array.from({ length: 300 }, (_, i) => `goods/${i}.png`),
      ...Array.from({ length: 100 }, (_, i) => `banner/${i}-x.png`),
      'shop/7-2.png',
      'avatar/wx-abc.svg',
      'poster/promo-3.png',
      'a/b/c/deep name.jpg',
      'regCoupon.png',
    ];
    for (const name of names) {
      const doc = parse(draw(name));
      const { w, h } = sizeFor(name);
      for (const c of Array.from(doc.getElementsByTagName('circle'))) {
        // The background circles have a radius of at least a tenth of the shorter side: on a 400 x
        // 400 picture they run from 40 to 99.
        expect(Number(c.getAttribute('r')), name).toBeGreaterThan(0);
        const [cx, cy] = [Number(c.getAttribute('cx')), Number(c.getAttribute('cy'))];
        // Only the centre must lie inside; a circle may spill over the edge.
        expect(cx >= 0 && cx <= w && cy >= 0 && cy <= h, name).toBe(true);
      }
    }
  }, 30_000);

  // Labels are passed on purpose, to show that a name with an outline ignores them. goods/b999 is
  // a thumbnail because only digits with a suffix such as 12-1 or 12-d2 mark a gallery or detail
  // picture, and that exception holds for goods alone, so shop/3-1 is one too.
  it.each([
    ['goods/12.png', '铁观音'],
    ['goods/b999.png', '茶'],
    ['shop/3.png', '茶叶'],
    ['shop/3-1.png', '店铺'],
    ['cate/1388.png', '美食'],
    ['avatar/u1.png', '陈'],
    ['spec/1-0-1.png', '红'],
    ['comment/1-2-1.png', '晒图'],
    ['default-square.jpg', undefined],
    ['wx-avatar.png', undefined],
  ])('list thumbnail %s is drawn without text', (name, label) => {
    const doc = parse(draw(name, label));
    expect(doc.getElementsByTagName('text')).toHaveLength(0);
    expect(doc.querySelectorAll('path, rect, circle').length).toBeGreaterThan(1);
  });

  // Where the label is undefined, the expected words come from the LABELS entry for the last part
  // of the name.
  it.each([
    ['goods/12-1.png', '铁观音1', '铁观音1'],
    ['goods/12-d2.png', '详情', '详情'],
    ['banner/1.png', '冬季好物节', '冬季好物节'],
    ['poster/promo-1.png', '铁观音', '铁观音'],
    ['my-cyq.png', undefined, '激活卡专区'],
    ['regCoupon.png', undefined, '新人红包'],
    ['personal_nav_01.png', undefined, '付款'],
    ['personal_nav_20.png', undefined, '入驻'],
    ['my-02.png', undefined, '评价'],
    ['nav/mall.png', '商城', '商城'],
    ['empty-cart.png', undefined, '购物车空空'],
  ])('%s shows its words', (name, label, words) => {
    const texts = Array.from(parse(draw(name, label)).getElementsByTagName('text')).map((t) => t.textContent);
    // Looks among all texts because the envelope has two: the sign on its seal and its title.
    expect(texts).toContain(words);
  });

  it('keeps long labels inside the picture', () => {
    const doc = parse(draw('goods/3-1.png', '清香铁观音礼盒装'));
    const t = doc.getElementsByTagName('text')[0];
    // The label has eight square characters, each one em wide. The size is 400 * 0.86 / 8 = 43, so
    // the line takes 344 of the 400 units.
    expect(Number(t.getAttribute('font-size')) * 8).toBeLessThanOrEqual(400);
  });

  it('escapes labels and drops characters XML cannot carry', () => {
    // XML 1.0 can't carry U+0001 even as a reference, so it must be dropped, while the other signs
    // are escaped and come back when parsed.
    const doc = parse(draw('banner/9.png', '<script>"&\u0001\''));
    expect(doc.getElementsByTagName('script')).toHaveLength(0);
    expect(doc.getElementsByTagName('text')[0].textContent).toBe('<script>"&\'');
  });

  it('draws an empty label as no text, and the same name the same way every time', () => {
    // A blank label is trimmed to nothing and doesn't fall back to the name, as a missing label
    // would.
    expect(draw('poster-wide/mall-bg-1.png', ' ')).not.toContain('<text');
    expect(draw('goods/5.png', 'x')).toBe(draw('goods/5.png', 'x'));
    expect(draw('goods/5.png')).not.toBe(draw('goods/6.png'));
  });
});

/** Reads an 8-bit RGB PNG without filters (what artPng writes), checking each chunk's checksum. */
function readPng(buf: Buffer): { w: number; h: number; at: (x: number, y: number) => number[] } {
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let off = 8;
  let w = 0;
  let h = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  while (off < buf.length) {
    // A chunk is a four-byte data length, a four-byte type, the data and a four-byte checksum,
    // hence the step of 12 + len at the end of the loop.
    const len = buf.readUInt32BE(off);
    const type = buf.subarray(off + 4, off + 8).toString('ascii');
    const data = buf.subarray(off + 8, off + 8 + len);
    types.push(type);
    // The checksum covers type and data but not the length. Node's own crc32 is used here, so the
    // table in art.ts is tested against a separate implementation.
    expect(buf.readUInt32BE(off + 8 + len), type).toBe(crc32(buf.subarray(off + 4, off + 8 + len)));
    if (type === 'IHDR') {
      w = data.readUInt32BE(0);
      h = data.readUInt32BE(4);
      expect([data[8], data[9]]).toEqual([8, 2]);
    }
    if (type === 'IDAT') idat.push(data);
    off += 12 + len;
  }
  expect(types).toEqual(['IHDR', 'IDAT', 'IEND']);
  const raw = inflateSync(Buffer.concat(idat));
  // Each row is one filter byte plus three bytes per pixel: 961 bytes for a width of 320, or
  // 307520 for the whole thumbnail.
  expect(raw.length).toBe((w * 3 + 1) * h);
  return {
    w,
    h,
    at: (x, y) => {
      // Skips y full rows, the filter byte of this row and x pixels. The bytes are plain colours
      // only because the filter is 0.
      const i = y * (w * 3 + 1) + 1 + x * 3;
      return [raw[i], raw[i + 1], raw[i + 2]];
    },
  };
}

describe('list thumbnails as PNG', () => {
  it('draws the outline in white over the coloured ground', () => {
    const png = readPng(artPng('shop/3.png')!);
    expect([png.w, png.h]).toEqual([320, 320]);
    // The shop front's bottom edge runs through (110, 224); inside the front is the ground.
    expect(Math.min(...png.at(110, 224))).toBeGreaterThan(220);
    // The left wall is centred on x = 99.2 and 11.2 wide, so its ink ends at 104.8 and leaves this
    // pixel clear. White at alpha 0.9 gives at least 229 in each channel, which explains the bound
    // of 220 for the edge.
    expect(Math.min(...png.at(110, 180))).toBeLessThan(200);
  });

  it('answers PNG for thumbnails whatever their extension, SVG with words for the rest', () => {
    for (const name of ['goods/12.png', 'avatar/1.svg', 'default-square.jpg', 'shop/3-1.png']) {
      const pic = artFor(name, 'ignored');
      expect(pic.type, name).toBe('image/png');
      // PNG thumbnails have a fixed side of 320, not the 400 that sizeFor gives for these names.
      expect(Buffer.isBuffer(pic.body) && readPng(pic.body).w, name).toBe(320);
    }
    // logo-avatar is not in the avatar folder, so it has no outline and keeps its words.
    for (const name of ['logo-avatar.png', 'banner/1.png', 'goods/12-1.png', 'personal_nav_03.png']) {
      const pic = artFor(name, undefined);
      expect(pic.type, name).toBe('image/svg+xml');
      expect(String(pic.body)).toMatch(/^<svg/);
    }
  });

  it('gives each thumbnail its own picture and the same one again', () => {
    expect(artPng('goods/5.png')!.equals(artPng('goods/6.png')!)).toBe(false);
    // The picture is hashed and cached by the name without its extension, so .png and .jpg give
    // equal bytes.
    expect(artPng('goods/5.png')!.equals(artPng('goods/5.jpg')!)).toBe(true);
    expect(artPng('banner/5.png')).toBeUndefined();
  });
});
