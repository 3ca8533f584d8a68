// What a shop row shows beside the name: its tags and its description.
import type { ShopEntry } from './types';

function listOf(v: unknown): string[] {
  let raw = v;
  if (typeof raw === 'string') {
    const s = raw.trim();
    if (!s) return [];
    try {
      raw = JSON.parse(s);
    } catch {
      return s
        .split(/[,，]/)
        .map((t) => t.trim())
        .filter(Boolean);
    }
  }
  return Array.isArray(raw)
    ? raw
        .filter((t): t is string | number => typeof t === 'string' || typeof t === 'number')
        .map(String)
        .filter(Boolean)
    : [];
}

export function shopTags(s: ShopEntry): string[] {
  const tags = listOf(s.tag_arr);
  return tags.length ? tags : listOf(s.tags);
}

/** The description text; a bare number there is a rating, not a description. */
export function shopDescription(s: ShopEntry): string {
  for (const v of [s.intro, s.shop_desc, s.description, s.descriptive]) {
    if (typeof v === 'string' && v.trim() && !/^\d+(\.\d+)?$/.test(v.trim())) return v.trim();
  }
  return '';
}
