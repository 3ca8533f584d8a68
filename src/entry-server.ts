// The home tab drawn ahead on the server (the demo backend, see server/core/firstScreen.ts): the
// app runs as it does in the browser, on a platform whose store holds the visitor's city and
// consent and whose HTTP the backend answers itself, until its first requests are answered; then
// Vue's server renderer draws it. The page the client hydrates is the guest form: no token is sent.
import { createSSRApp, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from './App.vue';
import { APP_VERSION, createGlobal } from './app/config';
import { createRuntime } from './app/runtime';
import { loadPageModule } from './app/pageModules';
import { APP_SERVICES, appServicesOf } from './app/appServices';
import { ENTRY_PAGE } from './app/pageTable';
import { STORAGE_KEYS } from './app/storageKeys';
import type { CurrentCity } from './app/cities/types';
import type { FirstAnswer, FirstScreenData } from './app/firstScreen/answers';
import { createServerPlatform } from './platform/server';
import PlaceholderPage from './app/shell/PlaceholderPage.vue';

export type { FirstScreenData } from './app/firstScreen/answers';

export interface FirstScreenRequest {
  /** The origin the page is served from. */
  origin: string;
  city: CurrentCity;
  /** Answers one request of the app, as a guest. */
  ask(req: { method: 'GET' | 'POST'; path: string; body: string }): Promise<{ status: number; body: string }>;
}

export interface DrawnFirstScreen {
  /** What goes inside the app's root element. */
  html: string;
  data: FirstScreenData;
}

/** Longest wait for the first answers; a slower page is not drawn ahead. */
const SETTLE_LIMIT_MS = 3000;

/** Resolves once nothing has been in flight for a few turns of the event loop. */
async function settled(pending: () => number): Promise<boolean> {
  const until = Date.now() + SETTLE_LIMIT_MS;
  let quiet = 0;
  while (quiet < 3) {
    if (Date.now() > until) return false;
    await new Promise<void>((r) => setImmediate(r));
    quiet = pending() ? 0 : quiet + 1;
  }
  return true;
}

/** Draws the home tab for a city; undefined when it cannot be drawn here (another API_BASE, too slow). */
export async function renderFirstScreen(req: FirstScreenRequest): Promise<DrawnFirstScreen | undefined> {
  const global = createGlobal(import.meta.env as Record<string, string | undefined>, req.origin, 'web');
  // The answers come from this backend: a build for another one is drawn in the browser only.
  if (new URL(global.API_BASE).origin !== new URL(req.origin).origin) return undefined;
  const base = global.API_BASE;
  const answers: FirstAnswer[] = [];
  const platform = createServerPlatform({
    storage: { [STORAGE_KEYS.city]: req.city, [STORAGE_KEYS.privacy]: 1 },
    version: APP_VERSION,
    async send(r) {
      if (!r.url.startsWith(`${base}/`)) throw new Error('only the backend is asked while drawing ahead');
      const path = r.url.slice(base.length);
      const body = r.body ?? '';
      const res = await req.ask({ method: r.method, path, body });
      answers.push({ method: r.method, path, body, status: res.status, text: res.body });
      return res;
    },
  });
  const runtime = createRuntime<Component>({
    platform,
    global,
    loadModule: loadPageModule,
    placeholderView: PlaceholderPage,
  });
  const path = `/${ENTRY_PAGE}`;
  runtime.navigator.launch(path);
  if (!(await settled(platform.pending))) return undefined;
  const app = createSSRApp(App, { runtime });
  app.provide(APP_SERVICES, appServicesOf(runtime));
  const html = await renderToString(app);
  return { html, data: { path, apiBase: base, answers } };
}
