// The bench's phone: a 375x812 touch screen whose local storage is filled before any page script.
import type { Browser, BrowserContext } from '@playwright/test';

/** Consent given and the demo city chosen, as a returning user has them. */
export const RETURNING_USER: Record<string, string> = {
  'vm:lw_privacy': '1',
  'vm:lw_city': JSON.stringify({ name: '泉州市', code: '350500' }),
};

/**
 * The cookies the web app keeps beside them (it mirrors the city and the consent for the
 * backend that draws the home ahead), for the bench's backend on 127.0.0.1.
 */
export const RETURNING_USER_COOKIES = [
  { name: 'vm_consent', value: '1', domain: '127.0.0.1', path: '/' },
  {
    name: 'vm_city',
    value: encodeURIComponent(JSON.stringify({ name: '泉州市', code: '350500' })),
    domain: '127.0.0.1',
    path: '/',
  },
];

export async function phoneContext(
  browser: Browser,
  storage: Record<string, string> = RETURNING_USER,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  if (storage === RETURNING_USER) await context.addCookies(RETURNING_USER_COOKIES);
  // Given as text: a compiled function would carry the compiler's helper calls into the page.
  await context.addInitScript(
    `(() => { for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v); })();`,
  );
  return context;
}

/**
 * Page-side text: `sels`, the home's first screen (banner pictures and icons inside the home
 * page), and `seen(selector)`, true once that element is on screen with its picture loaded.
 */
export const FIRST_SCREEN_SEEN = `const sels = ['[data-page="pages/index"] .banner-swiper__img', '[data-page="pages/index"] .icon-nav__item'];
  const seen = (s) => {
    const el = document.querySelector(s);
    const pic = el && (el.tagName === 'IMG' ? el : el.querySelector('img'));
    const r = el && el.getBoundingClientRect();
    return !!r && r.width > 0 && r.height > 0 && !!pic && pic.complete && pic.naturalWidth > 0;
  };`;
