// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import PrivacySheet from './PrivacySheet.vue';

// The style entries become empty modules, so mounting the sheet loads no Vant CSS.
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));

/**
 * Attached to the body because the tests look popups up through `document`. A sheet left mounted
 * would be found by the next test's queries, so each test ends with `unmount()`. The blank
 * `policy` covers a text with no content.
 */
const mountSheet = () =>
  mount(PrivacySheet, {
    props: {
      show: true,
      agreement: '<p class="terms">条款</p><img src="/a.png"><script>window.hacked = 1</script>',
      policy: '',
    },
    attachTo: document.body,
  });
/**
 * Reads just the inline `display`, which is where `v-show` hides an element; a popup that is not
 * in the document counts as not shown.
 */
const shown = (el: Element | undefined) => !!el && (el as HTMLElement).style.display !== 'none';
const sheetTitled = (title: string) =>
  [...document.querySelectorAll('.van-popup')].find(
    (p) => p.querySelector('.popup__title')?.textContent === title,
  );

describe('privacy sheet', () => {
  it('can only be left by its two buttons', async () => {
    const w = mountSheet();
    expect(shown(sheetTitled('服务协议和隐私政策'))).toBe(true);
    expect(sheetTitled('服务协议和隐私政策')!.querySelector('.popup__back')).toBeNull();
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await w.vm.$nextTick();
    expect(w.emitted()).not.toHaveProperty('agree');
    expect(w.emitted()).not.toHaveProperty('decline');

    await w.find('.privacy-sheet__decline').trigger('click');
    await w.find('.privacy-sheet__agree').trigger('click');
    // `emitted()` may hold other events as well, so the list is narrowed to the two. Its keys
    // stand in the order of first emission, which is why decline comes before agree, like the
    // clicks.
    expect(Object.keys(w.emitted()).filter((k) => k === 'agree' || k === 'decline')).toEqual([
      'decline',
      'agree',
    ]);
    w.unmount();
  });

  it('opens each text in its own sheet, sanitised, and returns on close', async () => {
    const w = mountSheet();
    const [agreementLink, policyLink] = w.findAll('.privacy-sheet__link');
    expect([agreementLink.text(), policyLink.text()]).toEqual(['《服务协议》', '《隐私政策》']);

    await agreementLink.trigger('click');
    const agreement = sheetTitled('《服务协议》')!;
    expect(shown(agreement)).toBe(true);
    const body = agreement.querySelector('.privacy-sheet__article')!;
    // Backend classes are dropped (they could borrow the app's own styles); the text stays.
    expect(body.querySelector('p')?.textContent).toBe('条款');
    expect(body.querySelector('.terms')).toBeNull();
    expect(body.querySelector('script')).toBeNull();
    // The sample image carries no style of its own, so the width limit seen here was added to the
    // markup.
    expect(body.querySelector('img')?.getAttribute('style')).toContain('max-width:100%');

    (agreement.querySelector('.popup__back') as HTMLElement).click();
    await w.vm.$nextTick();
    expect(shown(sheetTitled('《服务协议》'))).toBe(false);
    expect(shown(sheetTitled('服务协议和隐私政策'))).toBe(true);

    await policyLink.trigger('click');
    expect(shown(sheetTitled('《隐私政策》'))).toBe(true);
    // An empty text still opens its sheet, with an empty article.
    expect(sheetTitled('《隐私政策》')!.querySelector('.privacy-sheet__article')!.innerHTML).toBe('');
    w.unmount();
  });
});
