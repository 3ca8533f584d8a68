// Every value the app keeps on the device, by its fixed key.
export const STORAGE_KEYS = {
  token: '__token',
  city: 'lw_city',
  recentCities: 'localCity',
  privacy: 'lw_privacy',
  searchHistory: 'sc_history',
  watchLive: '__watch_live',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];
