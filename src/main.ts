import { createApp, type Component } from 'vue';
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

const app = createApp(App, { runtime });
app.provide(APP_SERVICES, appServicesOf(runtime));
app.mount('#app');

runtime.navigator.launch(history.initialUrl() || `/${ENTRY_PAGE}`);
void launch(runtime.api, platform);
