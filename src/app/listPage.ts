// A list page on the shared paged list: loads on open, reloads on pull-down (ending its animation)
// and on a tab change, loads more at the end. `tab` is the current tab for pages with tabs.
import { reactive } from 'vue';
import type { PageContext } from './pageContext';
import { createPagedList, type PagedList, type PagedListOptions } from './pagedList';

export interface ListPage<T> {
  readonly list: PagedList<T>;
  readonly tabs: { active: number };
  reload(): Promise<void>;
  changeTab(index: number): void;
  onLoad(): Promise<void>;
  onPullDownRefresh(): Promise<void>;
  onReachBottom(): Promise<void>;
}

export function createListPage<T>(
  ctx: Pick<PageContext, 'frame'>,
  opts: Omit<PagedListOptions<T>, 'fetch'> & { fetch(page: number, tab: number): Promise<T[]> },
): ListPage<T> {
  const tabs = reactive({ active: 0 });
  const list = createPagedList<T>({ ...opts, fetch: (page) => opts.fetch(page, tabs.active) });
  const reload = async () => {
    await list.reload();
    ctx.frame.stopPullDownRefresh();
  };
  return {
    list,
    tabs,
    reload,
    changeTab(index) {
      if (tabs.active === index) return;
      tabs.active = index;
      void reload();
    },
    onLoad: reload,
    onPullDownRefresh: reload,
    onReachBottom: () => list.loadMore(),
  };
}
