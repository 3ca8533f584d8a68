// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import '@/app/helpers/formatRichText'; // the module loads the sanitiser on demand; loaded here so a flush is enough
import { APP_SERVICES, type AppServices } from '@/app/appServices';
import CustomTemplate from './CustomTemplate.vue';
import { loadModuleKinds } from './testing';
import { testServices } from '@/app/testing/harness';

/**
 * Holds just the members this test relies on, hence the cast through unknown. `media` is left out,
 * so useTemplate hands it on as undefined here.
 */
const services = {
  nav: { jumpCustomUrl: vi.fn() },
  global: { API_BASE: 'https://api.test', THEME_COLOR: '#f3002a' },
  platform: { logger: { warn: vi.fn() } },
} as unknown as AppServices;

// Rich text is an async component. Drawing one of its kind beforehand resolves the import, so the
// single flush in renderRich is enough to find `.tpl-rich`.
beforeAll(() => loadModuleKinds(testServices()));

async function renderRich(content: string) {
  const w = mount(CustomTemplate, {
    props: { list: [{ type: 4, content }] },
    global: { provide: { [APP_SERVICES as symbol]: services } },
  });
  await flushPromises();
  return w.find('.tpl-rich');
}

describe('rich-text modules', () => {
  it('drop scripts, event handlers and script links from backend HTML', async () => {
    const rich = await renderRich(
      '<p onclick="alert(1)">活动说明</p><img src=x onerror=alert(1)><script>alert(2)</script><a href="javascript:alert(3)">详情</a><iframe src="https://evil.example"></iframe>',
    );
    expect(rich.text()).toContain('活动说明');
    expect(rich.find('script').exists()).toBe(false);
    expect(rich.find('iframe').exists()).toBe(false);
    const html = rich.html();
    expect(html).not.toMatch(/onerror|onclick|javascript:/i);
    // The link element itself must survive: find('a') has to match, and only its href is gone.
    expect(rich.find('a').attributes('href')).toBeUndefined();
  });

  it('fit pictures by the general rich-text rule, keeping a style they already carry', async () => {
    const rich = await renderRich(
      '<img src="/mobile/images/a.png"><img src="/mobile/images/b.png" style="border:1px solid red">',
    );
    // A picture without a style reads as an empty string, so a missing rule shows up as a plain
    // text mismatch.
    const [a, b] = rich.findAll('img').map((i) => i.attributes('style') ?? '');
    expect(a).toBe('max-width:100%;display:block;');
    // The general rule goes in front of the picture's own declarations, so on a conflict the
    // later, own one wins in CSS.
    expect(b).toBe('max-width:100%;display:block;border:1px solid red');
  });
});
