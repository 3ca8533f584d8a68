// Turns the module list as the backend sends it into typed modules. Entries that are not
// records, modules of unknown types and modules with nothing to show are dropped, so one bad
// module never breaks the rest of the page.
import { num, text } from '@/app/helpers/values';
import type { GoodsEntry } from '@/components/goods-list';
import type { LinkedImage, ModuleHeader, TemplateModule, TemplateTab } from './types';

type Raw = Record<string, unknown>;

const isRecord = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);

function images(v: unknown): LinkedImage[] {
  const list = Array.isArray(v) ? v : isRecord(v) && Array.isArray(v.list) ? v.list : [];
  const out: LinkedImage[] = [];
  for (const e of list) {
    if (!isRecord(e)) continue;
    const img = text(e.img ?? e.image);
    if (img) out.push({ img, url: text(e.url ?? e.link) });
  }
  return out;
}

function header(m: Raw): ModuleHeader {
  const time = typeof m.time === 'number' || typeof m.time === 'string' ? m.time : '';
  return {
    hasImage: num(m.hasImage),
    image: text(m.image),
    title: text(m.title),
    subtitle: text(m.subtitle),
    url: text(m.url),
    hasCountdown: num(m.hasCountdown),
    time,
  };
}

/** Whether a header draws anything: a title picture, or a text row (title, countdown or link). */
function showsHeader(h: ModuleHeader): boolean {
  if (h.hasImage === 1) return h.image !== '';
  return h.hasImage === 2 && (h.title !== '' || h.hasCountdown === 1 || h.url !== '');
}

function goods(v: unknown): GoodsEntry[] {
  if (!Array.isArray(v)) return [];
  const out: GoodsEntry[] = [];
  for (const e of v) {
    if (!isRecord(e)) continue;
    const id = text(e.goods_id) || text(e.id);
    if (!id) continue;
    out.push({
      ...(e as Partial<GoodsEntry>),
      goods_id: text(e.goods_id) || id,
      goods_name: text(e.goods_name),
    } as GoodsEntry);
  }
  return out;
}

function tabs(v: unknown): TemplateTab[] {
  if (!Array.isArray(v)) return [];
  const out: TemplateTab[] = [];
  for (const t of v) {
    if (!isRecord(t)) continue;
    const content = isRecord(t.pageContent) ? t.pageContent.component : undefined;
    out.push({ name: text(t.name), pageContent: { component: normalizeModules(content, true) } });
  }
  return out;
}

function module(m: Raw, nested: boolean): TemplateModule | undefined {
  const type = num(m.type, -1);
  switch (type) {
    case 1: {
      const imglist = images(m.imglist);
      return imglist.length ? { type: 1, height: text(m.height), imglist } : undefined;
    }
    case 2: {
      const imglist = images(m.imglist);
      if (!imglist.length) return undefined;
      return {
        type: 2,
        bg: text(m.bg),
        pd_top: Math.max(0, num(m.pd_top)),
        pd_left: Math.max(0, num(m.pd_left)),
        imglist,
      };
    }
    case 3: {
      const video = text(m.video);
      return video ? { type: 3, video, poster: text(m.poster), height: text(m.height) } : undefined;
    }
    case 4: {
      const content = text(m.content);
      return content.trim() ? { type: 4, content } : undefined;
    }
    case 5: {
      // An empty group keeps its header; without one there is nothing to draw.
      const listFormat = images(m.listFormat);
      const head = header(m);
      if (!listFormat.length && !showsHeader(head)) return undefined;
      return {
        type: 5,
        ...head,
        border: num(m.border),
        bgType: num(m.bgType),
        bgColor: text(m.bgColor),
        bgImage: text(m.bgImage),
        listFormat,
        space: Math.max(0, num(m.space)),
      };
    }
    case 6: {
      const goodsContent = goods(m.goodsContent);
      const head = header(m);
      if (!goodsContent.length && !showsHeader(head)) return undefined;
      return {
        type: 6,
        ...head,
        goodsContent,
        goodsType: num(m.goodsType, 1),
        scroll: num(m.scroll),
        stock: num(m.stock),
      };
    }
    case 7: {
      if (nested) return undefined;
      const list = tabs(m.tabs);
      return list.length ? { type: 7, tabs: list } : undefined;
    }
    default:
      return undefined;
  }
}

/**
 * The drawable modules of a backend list, in order. The nested form (inside a tab) knows no
 * tabbed groups.
 */
export function normalizeModules(list: unknown, nested = false): TemplateModule[] {
  if (!Array.isArray(list)) return [];
  const out: TemplateModule[] = [];
  for (const m of list) {
    if (!isRecord(m)) continue;
    const drawn = module(m, nested);
    if (drawn) out.push(drawn);
  }
  return out;
}
