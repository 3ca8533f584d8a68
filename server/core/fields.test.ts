/*
 * Runs the request-field readers over tables of raw values, as they may arrive in a query string
 * or a JSON body, and compares what they return or refuse. Refusals are compared by their exact
 * message, with an empty string standing for an accepted value.
 */
import { describe, it, expect } from 'vitest';
import { str, int, num, map, ids, type Fields } from './fields';
import { Fail } from './envelope';

/**
 * Any error other than a Fail comes back as 'crash', so an accidental TypeError can't pass for a
 * proper refusal.
 */
const fails = (fn: () => unknown) => {
  try {
    fn();
    return '';
  } catch (e) {
    return e instanceof Fail ? e.message : 'crash';
  }
};

describe('request fields', () => {
  // Two blanks count as present and are refused only after trimming, while an object is refused by
  // its type, with the format message.
  it.each<[Fields, string]>([
    [{ r: '  ' }, '请填写'],
    [{ r: '' }, '请填写'],
    [{}, '请填写'],
    [{ r: { a: 1 } }, '参数r格式错误'],
    [{ r: ' ok ' }, ''],
  ])('a required text %j', (f, msg) => {
    expect(fails(() => str(f, 'r', { required: '请填写' }))).toBe(msg);
  });

  it.each<[Fields, number]>([
    [{ n: '3' }, 3],
    [{ n: 4 }, 4],
    [{}, 7],
  ])('a whole number %j', (f, n) => {
    expect(int(f, 'n', { def: 7 })).toBe(n);
  });

  // Whether `int` and `num` take the value: only plain decimal forms within the exact integers.
  it.each([
    [{ n: '1.5' }, false, true],
    [{ n: '1.0' }, false, true],
    [{ n: '2.50' }, false, true],
    [{ n: '-3' }, true, true],
    [{ n: '0' }, true, true],
    [{ n: '9007199254740991' }, true, true],
    [{ n: 9007199254740991 }, true, true],
    [{ n: '9007199254740993' }, false, false],
    [{ n: 2 ** 53 }, false, false],
    [{ n: '-9007199254740993' }, false, false],
    [{ n: 1e300 }, false, false],
    [{ n: '+1' }, false, false],
    [{ n: '01' }, false, false],
    [{ n: '-01' }, false, false],
    [{ n: '00.5' }, false, false],
    [{ n: '-0' }, false, false],
    [{ n: '.5' }, false, false],
    [{ n: '1.' }, false, false],
    [{ n: 'x' }, false, false],
    [{ n: '1;drop' }, false, false],
    [{ n: [2] }, false, false],
    [{ n: ['2'] }, false, false],
    [{ n: '0x10' }, false, false],
    [{ n: '1e3' }, false, false],
    [{ n: ' 5' }, false, false],
    [{ n: '５' }, false, false],
    [{ n: true }, false, false],
    [{ n: 'Infinity' }, false, false],
    [{ n: NaN }, false, false],
  ])('%j is a whole number: %s, a decimal number: %s', (f, whole, decimal) => {
    // '9007199254740993' has a valid form, but Number rounds it to 9007199254740992, one past the
    // largest safe integer, so both readers refuse it. '1.0' is refused by `int` for its form,
    // although its value is whole.
    const refused = '参数n格式错误';
    expect(fails(() => int(f, 'n'))).toBe(whole ? '' : refused);
    expect(fails(() => num(f, 'n'))).toBe(decimal ? '' : refused);
    if (decimal) expect(num(f, 'n')).toBe(Number(f.n));
  });

  it('reads map fields from JSON bodies and from JSON text, and refuses lists', () => {
    expect(map({ m: { '3': 9 } }, 'm')).toEqual({ '3': 9 });
    expect(map({ m: '{"3":9}' }, 'm')).toEqual({ '3': 9 });
    // The text parses as JSON, so it is the array check that refuses it, not the parser.
    expect(fails(() => map({ m: '[1]' }, 'm'))).toBe('参数m格式错误');
  });

  it('reads id lists from arrays and comma texts, dropping junk', () => {
    // 'x' fails the number form; -3 passes it and is dropped by the filter for ids above zero.
    expect(ids({ a: '1,2,x,-3' }, 'a')).toEqual([1, 2]);
    expect(ids({ a: [4, '5'] }, 'a')).toEqual([4, 5]);
    expect(ids({ a: '0x10,1e1,+2,07,7' }, 'a')).toEqual([7]);
  });
});
