/*
 * Checks that a Cookie header yields a city only when consent is given and the city value decodes,
 * parses and has a numeric code.
 */
import { describe, expect, it } from 'vitest';
import { cityOfCookies, readCookies } from './firstScreen';

const cityCookie = `vm_city=${encodeURIComponent(JSON.stringify({ name: '泉州市', code: '350500' }))}`;

describe('the visitor cookies', () => {
  // In the damaged row decodeURIComponent throws, so the cookie is left out and parsing '' then
  // fails, giving undefined.
  it.each([
    ['city and consent', `vm_consent=1; ${cityCookie}`, { name: '泉州市', code: '350500' }],
    ['no consent', cityCookie, undefined],
    ['consent only', 'vm_consent=1', undefined],
    [
      'a city without a numeric code',
      `vm_consent=1; vm_city=${encodeURIComponent('{"name":"x","code":"35<b>"}')}`,
      undefined,
    ],
    ['a damaged city', 'vm_consent=1; vm_city=%E0%A4%A', undefined],
    ['a city that is not JSON', 'vm_consent=1; vm_city=350500x', undefined],
  ])('%s', (_label, header, city) => {
    expect(cityOfCookies(readCookies(header))).toEqual(city);
  });
});
