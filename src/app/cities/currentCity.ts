// The current city and the recent-city list as plain functions over the device store; the city
// service (cityService.ts) builds each city page's reactive city on them.
import type { Position, StorageService } from '@/platform/types';
import { STORAGE_KEYS } from '@/app/storageKeys';
import { text } from '@/app/helpers/values';
import type { CityChoice, CityEntry, CurrentCity } from './types';

/** The recent list keeps at most this many choices. */
export const MAX_RECENT_CITIES = 5;

/** How a city page differs from the others. */
export interface CityPageOptions {
  /** City shown and requested while none is stored. */
  fallbackCity?: CurrentCity;
  /** Whether a recent list shortened when the chooser opens is stored at once. */
  storeTrimmedList: boolean;
  /** Whether the page turns the phone's position into the current city. */
  locatesCity: boolean;
}

export const CITY_PAGE_OPTIONS = {
  home: { storeTrimmedList: true, locatesCity: true },
  mall: { fallbackCity: { name: '泉州市', code: '350500' }, storeTrimmedList: true, locatesCity: false },
  offline: { storeTrimmedList: false, locatesCity: false },
} as const satisfies Record<'home' | 'mall' | 'offline', CityPageOptions>;

/** The stored current city; a record without a non-empty code counts as none. */
export function readCurrentCity(storage: StorageService, fallback?: CurrentCity): CurrentCity | undefined {
  const stored = storage.get<Partial<Record<keyof CurrentCity, unknown>>>(STORAGE_KEYS.city);
  if (stored && typeof stored === 'object') {
    const code = text(stored.code);
    if (code !== '') return { name: text(stored.name), code };
  }
  return fallback ? { ...fallback } : undefined;
}

/** The stored recent list, oldest first; missing (or unreadable) reads as empty. */
export function readRecentCities(storage: StorageService): CityChoice[] {
  const stored = storage.get<unknown>(STORAGE_KEYS.recentCities);
  return Array.isArray(stored) ? (stored as CityChoice[]) : [];
}

/**
 * Shortens a full recent list before the chooser opens: with five or more entries only
 * the 2nd to 5th stay, so the next choice makes five again. Shorter lists come back as is.
 */
export function trimRecentCities(list: readonly CityChoice[]): CityChoice[] {
  return list.length >= MAX_RECENT_CITIES ? list.slice(1, MAX_RECENT_CITIES) : [...list];
}

/**
 * Prepares the page's recent list for opening the chooser and returns the list the page
 * keeps. A shortened list is stored at once only when the page says so.
 */
export function toShowCity(
  storage: StorageService,
  list: readonly CityChoice[],
  opts: Pick<CityPageOptions, 'storeTrimmedList'>,
): CityChoice[] {
  const trimmed = trimRecentCities(list);
  if (trimmed.length !== list.length && opts.storeTrimmedList) {
    storage.set(STORAGE_KEYS.recentCities, trimmed);
  }
  return trimmed;
}

const sameCity = (a: CityChoice, b: CityChoice): boolean => text(a.item?.code) === text(b.item?.code);

/** The recent list with the choice appended, or the same list when its code is already there. */
export function addRecentCity(list: readonly CityChoice[], choice: CityChoice): readonly CityChoice[] {
  return list.some((c) => sameCity(c, choice)) ? list : [...list, choice];
}

/** Records a choice in the recent list, storing the list only when it grew. */
export function checkCity(
  storage: StorageService,
  list: readonly CityChoice[],
  choice: CityChoice,
): CityChoice[] {
  const next = addRecentCity(list, choice);
  if (next !== list) storage.set(STORAGE_KEYS.recentCities, next);
  return [...next];
}

/** Stores a city as the current one (name and code only) and returns it. */
export function storeCurrentCity(storage: StorageService, city: CurrentCity | CityEntry): CurrentCity {
  const current: CurrentCity = { name: text(city.name), code: text(city.code) };
  storage.set(STORAGE_KEYS.city, current);
  return current;
}

/**
 * A choice from the chooser: records it in the recent list and makes it the current city.
 * The page then closes the chooser and reloads its regional content.
 */
export function citySelected(
  storage: StorageService,
  list: readonly CityChoice[],
  choice: CityChoice,
): { recent: CityChoice[]; city: CurrentCity } {
  const recent = checkCity(storage, list, choice);
  const city = storeCurrentCity(storage, choice.item);
  return { recent, city };
}

/** Position text sent with requests: longitude, comma, latitude. */
export function formatPosition(pos: Position): string {
  return `${pos.longitude},${pos.latitude}`;
}
