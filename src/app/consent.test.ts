/*
 * Checks the consent marker in both directions on a fake device store: which stored values read as
 * consent, and that storing consent leaves a value the reader accepts.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { STORAGE_KEYS } from '@/app/storageKeys';
import { hasConsent, storeConsent } from './consent';

describe('consent', () => {
  it.each([
    ['missing', undefined, false],
    ['empty text', '', false],
    ['number 1', 1, true],
    ['any text', 'yes', true],
  ])('%s', (_label, stored, expected) => {
    const { storage } = createFakePlatform();
    // The missing case writes nothing, so the reader meets an absent key.
    if (stored !== undefined) storage.set(STORAGE_KEYS.privacy, stored);
    expect(hasConsent(storage)).toBe(expected);
  });

  it('stores the number 1', () => {
    const { storage } = createFakePlatform();
    storeConsent(storage);
    expect(storage.get(STORAGE_KEYS.privacy)).toBe(1);
    expect(hasConsent(storage)).toBe(true);
  });
});
