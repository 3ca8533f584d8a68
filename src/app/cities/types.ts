// Cities: the built-in table, the chooser's records and the stored current city.

/** One city: full name, six-digit division code (text) and the upper-case pinyin initial. */
export interface CityEntry {
  name: string;
  code: string;
  key: string;
}

/** One letter group of the city table. */
export interface CityGroup {
  letter: string;
  items: CityEntry[];
}

/** What the chooser emits and what the recent list holds; the entry is kept whole. */
export interface CityChoice {
  item: CityEntry;
}

/** The city the app treats as current, stored under STORAGE_KEYS.city. */
export interface CurrentCity {
  name: string;
  code: string;
}

/** One group of a chooser search: `key` and `title` are both the initial letter. */
export interface CitySearchGroup {
  key: string;
  title: string;
  items: CityEntry[];
}
