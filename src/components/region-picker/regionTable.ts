// The three-level region table (province, city, district) with the six-digit administrative
// division codes, and the picker's result for a choice of positions.
import { areaList } from '@vant/area-data';

export interface RegionNode {
  name: string;
  code: string;
  children: RegionNode[];
}

export interface RegionResult {
  /** Positions chosen in the three lists. */
  value: [number, number, number];
  /** The three names joined with "-". */
  label: string;
  /** The three division codes joined with "-". */
  code: string;
  /** The division code of the chosen city. */
  cityCode: string;
}

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export function buildRegionTable(list: AreaList): RegionNode[] {
  const byCode = (a: string, b: string) => a.localeCompare(b);
  const cities = new Map<string, RegionNode[]>();
  const districts = new Map<string, RegionNode[]>();
  for (const code of Object.keys(list.county_list).sort(byCode)) {
    const key = code.slice(0, 4);
    if (!districts.has(key)) districts.set(key, []);
    districts.get(key)!.push({ name: list.county_list[code], code, children: [] });
  }
  for (const code of Object.keys(list.city_list).sort(byCode)) {
    const key = code.slice(0, 2);
    if (!cities.has(key)) cities.set(key, []);
    cities
      .get(key)!
      .push({ name: list.city_list[code], code, children: districts.get(code.slice(0, 4)) ?? [] });
  }
  return (
    Object.keys(list.province_list)
      .sort(byCode)
      .map((code) => ({ name: list.province_list[code], code, children: cities.get(code.slice(0, 2)) ?? [] }))
      // A region the couriers cannot address (no city or no district) is not offered.
      .filter((p) => p.children.length && p.children.every((c) => c.children.length))
  );
}

let table: RegionNode[] | undefined;
/** The table of the whole country, built once. */
export function regionTable(): RegionNode[] {
  table ??= buildRegionTable(areaList);
  return table;
}

/** Positions kept inside the lists they point into. */
export function clampPositions(t: RegionNode[], value: readonly number[]): [number, number, number] {
  const at = (len: number, i: number | undefined) =>
    Math.min(Math.max(0, Math.trunc(Number(i) || 0)), Math.max(0, len - 1));
  const p = at(t.length, value[0]);
  const c = at(t[p]?.children.length ?? 0, value[1]);
  const d = at(t[p]?.children[c]?.children.length ?? 0, value[2]);
  return [p, c, d];
}

export function regionResult(t: RegionNode[], value: readonly number[]): RegionResult {
  const v = clampPositions(t, value);
  const p = t[v[0]];
  const c = p.children[v[1]];
  const d = c.children[v[2]];
  return {
    value: v,
    label: [p.name, c.name, d.name].join('-'),
    code: [p.code, c.code, d.code].join('-'),
    cityCode: c.code,
  };
}
