// The design tokens first, then the brand's own token file when the build names one.
import './styles/tokens.css';
import 'virtual:brand-tokens.css';
import { createApp, createSSRApp, type Component } from 'vue';
import App from './App.vue';
import { APP_VERSION, NETWORK_TIMEOUT, createGlobal } from './app/config';
import { createRuntime } from './app/runtime';
import { loadPageModule } from './app/pageModules';
import { createWebPlatform } from './platform/web';
import { createWebScan } from './platform/web/scan';
import { createWebPayment } from './platform/web/payment';
import { countAlive } from './platform/web/diagnostics';
import { createHashHistory } from './app/shell/hashHistory';
import { APP_SERVICES, appServicesOf } from './app/appServices';
import { launch } from './app/launch';
import { ENTRY_PAGE } from './app/pageTable';
import PlaceholderPage from './app/shell/PlaceholderPage.vue';
import { FIRST_SCREEN_COOKIES } from './app/firstScreen/cookies';
import { FIRST_SCREEN_ID, canHydrate, earlyAnswers, readFirstScreen } from './app/firstScreen/answers';
import { takeShellAnswers } from './app/firstScreen/shellAnswers';

/** Answers asked for ahead of the app and not taken by then are dropped. */
const EARLY_ANSWERS_MS = 15_000;

const platform = createWebPlatform(window, {
  version: APP_VERSION,
  networkTimeoutMs: NETWORK_TIMEOUT,
  geocoderUrl: () => global.GEOCODER_URL,
  // The scanner layer closes with the back key and when its page is left.
  scan: createWebScan(window, { onOpen: (cancel) => runtime.overlays.open(cancel, { detached: true }) }),
  wechatSandboxUrl: () => `${global.API_BASE}/demo/wechat/authorize`,
  payment: createWebPayment(window, () => global.API_BASE),
  // Dialogs are drawn over the whole app: they close with the back key and when their page is left.
  onOverlay: (close) => runtime.overlays.open(close, { detached: true }),
  // The city and the consent, for the backend that draws the home ahead.
  cookieMirror: FIRST_SCREEN_COOKIES,
});
(window as Window & { __velmoraAlive?: unknown }).__velmoraAlive = countAlive(platform);
const global = createGlobal(
  import.meta.env as Record<string, string | undefined>,
  window.location.origin,
  platform.runtime.osName(),
);

const history = createHashHistory(window);
const runtime = createRuntime<Component>({
  platform,
  global,
  loadModule: loadPageModule,
  placeholderView: PlaceholderPage,
  history,
  webLink: (path) => history.link(path),
});

// The backend may have sent the home drawn ahead, with the answers it was drawn from. The app takes
// it over (hydrates) when it opens that page on the same backend; otherwise it draws itself over it.
const address = history.initialUrl();
const drawn = readFirstScreen(document.getElementById(FIRST_SCREEN_ID)?.textContent);
const hydrate = !!drawn && canHydrate(drawn, address, global.API_BASE);
// The home's first answers, from the shell's script or the page drawn ahead: the home's own
// requests take them.
const token = runtime.session.token();
const asked = [
  ...takeShellAnswers(window as Window & { __vmPrefetch?: unknown }),
  ...(drawn && hydrate ? earlyAnswers(drawn, global.API_BASE, token ? `Bearer ${token}` : '') : []),
];
for (const { request, answer } of asked) runtime.early.keep(request, answer);
if (asked.length) window.setTimeout(() => runtime.early.drop(), EARLY_ANSWERS_MS);

const app = (hydrate ? createSSRApp : createApp)(App, { runtime });
app.provide(APP_SERVICES, appServicesOf(runtime));
// The portrait lock and the update offer wait until the first screen is the app's.
const afterStart = () => window.setTimeout(() => void launch(runtime.api, platform), 0);
if (hydrate) {
  // Each step in a task of its own, so that no single task holds the page: the page's first load
  // (its answers are at hand: its state is the drawn one once the promises have run), then Vue
  // takes over the drawn elements, then the parts of the page one by one (lazy-hydrate).
  window.setTimeout(() => {
    runtime.navigator.launch(address || `/${ENTRY_PAGE}`);
    window.setTimeout(() => {
      app.mount('#app');
      afterStart();
    }, 0);
  }, 0);
} else {
  app.mount('#app');
  runtime.navigator.launch(address || `/${ENTRY_PAGE}`);
  afterStart();
}
