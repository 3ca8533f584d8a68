/*
 * Checks the two filters for addresses from backend content, one for links to follow and one for
 * media to show. They differ on '//host/…': a link of that form is refused, a media address gets
 * 'https:' in front.
 */
import { describe, expect, it } from 'vitest';
import { followableLink } from './links';
import { mediaUrl } from './media';

describe('followableLink', () => {
  it.each([
    ['/pagesGoods/goods/list?id=3', '/pagesGoods/goods/list?id=3'],
    ['  /pages/online  ', '/pages/online'],
    ['https://example.com/a', 'https://example.com/a'],
    ['HTTP://example.com', 'HTTP://example.com'],
    ['//evil.example/x', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>', undefined],
    ['https://exa mple.com', undefined],
    ['/a', undefined],
    ['', undefined],
    [42, undefined],
    [null, undefined],
  ])('%j → %j', (link, out) => {
    // The length is measured after trimming, so '/a' with its two characters is too short.
    expect(followableLink(link)).toBe(out);
  });
});

describe('mediaUrl', () => {
  const base = 'https://api.example.com/';
  it.each([
    ['/mobile/images/a.png', 'https://api.example.com/mobile/images/a.png'],
    ['//cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:https://app.example/1', 'blob:https://app.example/1'],
    ['javascript:alert(1)', ''],
    ['data:text/html,x', ''],
    ['images/a.png', ''],
    ['   ', ''],
    [undefined, ''],
  ])('%j → %j', (url, out) => {
    // The base ends in a slash and the path begins with one; the base's is cut so that just one
    // remains.
    expect(mediaUrl(base, url)).toBe(out);
  });
});
