/*
 * Feeds partial shop entries to the two row helpers and checks the tags and the description that
 * result.
 */
import { describe, expect, it } from 'vitest';
import { shopDescription, shopTags } from './shopList';
import type { ShopEntry } from './types';

const shop = (over: Partial<ShopEntry>): ShopEntry => ({ seller_id: 1, shop_name: '茶庄', ...over });

describe('shop rows', () => {
  // `包邮,老店` is not JSON, so it is split at the comma; an empty `tag_arr` gives way to `tags`.
  it.each([
    { over: { tag_arr: ['包邮', '老店'] }, tags: ['包邮', '老店'] },
    { over: { tag_arr: '["包邮"]' }, tags: ['包邮'] },
    { over: { tags: '包邮,老店' }, tags: ['包邮', '老店'] },
    { over: { tag_arr: [], tags: ['新店'] }, tags: ['新店'] },
    { over: { tag_arr: null }, tags: [] },
  ])('tags of $over', ({ over, tags }) => {
    expect(shopTags(shop(over))).toEqual(tags);
  });

  // `'4.5'` is dropped as a rating, and the number 4.5 is skipped for not being text.
  it.each([
    { over: { descriptive: '百年老茶庄' }, text: '百年老茶庄' },
    { over: { descriptive: '4.5' }, text: '' },
    { over: { descriptive: 4.5, shop_desc: '安溪直供' }, text: '安溪直供' },
    { over: { descriptive: '4.9', intro: '茶园直供' }, text: '茶园直供' },
    { over: {}, text: '' },
  ])('description of $over', ({ over, text }) => {
    expect(shopDescription(shop(over))).toBe(text);
  });
});
