/*
 * Guards the built-in city data, which the look-ups rely on without checking it. Sample entries
 * pin names, initials and codes, and the other tests check rules over the whole table: grouping by
 * letter, uniqueness, and agreement with the hot list.
 */
import { describe, expect, it } from 'vitest';
import { citylist } from './citylist.data';
import { findCityByName } from './cityTable';
import { hotCities } from './hotCities';

const all = citylist.flatMap((g) => g.items);

describe('built-in city table', () => {
  it.each([
    ['重庆市', 'C', '500000'],
    ['长沙市', 'C', '430100'],
    ['长春市', 'C', '220100'],
    ['厦门市', 'X', '350200'],
    ['蚌埠市', 'B', '340300'],
    ['六安市', 'L', '341500'],
    ['乐山市', 'L', '511100'],
    ['北京市', 'B', '110000'],
    ['天津市', 'T', '120000'],
    ['上海市', 'S', '310000'],
  ])('%s has initial %s and code %s', (name, key, code) => {
    expect(findCityByName(name)).toEqual({ name, code, key });
  });

  it('lists county-level cities of directly administered areas, not the placeholders', () => {
    for (const name of ['济源市', '仙桃市', '石河子市', '琼海市']) expect(findCityByName(name)).toBeDefined();
    // Matches placeholder names: any that contain 直辖, or that are exactly 县. A longer name ending
    // in 县 would pass.
    expect(all.some((c) => /直辖|^县$/.test(c.name))).toBe(false);
    // municipality districts are not listed under their own codes
    expect(all.some((c) => ['110100', '310100', '500100', '500200'].includes(c.code))).toBe(false);
  });

  it('has letter groups in alphabetical order, each holding only its letter', () => {
    const letters = citylist.map((g) => g.letter);
    // The copy matters because sort works in place; sorting letters itself would compare the array
    // with itself.
    expect(letters).toEqual([...letters].sort());
    expect(new Set(letters).size).toBe(letters.length);
    for (const g of citylist) {
      expect(g.items.length).toBeGreaterThan(0);
      // Search groups by each city's own key and not by the table's letter, so the two have to
      // agree.
      expect(g.items.every((c) => c.key === g.letter)).toBe(true);
    }
  });

  it('holds a few hundred cities with unique six-digit codes and unique names', () => {
    expect(all.length).toBeGreaterThan(300);
    expect(all.every((c) => /^\d{6}$/.test(c.code) && /^[A-Z]$/.test(c.key))).toBe(true);
    expect(new Set(all.map((c) => c.code)).size).toBe(all.length);
    // findCityByName returns the first entry with a name, so a repeated name would make the later
    // city unreachable by location.
    expect(new Set(all.map((c) => c.name)).size).toBe(all.length);
  });

  it('contains every hot city as it is in the hot list', () => {
    // The whole entry is compared, so a differing code or key fails too. The recent list matches
    // by code, and a mismatch would let one city in twice.
    for (const hot of hotCities) expect(findCityByName(hot.name)).toEqual(hot);
  });
});
