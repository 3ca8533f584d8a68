/*
 * Checks the session over a fake platform's storage: the token's life from sign-in to sign-out,
 * and which addresses pageUrl adds it to. The platform is returned beside the session so that a
 * test can read the stored value directly.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { createSession } from './session';

function session(apiBase: string) {
  const p = createFakePlatform();
  return { p, s: createSession(p.storage, () => apiBase) };
}

describe('session', () => {
  it('keeps the token in one stored value; signing out forgets it', () => {
    const { p, s } = session('https://api.test');
    expect([s.token(), s.signedIn()]).toEqual(['', false]);
    s.signIn('t1');
    expect([s.token(), s.signedIn(), p.storage.get('__token')]).toEqual(['t1', true, 't1']);
    s.signOut();
    expect([s.token(), p.storage.get('__token')]).toEqual(['', undefined]);
  });

  // With the base path /base, /base/mobile/x matches but /basement/x does not, since a slash must
  // follow the prefix. The token t&k is written as t%26k, ahead of any fragment.
  it.each([
    ['a backend path, read against API_BASE', '/mobile/x', 'https://h.test/base/mobile/x?token=t%26k'],
    [
      'an address under the base path',
      'https://h.test/base/mobile/x#top',
      'https://h.test/base/mobile/x?token=t%26k#top',
    ],
    ['the same origin outside the base path', 'https://h.test/other', 'https://h.test/other'],
    ['a path that only starts like the base path', 'https://h.test/basement/x', 'https://h.test/basement/x'],
    ['a protocol-relative address', '//h.test/base/x', '//h.test/base/x'],
  ])('pageUrl with an API_BASE below a path: %s', (_l, url, want) => {
    const { s } = session('https://h.test/base');
    s.signIn('t&k');
    expect(s.pageUrl(url)).toBe(want);
  });
});
