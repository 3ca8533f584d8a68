import { describe, it, expect } from 'vitest';
import { formatNumber } from './formatNumber';
import { fitImages } from './formatRichText';
import { resolveCustomUrl } from './jumpCustomUrl';
import { createShowToast } from './showToast';
import { loginReturnTarget } from '../loginUrl';
import { id, list, num, text } from './values';
import { FakeClock } from '@/platform/fake/clock';
import type { ToastOptions, UiService } from '@/platform/types';

// Below 10000 the value stays a number, and toBe would reject the text '9999'. The unit is chosen
// before rounding: 99999 is still under 100000, so it gives 99.999 and prints as '100.0k', while
// 123456 / 10000 = 12.3456 prints as '12.3w'.
describe('formatNumber', () => {
  it.each([
    [9999, 9999],
    [10000, '10.0k'],
    [99999, '100.0k'],
    [100000, '10.0w'],
    [123456, '12.3w'],
    [{}, 0],
    [undefined, 0],
    ['10000', '10.0k'],
    [0, 0],
    [-5, -5],
  ])('%j → %j', (v, out) => {
    expect(formatNumber(v)).toBe(out);
  });
});

// The fitting rules go in front of an existing style and keep its quote character. Without one, a
// style attribute is inserted straight after the tag name, which is why the double space in the
// second row survives.
describe('fitImages', () => {
  it.each([
    ['<p><img src="a.png"/></p>', '<p><img style="max-width:100%;display:block;" src="a.png"/></p>'],
    ['<img  src="a"></img>', '<img style="max-width:100%;display:block;"  src="a"></img>'],
    ['<img src="a" style="width:20px"/>', '<img src="a" style="max-width:100%;display:block;width:20px"/>'],
    ["<img style='border:0' src='b' />", "<img style='max-width:100%;display:block;border:0' src='b' />"],
    [
      '<img src="1"/><img src="2"/>',
      '<img style="max-width:100%;display:block;" src="1"/><img style="max-width:100%;display:block;" src="2"/>',
    ],
    ['<p>no images</p>', '<p>no images</p>'],
  ])('%s', (html, out) => {
    expect(fitImages(html)).toBe(out);
  });
});

describe('resolveCustomUrl', () => {
  it.each([
    ['ab', 0, { kind: 'none' }],
    ['', 0, { kind: 'none' }],
    [
      'https://a.cn/x?y=1',
      0,
      { kind: 'webview', url: `/pages/webview/webvide?url=${encodeURIComponent('https://a.cn/x?y=1')}` },
    ],
    ['/mobile/user/index', 0, { kind: 'switchTab', url: '/pages/user/index' }],
    ['/mobile/user/setting', 0, { kind: 'push', url: '/pagesUser/user/setting' }],
    ['/mobile/goods', 0, { kind: 'push', url: '/pages/goods' }],
    ['/mobile/goods/detail?id=5', 1, { kind: 'replace', url: '/pagesGoods/goods/detail?id=5' }],
    ['/pagesGoods/goods/detail?id=1', 0, { kind: 'push', url: '/pagesGoods/goods/detail?id=1' }],
    ['/pages/index?x=1', 0, { kind: 'push', url: '/pages/index?x=1' }],
    ['/mobile/index', 0, { kind: 'switchTab', url: '/pages/index' }],
    ['/mobile/cart', 0, { kind: 'push', url: '/pages/cart' }],
    ['/mobile/ticket/list', 0, { kind: 'push', url: '/pagesTicket/ticket/list' }],
    ['/mobile/clubcard/list', 0, { kind: 'push', url: '/pagesUser/clubcard/list' }],
    ['/other/path', 0, { kind: 'push', url: '/other/path' }],
  ] as const)('%s (mode %i)', (link, mode, action) => {
    // For '/mobile/user/setting' the second segment picks the package and the first is overwritten
    // with its name. '/mobile/user/index' is exempt from that, so it becomes '/pages/user/index'
    // and matches a tab. Tabs are compared with the whole path, so '/pages/index?x=1' is pushed.
    expect(resolveCustomUrl(link, mode)).toEqual(action);
  });
});

describe('showToast', () => {
  it('shows at the bottom for 2000 ms and calls onClose 2000 ms later even without a message', () => {
    const shown: ToastOptions[] = [];
    const clock = new FakeClock();
    const toast = createShowToast(
      { toast: (o: ToastOptions) => shown.push(o) } as unknown as UiService,
      clock,
    );
    let closed = 0;
    toast({ onClose: () => closed++ });
    // The callback hangs on the injected clock, so 1999 ms must leave it waiting and one more
    // millisecond must run it.
    clock.tick(1999);
    expect(closed).toBe(0);
    clock.tick(1);
    expect(closed).toBe(1);
    expect(shown[0]).toEqual({ title: '', icon: 'none', duration: 2000, position: 'bottom' });
  });
});

describe('login return target', () => {
  it.each([
    [{ url: '', query: {} }, '/pages/user/index'],
    [{ url: 'pagesUser/user/coupon', query: {} }, '/pagesUser/user/coupon'],
    [
      { url: 'pagesGoods/goods/detail', query: { id: '5', name: 'a b' } },
      '/pagesGoods/goods/detail?id=5&name=a b',
    ],
  ])('%j → %s', (rec, target) => {
    // The query is joined as plain text, so the space in 'a b' stays unencoded.
    expect(loginReturnTarget(rec)).toBe(target);
  });
});

describe('backend value readers', () => {
  it.each([
    ['a text', '12', { text: '12', num: 12, id: '12' }],
    ['a number', 12.5, { text: '12.5', num: 12.5, id: '12.5' }],
    ['a padded numeric text', ' 7 ', { text: ' 7 ', num: 7, id: '7' }],
    ['a blank text', '  ', { text: '  ', num: 0, id: '' }],
    ['a word', 'abc', { text: 'abc', num: 0, id: 'abc' }],
    ['NaN', NaN, { text: '', num: 0, id: '' }],
    ['null', null, { text: '', num: 0, id: '' }],
    ['a record', { a: 1 }, { text: '', num: 0, id: '' }],
    ['a boolean', true, { text: 'true', num: 0, id: '' }],
  ])('%s', (_l, v, want) => {
    // The three readers differ on purpose: text keeps the blanks of ' 7 ', id trims them, and true
    // is readable as text but is neither a number nor an id.
    expect({ text: text(v), num: num(v), id: id(v) }).toEqual(want);
  });

  it('a list is an array or empty; a number may fall back to another value', () => {
    expect([list([1, 2]), list({ 0: 1 }), list('x')]).toEqual([[1, 2], [], []]);
    // Number('') would be 0, so the reader has to rule out blank text first for the fallback to
    // apply.
    expect(num('', -1)).toBe(-1);
  });
});
