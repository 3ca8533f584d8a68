// How the build groups the lazy code into files (vite.config.ts), so that a page opened by a tap
// comes in at most three: its area's chunk, the shared chunk and one stylesheet.
// - Area: a page package folder (pagesGoods, pagesOrder, pagesUser, pagesOffline, and pagesLive
//   with pagesShop, whose swipe room is a live room too); the main package `pages` holds unrelated
//   pages, so each of its first folders or files is an area (pages/cart with pages/cart/create,
//   pages/reg, pages/user…). The pages of an area and what only they use are one chunk.
// - shared: what pages of several areas use (shared components, Vant components the home lacks).
// - styles: the stylesheets of the areas and of shared, one file.
// - The first screen's code stays in the entry. Libraries other than Vant and Vue (sanitiser,
//   map, QR reader, video player, region table…), code loaded by `import()` (city chooser,
//   dialogs…) and the modules that import either keep chunks of their own, so an area never
//   drags them in: a page that needs one right away pays for it, the others never do.
import type { CodeSplittingGroup } from 'rolldown';

interface ModuleNode {
  importers: readonly string[];
  importedIds: readonly string[];
  dynamicImporters: readonly string[];
}
interface Graph {
  getModuleInfo(id: string): ModuleNode | null;
}

const AREA = /\/src\/(pages[A-Za-z]*)\//;
/** Folders whose pages are one area: the swipe room (pagesShop) is a live room like pagesLive's. */
const SAME_AREA: Record<string, string> = { pagesShop: 'pagesLive' };
/** The first folder (or file) under the main package. */
const MAIN = /\/src\/pages\/([^/.?]+)/;
const areaOf = (id: string): string | undefined => {
  const folder = AREA.exec(id)?.[1];
  if (folder === 'pages') return `pages-${MAIN.exec(id)?.[1]}`;
  return folder && (SAME_AREA[folder] ?? folder);
};
const LIBRARY = /\/node_modules\//;
/** The page list, which loads every page on demand. */
const PAGE_LIST = /\/src\/app\/pageModules\.ts$/;
const STYLE = /\.css($|\?)|[?&]type=style/;
/** Libraries small and common enough to travel with the app's own code. */
const LIGHT_LIBRARY = /\/node_modules\/(vant|@vant\/(use|popperjs)|vue|@vue\/[^/]+)\//;

export function areaChunkGroups(): CodeSplittingGroup[] {
  const heavyMemo = new Map<string, boolean>();
  /**
   * A library of its own, code loaded on demand (`import()` from anywhere but the page list), or
   * app code that imports either: it stays out of the areas, so an area's chunk needs no more.
   */
  function heavy(id: string, graph: Graph, path = new Set<string>()): boolean {
    const known = heavyMemo.get(id);
    if (known !== undefined) return known;
    if (LIBRARY.test(id)) return !LIGHT_LIBRARY.test(id);
    if (path.has(id)) return false;
    const info = graph.getModuleInfo(id);
    if (info?.dynamicImporters.some((i) => !PAGE_LIST.test(i))) return true;
    path.add(id);
    const r = (info?.importedIds ?? []).some((d) => heavy(d, graph, path));
    path.delete(id);
    heavyMemo.set(id, r);
    return r;
  }
  const areasMemo = new Map<string, ReadonlySet<string>>();
  /** The areas whose pages import the module, directly or through other modules of the areas. */
  function areas(id: string, graph: Graph, path = new Set<string>()): ReadonlySet<string> {
    const known = areasMemo.get(id);
    if (known) return known;
    const own = areaOf(id);
    if (own) return new Set([own]);
    const out = new Set<string>();
    if (path.has(id)) return out;
    path.add(id);
    // What stays out of the areas brings nothing into them.
    for (const i of graph.getModuleInfo(id)?.importers ?? [])
      if (!heavy(i, graph)) for (const a of areas(i, graph, path)) out.add(a);
    path.delete(id);
    areasMemo.set(id, out);
    return out;
  }
  return [
    // The first screen's code: the entry, as without groups.
    { name: 'index', tags: ['$initial'], priority: 2, includeDependenciesRecursively: false },
    {
      name(id, graph) {
        if (heavy(id, graph)) return null;
        const used = areas(id, graph);
        if (used.size === 0) return null;
        if (STYLE.test(id)) return 'styles';
        return used.size === 1 ? [...used][0] : 'shared';
      },
      priority: 1,
      includeDependenciesRecursively: false,
    },
  ];
}
