// The current city of one city page (home, mall, local-shop tab) as a reactive service over the
// device store: the city shown, the recent list, the chooser's state, and `latest()`, the guard
// that lets only the newest regional load apply its answer.
import { reactive } from 'vue';
import type { StorageService } from '@/platform/types';
import {
  citySelected,
  readCurrentCity,
  readRecentCities,
  toShowCity,
  type CityPageOptions,
} from './currentCity';
import type { CityChoice, CurrentCity } from './types';

export interface CityState {
  /** Name and code of the city shown ("" while a page without a fallback has none). */
  name: string;
  code: string;
  /** The recent list in stored order, oldest first. */
  recent: CityChoice[];
  /** The chooser is open. */
  choosing: boolean;
}

export interface CityService {
  readonly state: CityState;
  /** Takes the stored current city (or the page's fallback) and the stored recent list. */
  read(): void;
  openChooser(): void;
  closeChooser(): void;
  /** A chooser pick: recorded in the recent list, stored as current, chooser closed. */
  choose(choice: CityChoice): CurrentCity;
  /** Shows a city found another way (the located one); storing it is the caller's. */
  show(city: CurrentCity): void;
  /**
   * Starts a regional load: the returned check stays true until the next `latest()`, so an
   * answer that arrives after a newer load has started is dropped.
   */
  latest(): () => boolean;
}

export function createCityService(storage: StorageService, options: CityPageOptions): CityService {
  const fallback = options.fallbackCity;
  const state = reactive<CityState>({
    name: fallback?.name ?? '',
    code: fallback?.code ?? '',
    recent: [],
    choosing: false,
  });
  let seq = 0;

  const show = (city: CurrentCity): void => {
    state.name = city.name;
    state.code = city.code;
  };

  return {
    state,
    read() {
      const city = readCurrentCity(storage, fallback);
      if (city) show(city);
      state.recent = readRecentCities(storage);
    },
    openChooser() {
      state.recent = toShowCity(storage, state.recent, options);
      state.choosing = true;
    },
    closeChooser() {
      state.choosing = false;
    },
    choose(choice) {
      const { recent, city } = citySelected(storage, state.recent, choice);
      state.recent = recent;
      state.choosing = false;
      show(city);
      return city;
    },
    show,
    latest() {
      const mine = ++seq;
      return () => mine === seq;
    },
  };
}
