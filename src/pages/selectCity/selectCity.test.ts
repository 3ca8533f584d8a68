/*
 * Opens the city page over a tab with one recent city already stored, makes two choices in a row,
 * and checks that only the first reaches storage and that the page goes back.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { createFakePlatform } from '@/platform/fake';
import { definePage } from '@/app/pageContext';
import { STORAGE_KEYS } from '@/app/storageKeys';
import CityPage from './selectCity';

type City = ReturnType<typeof CityPage>;

describe('city page', () => {
  it('a choice becomes the current city, is recorded once, and the page goes back', async () => {
    const platform = createFakePlatform();
    const xiamen = { name: '厦门市', code: '350200', key: 'X' };
    // Xiamen is already recent, so choosing it again must not add a second entry.
    platform.storage.set(STORAGE_KEYS.recentCities, [{ item: xiamen }]);
    const app = createTestApp(
      { 'pages/offline': definePage(() => ({})), 'pages/selectCity/selectCity': CityPage },
      platform,
    );
    await app.open('/pages/offline', 'switchTab');
    const page = await app.open<City>('/pages/selectCity/selectCity');
    expect(page.state.recent).toEqual([{ item: xiamen }]);
    page.choose({ item: xiamen });
    // The first choice set the chosen flag, so this one must change nothing.
    page.choose({ item: { name: '福州市', code: '350100', key: 'F' } });
    // The current city is stored without the key field, while the recent entry keeps it.
    expect(platform.storage.get(STORAGE_KEYS.city)).toEqual({ name: '厦门市', code: '350200' });
    expect(platform.storage.get(STORAGE_KEYS.recentCities)).toEqual([{ item: xiamen }]);
    expect(app.topPath).toBe('pages/offline');
  });
});
