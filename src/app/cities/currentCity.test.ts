/*
 * Tests the stored-city helpers together with the table look-ups. A store read gives the current
 * city and the recent list, opening the chooser trims that list, and a choice appends to it and
 * becomes the current city. Lists are passed in and returned, so many tests check the returned
 * list and the stored one separately, because on some pages they differ. The last groups cover
 * search and the location step, which ends in the same stored city.
 */
import { describe, expect, it } from 'vitest';
import type { StorageService } from '@/platform/types';
import { STORAGE_KEYS } from '@/app/storageKeys';
import {
  CITY_PAGE_OPTIONS,
  checkCity,
  citySelected,
  formatPosition,
  readCurrentCity,
  readRecentCities,
  toShowCity,
} from './currentCity';
import { findCityByName, locateCity, searchCities } from './cityTable';
import { hotCities } from './hotCities';
import type { CityChoice, CityGroup } from './types';

// A device store that keeps JSON, as the real one does, and counts writes.
function memoryStorage(initial: Record<string, unknown> = {}) {
  // Starting values go straight into the map, so they don't count as writes.
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  let writes = 0;
  const storage: StorageService = {
    get<T>(key: string): T | undefined {
      const raw = data.get(key);
      // Parsing on each read gives a new object, so a helper cannot pass by changing a value it
      // read earlier without storing it.
      return raw === undefined ? undefined : (JSON.parse(raw) as T);
    },
    set(key, value) {
      // Only set is counted. Tests that expect 0 prove that a helper left the store untouched, not
      // just that it wrote back the same value.
      writes += 1;
      data.set(key, JSON.stringify(value));
    },
    remove(key) {
      data.delete(key);
    },
  };
  return { storage, writes: () => writes };
}

const choice = (name: string, code: string, key = 'X'): CityChoice => ({ item: { name, code, key } });
const names = (list: readonly CityChoice[]) => list.map((c) => c.item.name);
/**
 * Each gets its own code, from 100000 for A to 600000 for F, because the recent list tells cities
 * apart by code.
 */
const [A, B, C, D, E, F] = ['A', 'B', 'C', 'D', 'E', 'F'].map((n, i) => choice(n, `${i + 1}00000`));

describe('reading the stored city', () => {
  it.each([
    ['missing key', undefined, undefined],
    ['record without code', { name: '泉州市' }, undefined],
    ['record with empty code', { name: '泉州市', code: '' }, undefined],
    ['full record', { name: '泉州市', code: '350500' }, { name: '泉州市', code: '350500' }],
    ['numeric code', { name: '泉州市', code: 350500 }, { name: '泉州市', code: '350500' }],
  ])('%s', (_label, stored, expected) => {
    const { storage } = memoryStorage(stored === undefined ? {} : { [STORAGE_KEYS.city]: stored });
    // A city counts as stored only with a code that isn't empty, and a numeric code comes back as
    // text: 350500 becomes '350500'.
    expect(readCurrentCity(storage)).toEqual(expected);
  });

  it('falls back to the page default only when no city counts as stored', () => {
    const fallback = CITY_PAGE_OPTIONS.mall.fallbackCity;
    // The stored record has a name, but its empty code disqualifies the whole record, so name and
    // code both come from the fallback and are never mixed.
    expect(
      readCurrentCity(memoryStorage({ [STORAGE_KEYS.city]: { name: 'x', code: '' } }).storage, fallback),
    ).toEqual({
      name: '泉州市',
      code: '350500',
    });
    const stored = memoryStorage({ [STORAGE_KEYS.city]: { name: '厦门市', code: '350200' } }).storage;
    expect(readCurrentCity(stored, fallback)).toEqual({ name: '厦门市', code: '350200' });
  });

  it('reads a missing recent list as empty', () => {
    expect(readRecentCities(memoryStorage().storage)).toEqual([]);
  });
});

describe('opening the chooser', () => {
  it('drops the oldest of five and stores the four at once on pages that store', () => {
    const { storage } = memoryStorage({ [STORAGE_KEYS.recentCities]: [A, B, C, D, E] });
    const shown = toShowCity(storage, readRecentCities(storage), CITY_PAGE_OPTIONS.home);
    expect(names(shown)).toEqual(['B', 'C', 'D', 'E']);
    // Read back from the store rather than from the returned list, since on this page the trim
    // must outlast the visit even if nothing is chosen.
    expect(names(readRecentCities(storage))).toEqual(['B', 'C', 'D', 'E']);

    // the next new choice makes five again
    const after = checkCity(storage, shown, F);
    // The trim to four leaves room for one more, so choosing F brings the list back to five
    // without a further cut.
    expect(names(after)).toEqual(['B', 'C', 'D', 'E', 'F']);
    expect(names(readRecentCities(storage))).toEqual(['B', 'C', 'D', 'E', 'F']);
  });

  it('keeps entries 2 to 5 of an over-long list', () => {
    const { storage } = memoryStorage();
    // Of six entries both A and F go: the cut takes fixed positions, not the newest four. Lists
    // built through the chooser stay at five or fewer, where the two come to the same.
    expect(names(toShowCity(storage, [A, B, C, D, E, F], CITY_PAGE_OPTIONS.mall))).toEqual([
      'B',
      'C',
      'D',
      'E',
    ]);
  });

  it('keeps the trimmed list in memory only on the local-shop page', () => {
    const { storage } = memoryStorage({ [STORAGE_KEYS.recentCities]: [A, B, C, D, E] });
    const shown = toShowCity(storage, readRecentCities(storage), CITY_PAGE_OPTIONS.offline);
    expect(names(shown)).toEqual(['B', 'C', 'D', 'E']);
    // The store still holds all five, so opening the chooser and leaving without a choice loses
    // nothing here.
    expect(names(readRecentCities(storage))).toEqual(['A', 'B', 'C', 'D', 'E']);
    checkCity(storage, shown, F);
    // The choice stores the list it was given plus F, so the trim that was only in memory reaches
    // the store now, and A is gone.
    expect(names(readRecentCities(storage))).toEqual(['B', 'C', 'D', 'E', 'F']);
  });

  it('leaves a shorter list as it is and writes nothing', () => {
    const { storage, writes } = memoryStorage();
    expect(names(toShowCity(storage, [A, B, C, D], CITY_PAGE_OPTIONS.home))).toEqual(['A', 'B', 'C', 'D']);
    // Four is the longest list left alone; even a page that stores its trims must not write in
    // this case.
    expect(writes()).toBe(0);
  });
});

describe('choosing a city', () => {
  it('appends a new city at the end and stores the list', () => {
    const { storage } = memoryStorage();
    const list = checkCity(storage, [A], B);
    expect(names(list)).toEqual(['A', 'B']);
    // The returned list and the stored one must match, as the caller goes on with the returned
    // one.
    expect(readRecentCities(storage)).toEqual([A, B]);
  });

  it('ignores a city whose code is already listed, comparing codes as text', () => {
    // The cast gets a numeric code past the type, which only allows text. Compared strictly,
    // 350500 and '350500' would differ and the city would be listed twice.
    const stored = [{ item: { name: '泉州市', code: 350500, key: 'Q' } }] as unknown as CityChoice[];
    const { storage, writes } = memoryStorage();
    const list = checkCity(storage, stored, choice('泉州市', '350500', 'Q'));
    expect(list).toHaveLength(1);
    expect(writes()).toBe(0);
  });

  it('adds a city once whether picked from the hot list or the search result', () => {
    const { storage } = memoryStorage();
    let recent: CityChoice[] = [];
    recent = citySelected(storage, recent, { item: hotCities[4] }).recent; // 厦门市
    const fromSearch = searchCities('厦门')[0].items[0];
    // The spread makes a separate object, so the match has to come from the code and not from
    // object identity.
    const second = citySelected(storage, recent, { item: { ...fromSearch } });
    expect(names(second.recent)).toEqual(['厦门市']);
    // still becomes the current city, stored as name and code only
    expect(second.city).toEqual({ name: '厦门市', code: '350200' });
    // The current city is written even though the recent list didn't change; otherwise choosing a
    // recent city again would not switch to it.
    expect(storage.get(STORAGE_KEYS.city)).toEqual({ name: '厦门市', code: '350200' });
  });

  it('keeps the whole entry in the recent list', () => {
    const { storage } = memoryStorage();
    citySelected(storage, [], { item: hotCities[0] });
    // The key stays in the recent list, unlike in the current city, which keeps name and code
    // only.
    expect(readRecentCities(storage)).toEqual([{ item: { name: '北京市', code: '110000', key: 'B' } }]);
  });
});

describe('searching the table', () => {
  // A small table of its own keeps the expected groups exact: 州 is in one name of each group, and
  // 上海市 is the one city without it.
  const table: CityGroup[] = [
    { letter: 'G', items: [{ name: '广州市', code: '440100', key: 'G' }] },
    {
      letter: 'S',
      items: [
        { name: '上海市', code: '310000', key: 'S' },
        { name: '苏州市', code: '320500', key: 'S' },
      ],
    },
    { letter: 'Z', items: [{ name: '郑州市', code: '410100', key: 'Z' }] },
  ];

  it('groups matches by key in the order keys first occur, items in table order', () => {
    // S holds only 苏州市, since a group collects just its matching cities and is created at its
    // first match.
    expect(searchCities('州', table)).toEqual([
      { key: 'G', title: 'G', items: [table[0].items[0]] },
      { key: 'S', title: 'S', items: [table[1].items[1]] },
      { key: 'Z', title: 'Z', items: [table[2].items[0]] },
    ]);
  });

  it('leaves no groups of an earlier search behind', () => {
    searchCities('州', table);
    expect(searchCities('上', table)).toEqual([{ key: 'S', title: 'S', items: [table[1].items[0]] }]);
  });

  it.each([
    ['empty text matches every city', '', 4],
    ['no match gives no groups', '纽约', 0],
  ])('%s', (_label, text, count) => {
    // The empty text gives 4 because every string contains it: one city under G, two under S and
    // one under Z.
    expect(searchCities(text, table).flatMap((g) => g.items)).toHaveLength(count);
  });

  it('searches the built-in table by default', () => {
    const hits = searchCities('州').flatMap((g) => g.items.map((c) => c.name));
    expect(hits).toContain('泉州市');
    // Checks a rule instead of a count, so adding cities to the built-in table doesn't break the
    // test.
    expect(hits.every((n) => n.includes('州'))).toBe(true);
  });
});

describe('location step', () => {
  it.each([
    ['exact name', '泉州市', { name: '泉州市', code: '350500' }],
    ['name without 市', '泉州', undefined],
    ['city not in the table', '纽约市', undefined],
    ['no city in the answer', undefined, undefined],
  ])('%s', (_label, geocoded, expected) => {
    // The && keeps undefined as it is for the rows without a match; otherwise the key is added,
    // because a look-up returns the full table entry.
    expect(findCityByName(geocoded)).toEqual(expected && { ...expected, key: 'Q' });
  });

  it('replaces an earlier choice when the located city is found', () => {
    const { storage } = memoryStorage({ [STORAGE_KEYS.city]: { name: '北京市', code: '110000' } });
    // The located city comes back without its key, in the same form that is stored and read again
    // below.
    expect(locateCity(storage, '泉州市')).toEqual({ name: '泉州市', code: '350500' });
    expect(readCurrentCity(storage)).toEqual({ name: '泉州市', code: '350500' });
  });

  it('keeps the stored city when the located one is unknown', () => {
    const { storage, writes } = memoryStorage({ [STORAGE_KEYS.city]: { name: '北京市', code: '110000' } });
    expect(locateCity(storage, '泉州')).toBeUndefined();
    // No write at all shows that the earlier choice was left alone, not cleared and restored.
    expect(writes()).toBe(0);
    expect(readCurrentCity(storage)).toEqual({ name: '北京市', code: '110000' });
  });

  it('writes the position longitude first, without a space', () => {
    // Both numbers are positive decimals, so swapped coordinates would still look plausible; the
    // exact text catches that.
    expect(formatPosition({ longitude: 118.675, latitude: 24.874 })).toBe('118.675,24.874');
  });
});
