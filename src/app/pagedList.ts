// The one paged-list mechanism of the app. Pages count from 1; when page 1 has arrived page 2 is
// asked for at once; more pages load at the list's end unless a load runs or the list is
// finished; an answer without entries finishes the list; a failure marks the footer and keeps
// what is shown; a reload starts again from page 1 and drops the answers of loads it superseded.
import { reactive } from 'vue';
import type { ListAnswer } from '@/api/records';

export interface PagedListState<T> {
  items: T[];
  /** Next page to ask for. */
  page: number;
  loading: boolean;
  finished: boolean;
  failed: boolean;
  /** True once the first page has answered (for empty views). */
  loaded: boolean;
}

export interface PagedListOptions<T> {
  /** Fetches one page's entries; an empty list finishes the list. */
  fetch(page: number): Promise<T[]>;
  /** Finish after this many pages (e.g. a preview list). */
  maxPages?: number;
  /** Entries already shown are not added again (by this key). */
  key?(item: T): string | number;
}

export interface PagedList<T> {
  readonly state: PagedListState<T>;
  /**
   * Starts again from page 1 (and asks for page 2 right after). `firstPage`: page 1's entries
   * already on their way (a page's first load), taken instead of fetching page 1.
   */
  reload(firstPage?: Promise<T[]>): Promise<void>;
  /** The next page, unless a load runs or the list is finished. After a failure it retries. */
  loadMore(): Promise<void>;
  /** Forgets everything; answers still on the way are dropped. */
  reset(): void;
}

/** The entries of a page answer in any of the backend's shapes: a list, a list of lists, or a page record. */
export function entriesOf<T>(data: ListAnswer<T> | null | undefined): T[];
/** The same for an answer whose type is not declared: the caller names the entries. */
export function entriesOf<T>(data: unknown): T[];
export function entriesOf<T>(data: unknown): T[] {
  if (Array.isArray(data)) {
    if (data.length && Array.isArray(data[0])) return data[0] as T[];
    return data as T[];
  }
  if (data && typeof data === 'object' && Array.isArray((data as { data?: unknown }).data))
    return (data as { data: T[] }).data;
  return [];
}

export function createPagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const state = reactive<PagedListState<T>>({
    items: [],
    page: 1,
    loading: false,
    finished: false,
    failed: false,
    loaded: false,
  }) as PagedListState<T>;
  let generation = 0;

  async function loadPage(gen: number, given?: Promise<T[]>): Promise<boolean> {
    const page = state.page;
    state.loading = true;
    state.failed = false;
    let entries: T[];
    try {
      entries = await (given ?? opts.fetch(page));
    } catch {
      if (gen !== generation) return false;
      state.loading = false;
      state.failed = true;
      return false;
    }
    if (gen !== generation) return false;
    state.loading = false;
    state.loaded = true;
    if (!entries || entries.length === 0) {
      state.finished = true;
      return false;
    }
    if (opts.key) {
      const seen = new Set(state.items.map(opts.key));
      state.items.push(...entries.filter((e) => !seen.has(opts.key!(e))));
    } else {
      state.items.push(...entries);
    }
    state.page = page + 1;
    if (opts.maxPages && page >= opts.maxPages) state.finished = true;
    return true;
  }

  function reset(): void {
    generation++;
    state.items = [];
    state.page = 1;
    state.loading = false;
    state.finished = false;
    state.failed = false;
    state.loaded = false;
  }

  return {
    state,
    reset,
    async reload(firstPage) {
      reset();
      const gen = generation;
      if (await loadPage(gen, firstPage)) {
        if (gen === generation && !state.finished) await loadPage(gen);
      }
    },
    async loadMore() {
      if (state.loading || state.finished) return;
      const gen = generation;
      const wasFirst = state.page === 1;
      if ((await loadPage(gen)) && wasFirst && gen === generation && !state.finished) await loadPage(gen);
    },
  };
}
