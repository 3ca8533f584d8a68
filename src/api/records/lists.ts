// The shapes list answers come in.
import type { Num } from './values';

export interface PageMeta {
  total: Num;
  current_page: Num;
  per_page: Num;
  last_page: Num;
}

/** One page of a longer list. */
export interface PageOf<T> extends PageMeta {
  data: T[];
}

/** A page as a pair: the entries, then the page's counts. */
export type ListWithMeta<T> = [T[], PageMeta];

/** Any of the three: a plain list, a page record, or the pair (read with entriesOf). */
export type ListAnswer<T> = readonly T[] | PageOf<T> | readonly [readonly T[], ...unknown[]];
