// Runs page models in Node: the real runtime and navigator over the fake platform.
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { createGlobal } from '../config';
import { createRuntime, type AppRuntime } from '../runtime';
import type { PageFactory, PageModel } from '../pageContext';
import type { PageInstance } from '../navigator';
import { appServicesOf, type AppServices } from '../appServices';

export const TEST_API_BASE = 'https://api.test';

export interface TestApp {
  platform: FakePlatform;
  runtime: AppRuntime<string>;
  /** The path of the top page. */
  readonly topPath: string | undefined;
  readonly top: PageInstance<string> | undefined;
  /** Lets pending promises (loads, requests) settle. */
  flush(): Promise<void>;
  /** Opens a page and waits until its model exists; gives the model. */
  open<M extends PageModel = PageModel>(url: string, how?: 'push' | 'switchTab' | 'launch'): Promise<M>;
  model<M extends PageModel = PageModel>(): M;
}

/** `env` is the build environment, e.g. `{ VITE_API_BASE: … }` for a build against another backend. */
export function createTestApp(
  pages: Record<string, PageFactory>,
  platform: FakePlatform = createFakePlatform(),
  env: Record<string, string> = {},
): TestApp {
  const global = createGlobal(env, TEST_API_BASE, 'android');
  const runtime = createRuntime<string>({
    platform,
    global,
    placeholderView: 'placeholder',
    loadModule: async (path) => ({ factory: pages[path], view: pages[path] ? path : undefined }),
  });
  const flush = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  };
  const app: TestApp = {
    platform,
    runtime,
    get topPath() {
      return runtime.navigator.top?.path;
    },
    get top() {
      return runtime.navigator.top;
    },
    flush,
    async open<M extends PageModel>(url: string, how: 'push' | 'switchTab' | 'launch' = 'push') {
      if (how === 'launch') runtime.navigator.launch(url);
      else if (how === 'switchTab') runtime.navigator.switchTab(url);
      else runtime.navigator.push(url);
      await flush();
      return runtime.navigator.top?.model as M;
    },
    model<M extends PageModel>() {
      return runtime.navigator.top?.model as M;
    },
  };
  return app;
}

/** The app services a shared component gets, wired to a test app (its navigator, toasts, media). */
export function testServices(app: TestApp = createTestApp({})): AppServices {
  return appServicesOf(app.runtime);
}
