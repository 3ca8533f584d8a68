// The first-start consent to the service agreement and the privacy policy, kept on the device.
import type { StorageService } from '@/platform/types';
import { STORAGE_KEYS } from '@/app/storageKeys';

/** Any present, non-empty consent marker counts as consent. */
export function hasConsent(storage: StorageService): boolean {
  const v = storage.get<unknown>(STORAGE_KEYS.privacy);
  return v !== undefined && v !== null && v !== '';
}

export function storeConsent(storage: StorageService): void {
  storage.set(STORAGE_KEYS.privacy, 1);
}
