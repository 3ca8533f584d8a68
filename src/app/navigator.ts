// The page stack: push, replace, switch tab and back, with each page's lifecycle in order.
// Pages below the top stay alive and hidden; tab pages persist once opened; switching tab drops
// the non-tab pages. Plain TypeScript over Vue's reactivity, so it runs in Node tests.
import { shallowReactive, markRaw } from 'vue';
import { findPage, ENTRY_PAGE, type PageEntry } from './pageTable';
import type { PageModel, Query, QueryInput } from './pageContext';

export interface LoadedPage<V = unknown> {
  create(inst: PageInstance<V>): PageModel;
  /** The view, or its code still on the way: the model's first load does not wait for it. */
  view: V | Promise<V>;
}

export interface PageInstance<V = unknown> {
  readonly id: number;
  readonly path: string;
  readonly query: Query;
  readonly entry: PageEntry;
  /** Set once the page's code has loaded and its model is made. */
  model?: PageModel;
  view?: V;
  alive: boolean;
  /** Runs when the page is unloaded (timers, sockets). */
  dispose?: () => void;
}

/** Keeps the browser's address and history in step with the stack. */
export interface HistoryAdapter {
  push(url: string): void;
  replace(url: string): void;
  /** Goes back without reporting it as an address change. */
  back(delta: number): void;
  /** The address changed from outside the app: the browser's back button or a typed/linked address. */
  onAddressChange(cb: (url: string) => void): void;
}

export interface NavigatorDeps<V> {
  load(path: string): Promise<LoadedPage<V>>;
  /** A page is opening: its first requests may go out now, while its code is still loading. */
  begin?(inst: PageInstance<V>): void;
  history?: HistoryAdapter;
  quit(): void;
  logger?: { warn(...a: unknown[]): void };
}

/** An open sheet, dialog or layer: the back key closes it before it leaves the page. */
interface OverlayEntry<V> {
  owner: PageInstance<V> | undefined;
  close(): void;
  /** Drawn outside the page's view (the scanner): closes when its page is left. */
  detached: boolean;
  /** It added a history step of its own, which the browser's back takes away. */
  stepped: boolean;
}

export interface OverlayOptions {
  detached?: boolean;
}

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, rawQuery = ''] = url.split(/\?(.*)/s, 2);
  const query: Query = {};
  for (const part of rawQuery.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const k = eq < 0 ? part : part.slice(0, eq);
    const v = eq < 0 ? '' : part.slice(eq + 1);
    query[safeDecode(k)] = safeDecode(v);
  }
  return { path: rawPath.replace(/^\/+/, ''), query };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

export function formatUrl(path: string, query: Query): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `/${path}${qs ? `?${qs}` : ''}`;
}

/** The address of a page with its query encoded ("/pages/cart/create?cid=1%2C2"). */
export function pageAddress(path: string, query: QueryInput = {}): string {
  const q: Query = {};
  for (const [k, v] of Object.entries(query)) if (v !== undefined) q[k] = String(v);
  return formatUrl(path.replace(/^\/+/, ''), q);
}

export class Navigator<V = unknown> {
  /** Every live page, tab pages first; the shell renders them all and shows the top one. */
  readonly pages = shallowReactive<PageInstance<V>[]>([]);
  private tabs = new Map<string, PageInstance<V>>();
  private currentTab?: PageInstance<V>;
  private stack: PageInstance<V>[] = [];
  private seq = 0;
  private listeners = new Set<() => void>();
  readonly state = shallowReactive({ top: undefined as PageInstance<V> | undefined });
  private overlays: OverlayEntry<V>[] = [];

  constructor(private deps: NavigatorDeps<V>) {
    deps.history?.onAddressChange((url) => this.addressChanged(url));
  }

  get top(): PageInstance<V> | undefined {
    return this.stack[this.stack.length - 1] ?? this.currentTab;
  }

  /** Number of non-tab pages above the current tab. */
  get depth(): number {
    return this.stack.length;
  }

  onChange(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  /** Opens the first page: a tab is switched to, any other page is pushed alone. */
  launch(url: string): void {
    const { path } = parseUrl(url);
    const entry = findPage(path);
    if (!entry) return this.launch(`/${ENTRY_PAGE}`);
    if (entry.tab) this.switchTab(url);
    else this.push(url, true);
  }

  push(url: string, fromLaunch = false): void {
    const target = this.resolve(url);
    if (!target) return;
    const steps = this.settleOverlays();
    // The new page takes the history step of an open sheet instead of adding one.
    if (steps > 1) this.deps.history?.back(steps - 1);
    const prev = this.top;
    const inst = this.create(target.entry, target.query);
    this.stack.push(inst);
    if (prev) this.hide(prev);
    this.afterMove(inst, fromLaunch || steps > 0 ? 'replace' : 'push');
    void this.start(inst);
  }

  replace(url: string): void {
    const target = this.resolve(url);
    if (!target) return;
    this.dropOverlaySteps();
    const old = this.stack.pop();
    if (old) this.unload(old);
    else if (this.currentTab) this.hide(this.currentTab);
    const inst = this.create(target.entry, target.query);
    this.stack.push(inst);
    this.afterMove(inst, 'replace');
    void this.start(inst);
  }

  switchTab(url: string): void {
    const target = this.resolve(url);
    if (!target) return;
    if (!target.entry.tab) {
      this.deps.logger?.warn('switchTab to a page that is not a tab', url);
      return;
    }
    this.dropOverlaySteps();
    while (this.stack.length) this.unload(this.stack.pop()!);
    const prevTab = this.currentTab;
    let inst = this.tabs.get(target.entry.path);
    if (prevTab && prevTab !== inst) this.hide(prevTab);
    if (inst) {
      this.currentTab = inst;
      this.afterMove(inst, 'replace');
      this.show(inst);
      return;
    }
    inst = this.create(target.entry, target.query);
    this.tabs.set(target.entry.path, inst);
    this.currentTab = inst;
    this.afterMove(inst, 'replace');
    void this.start(inst);
  }

  /**
   * Closes `delta` pages (the in-app back link). Past the first page it shows the home tab; on
   * another tab page the back link leads to the home tab as well.
   */
  back(delta = 1, fromBrowser = false): void {
    if (!this.stack.length) {
      if (!fromBrowser && this.currentTab && this.currentTab.path !== ENTRY_PAGE)
        this.switchTab(`/${ENTRY_PAGE}`);
      return;
    }
    const steps = this.settleOverlays();
    let n = Math.max(1, delta);
    let closed = 0;
    while (n-- > 0 && this.stack.length) {
      this.unload(this.stack.pop()!);
      closed++;
    }
    const top = this.top;
    if (!top) {
      // A deep-linked first page: the home tab takes its place in the same history entry.
      if (steps) this.deps.history?.back(steps);
      this.switchTab(`/${ENTRY_PAGE}`);
      return;
    }
    if (!fromBrowser) this.deps.history?.back(closed + steps);
    this.emit();
    this.show(top);
  }

  /** The hardware back key: a page may keep itself; on a tab page it leaves the app. */
  backKey(): void {
    const top = this.top;
    if (!top) return;
    const overlay = this.topOverlay();
    if (overlay) {
      this.removeOverlay(overlay);
      if (overlay.stepped) this.deps.history?.back(1);
      overlay.close();
      return;
    }
    if (top.model?.onBackPress?.() === true) return;
    if (!this.stack.length) this.deps.quit();
    else this.back(1);
  }

  /** The browser moved to `url`: one page back when that is the page below, else open it. */
  private addressChanged(rawUrl: string): void {
    const parsed = parseUrl(rawUrl);
    const url = rawUrl ? formatUrl(parsed.path, parsed.query) : '';
    const top = this.top;
    const below =
      this.stack.length > 1
        ? this.stack[this.stack.length - 2]
        : this.stack.length === 1
          ? this.currentTab
          : undefined;
    if (top && url === formatUrl(top.path, top.query)) {
      // The browser took back the history step of an open sheet: that sheet closes.
      const stepped = [...this.overlays].reverse().find((o) => o.stepped);
      if (stepped) {
        this.removeOverlay(stepped);
        stepped.close();
      }
      return;
    }
    if (below && url === formatUrl(below.path, below.query)) {
      this.browserBack();
      return;
    }
    if (!url) {
      this.browserBack();
      return;
    }
    const target = this.resolve(url);
    if (!target) return;
    if (target.entry.tab) this.switchTab(url);
    else this.push(url, true);
  }

  private browserBack(): void {
    const top = this.top;
    if (!top) return;
    const overlay = this.topOverlay();
    if (overlay) {
      this.removeOverlay(overlay);
      overlay.close();
      this.deps.history?.push(formatUrl(top.path, top.query));
      return;
    }
    if (top.model?.onBackPress?.() === true || !this.stack.length) {
      // The page stays: put its address back.
      this.deps.history?.push(formatUrl(top.path, top.query));
      return;
    }
    this.back(1, true);
  }

  /**
   * Registers an open sheet, dialog or layer of the top page; the back key (and the browser's back)
   * closes the latest one before it leaves the page. Gives the function to call when it closes by
   * itself.
   */
  openOverlay(close: () => void, opts: OverlayOptions = {}): () => void {
    const top = this.top;
    const entry: OverlayEntry<V> = {
      owner: top,
      close,
      detached: !!opts.detached,
      stepped: !!(top && this.deps.history),
    };
    this.overlays.push(entry);
    // One history step for the browser's back to take, so back closes the sheet on any page.
    if (entry.stepped && top) this.deps.history?.push(formatUrl(top.path, top.query));
    return () => {
      if (!this.removeOverlay(entry)) return;
      if (entry.stepped) this.deps.history?.back(1);
    };
  }

  private topOverlay(): OverlayEntry<V> | undefined {
    const top = this.top;
    for (let i = this.overlays.length - 1; i >= 0; i--) {
      if (this.overlays[i].owner === top) return this.overlays[i];
    }
    return undefined;
  }

  private removeOverlay(entry: OverlayEntry<V>): boolean {
    const i = this.overlays.indexOf(entry);
    if (i < 0) return false;
    this.overlays.splice(i, 1);
    return true;
  }

  /**
   * Before the stack moves: layers drawn outside the page close, and the history steps of open
   * sheets are given up (a sheet left open on a page below keeps only its back-key rule). Gives the
   * number of those steps above the top page's own history entry.
   */
  private settleOverlays(): number {
    let steps = 0;
    for (const o of [...this.overlays]) {
      if (o.stepped) steps++;
      o.stepped = false;
      if (o.detached) {
        this.removeOverlay(o);
        o.close();
      }
    }
    return steps;
  }

  /** For moves that replace the top entry: the steps of open sheets go first. */
  private dropOverlaySteps(): void {
    const steps = this.settleOverlays();
    if (steps) this.deps.history?.back(steps);
  }

  pullDownRefresh(): boolean {
    const top = this.top;
    const model = top?.model;
    if (!top || !top.entry.pullDownRefresh || !model?.onPullDownRefresh) return false;
    this.run(top, () => model.onPullDownRefresh?.());
    return true;
  }

  reachBottom(inst: PageInstance<V>): void {
    if (inst === this.top) this.run(inst, () => inst.model?.onReachBottom?.());
  }

  pageScroll(inst: PageInstance<V>, scrollTop: number): void {
    if (inst === this.top) this.run(inst, () => inst.model?.onPageScroll?.({ scrollTop }));
  }

  private resolve(url: string): { entry: PageEntry; query: Query } | undefined {
    const { path, query } = parseUrl(url);
    const entry = findPage(path);
    if (!entry) {
      this.deps.logger?.warn('no such page', url);
      return undefined;
    }
    return { entry, query };
  }

  private create(entry: PageEntry, query: Query): PageInstance<V> {
    const inst = shallowReactive<PageInstance<V>>({
      id: ++this.seq,
      path: entry.path,
      query,
      entry,
      alive: true,
    }) as PageInstance<V>;
    this.pages.push(inst);
    return inst;
  }

  private async start(inst: PageInstance<V>): Promise<void> {
    try {
      this.deps.begin?.(inst);
    } catch (err) {
      this.deps.logger?.warn('page first load failed', inst.path, err);
    }
    let loaded: LoadedPage<V>;
    try {
      loaded = await this.deps.load(inst.path);
    } catch (err) {
      this.deps.logger?.warn('page failed to load', inst.path, err);
      return;
    }
    if (!inst.alive) return;
    const model = loaded.create(inst);
    inst.model = model;
    this.run(inst, () => model.onLoad?.(inst.query));
    if (inst.alive && inst === this.top) this.run(inst, () => model.onShow?.());
    let view: V;
    try {
      view = await loaded.view;
    } catch (err) {
      this.deps.logger?.warn('page failed to load', inst.path, err);
      return;
    }
    if (!inst.alive) return;
    inst.view = (typeof view === 'object' && view ? markRaw(view as object) : view) as V;
  }

  /** Calls a hook; a rejected promise (a failed request the page did not catch) is only logged. */
  private run(inst: PageInstance<V>, hook: () => unknown): void {
    try {
      const r = hook();
      if (r && typeof (r as Promise<unknown>).catch === 'function') {
        (r as Promise<unknown>).catch((err: unknown) =>
          this.deps.logger?.warn('page hook failed', inst.path, err),
        );
      }
    } catch (err) {
      this.deps.logger?.warn('page hook failed', inst.path, err);
    }
  }

  private show(inst: PageInstance<V>): void {
    if (inst.model) this.run(inst, () => inst.model?.onShow?.());
  }

  private hide(inst: PageInstance<V>): void {
    inst.model?.onHide?.();
  }

  private unload(inst: PageInstance<V>): void {
    inst.alive = false;
    try {
      inst.model?.onUnload?.();
    } finally {
      inst.dispose?.();
      const i = this.pages.indexOf(inst);
      if (i >= 0) this.pages.splice(i, 1);
    }
  }

  private afterMove(inst: PageInstance<V>, how: 'push' | 'replace'): void {
    const url = formatUrl(inst.path, inst.query);
    if (how === 'push') this.deps.history?.push(url);
    else this.deps.history?.replace(url);
    this.emit();
  }

  private emit(): void {
    this.state.top = this.top;
    for (const cb of this.listeners) cb();
  }
}
