// Look-ups in the built-in city table. Kept apart from the stored-city helpers so the table
// (a few hundred cities) loads only when a page searches it or locates the phone.
import type { StorageService } from '@/platform/types';
import { citylist } from './citylist.data';
import { storeCurrentCity } from './currentCity';
import type { CityEntry, CityGroup, CitySearchGroup, CurrentCity } from './types';

/** The table entry whose name equals the given one exactly ("泉州" does not find "泉州市"). */
export function findCityByName(
  name: string | undefined,
  table: readonly CityGroup[] = citylist,
): CityEntry | undefined {
  if (!name) return undefined;
  for (const group of table) {
    const hit = group.items.find((c) => c.name === name);
    if (hit) return hit;
  }
  return undefined;
}

/**
 * The location step's city: a geocoded name found in the table becomes the current city
 * (replacing an earlier choice) and is stored; otherwise nothing changes and undefined
 * comes back.
 */
export function locateCity(
  storage: StorageService,
  geocodedName: string | undefined,
  table: readonly CityGroup[] = citylist,
): CurrentCity | undefined {
  const hit = findCityByName(geocodedName, table);
  return hit ? storeCurrentCity(storage, hit) : undefined;
}

/**
 * The chooser's search: every table entry whose name contains the text (an empty text
 * matches all), grouped by initial in the order the initials first occur among the matches.
 */
export function searchCities(text: string, table: readonly CityGroup[] = citylist): CitySearchGroup[] {
  const groups = new Map<string, CitySearchGroup>();
  for (const group of table) {
    for (const city of group.items) {
      if (!city.name.includes(text)) continue;
      let g = groups.get(city.key);
      if (!g) {
        g = { key: city.key, title: city.key, items: [] };
        groups.set(city.key, g);
      }
      g.items.push(city);
    }
  }
  return [...groups.values()];
}
