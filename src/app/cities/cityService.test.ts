/*
 * Drives the city service over a fake device store with the real page options. It covers what a
 * page shows after reading, what a choice leaves both in the reactive state and in storage, and
 * the counter that makes older regional loads stale.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { STORAGE_KEYS } from '@/app/storageKeys';
import { CITY_PAGE_OPTIONS } from './currentCity';
import { createCityService } from './cityService';

describe('city service', () => {
  it.each([
    ['mall, nothing stored', 'mall', undefined, { name: '泉州市', code: '350500' }],
    ['home, nothing stored', 'home', undefined, { name: '', code: '' }],
    ['home, a stored city', 'home', { name: '厦门市', code: '350200' }, { name: '厦门市', code: '350200' }],
  ] as const)('%s reads %j', (_label, page, stored, shown) => {
    const { storage } = createFakePlatform();
    if (stored) storage.set(STORAGE_KEYS.city, stored);
    const city = createCityService(storage, CITY_PAGE_OPTIONS[page]);
    city.read();
    // Without a stored city the result depends on the page: mall has a fallback, while home has
    // none and keeps its empty name and code.
    expect(city.state).toMatchObject(shown);
  });

  it('a choice is stored as current, recorded once and closes the chooser', () => {
    const { storage } = createFakePlatform();
    const city = createCityService(storage, CITY_PAGE_OPTIONS.home);
    city.openChooser();
    const beijing = { item: { name: '北京市', code: '110000', key: 'B' } };
    city.choose(beijing);
    // The repeat has the same code, so the recent list must not grow, though the choice is still
    // handled in full.
    city.choose(beijing);
    expect(city.state).toMatchObject({ name: '北京市', code: '110000', choosing: false });
    expect(storage.get(STORAGE_KEYS.city)).toEqual({ name: '北京市', code: '110000' });
    expect(storage.get(STORAGE_KEYS.recentCities)).toEqual([beijing]);
  });

  it('latest(): only the newest load may apply its answer', () => {
    const city = createCityService(createFakePlatform().storage, CITY_PAGE_OPTIONS.mall);
    const first = city.latest();
    expect(first()).toBe(true);
    const second = city.latest();
    // The second call raises the counter to 2, so the first check, which remembers 1, turns false
    // from then on.
    expect([first(), second()]).toEqual([false, true]);
  });
});
