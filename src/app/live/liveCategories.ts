// The live categories as tabs: a fixed first tab, then one per category in the backend's order.
import type { TabsBarItem } from '@/components/tabs-bar';
import { list, text } from '@/app/helpers/values';

export interface LiveCategory {
  category_id: number | string;
  category_name: string;
}

export function liveCategories(data: unknown): LiveCategory[] {
  return list<Partial<LiveCategory>>(data)
    .filter((c) => c && c.category_id !== undefined && c.category_id !== '')
    .map((c) => ({ category_id: c.category_id!, category_name: text(c.category_name) }));
}

export function categoryTabs(cats: readonly LiveCategory[], first: string): TabsBarItem[] {
  return [{ value: '', name: first }, ...cats.map((c) => ({ value: c.category_id, name: c.category_name }))];
}

/** The category id of a tab ("" for the first). */
export function tabCategory(cats: readonly LiveCategory[], index: number): number | string {
  return index === 0 ? '' : (cats[index - 1]?.category_id ?? '');
}
