/*
 * Turns chosen positions into names and codes on the full country table, then uses a small
 * hand-made table to check how positions outside the lists are pulled back.
 */
import { describe, it, expect } from 'vitest';
import { buildRegionTable, clampPositions, regionResult, regionTable } from './regionTable';

describe('region table', () => {
  it('gives names, division codes and the city code for a choice', () => {
    const t = regionTable();
    // Found by name, so the test holds whatever place the area data gives them.
    const p = t.findIndex((x) => x.name === '广东省');
    const c = t[p].children.findIndex((x) => x.name === '广州市');
    const d = t[p].children[c].children.findIndex((x) => x.name === '天河区');
    expect(regionResult(t, [p, c, d])).toEqual({
      value: [p, c, d],
      label: '广东省-广州市-天河区',
      code: '440000-440100-440106',
      cityCode: '440100',
    });
  });

  it('keeps positions inside the lists (a shorter city list after a province change)', () => {
    const t = buildRegionTable({
      province_list: { 110000: '北京市', 440000: '广东省' },
      city_list: { 110100: '北京市', 440100: '广州市', 440300: '深圳市' },
      county_list: { 110101: '东城区', 440106: '天河区', 440305: '南山区', 440306: '宝安区' },
    });
    expect(clampPositions(t, [0, 1, 1])).toEqual([0, 0, 0]);
    // Province 5 becomes 1, the last; city -1 becomes 0, 广州市, whose single district turns 9 into
    // 0.
    expect(clampPositions(t, [5, -1, 9])).toEqual([1, 0, 0]);
    expect(regionResult(t, [1, 1, 1]).label).toBe('广东省-深圳市-宝安区');
  });
});
