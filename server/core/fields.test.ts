import { describe, it, expect } from 'vitest';
import { str, int, num, map, ids, type Fields } from './fields';
import { Fail } from './envelope';

const fails = (fn: () => unknown) => {
  try {
    fn();
    return '';
  } catch (e) {
    return e instanceof Fail ? e.message : 'crash';
  }
};

describe('request fields', () => {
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

  it.each([
    [{ n: '1.5' }],
    [{ n: 'x' }],
    [{ n: '1;drop' }],
    [{ n: [2] }],
    [{ n: ['2'] }],
    [{ n: '0x10' }],
    [{ n: '1e3' }],
    [{ n: ' 5' }],
    [{ n: true }],
    [{ n: 'Infinity' }],
  ])('a malformed number %j fails cleanly', (f) => {
    expect(fails(() => int(f, 'n'))).toBe('参数n格式错误');
    expect(fails(() => num(f, 'n'))).toBe(f.n === '1.5' ? '' : '参数n格式错误');
  });

  it.each([
    [{ n: '-3' }, -3],
    [{ n: '2.50' }, 2.5],
    [{ n: 7.25 }, 7.25],
  ])('a decimal number %j', (f, n) => {
    expect(num(f, 'n')).toBe(n);
  });

  it('reads map fields from JSON bodies and from JSON text, and refuses lists', () => {
    expect(map({ m: { '3': 9 } }, 'm')).toEqual({ '3': 9 });
    expect(map({ m: '{"3":9}' }, 'm')).toEqual({ '3': 9 });
    expect(fails(() => map({ m: '[1]' }, 'm'))).toBe('参数m格式错误');
  });

  it('reads id lists from arrays and comma texts, dropping junk', () => {
    expect(ids({ a: '1,2,x,-3' }, 'a')).toEqual([1, 2]);
    expect(ids({ a: [4, '5'] }, 'a')).toEqual([4, 5]);
    expect(ids({ a: '0x10,1e1,7' }, 'a')).toEqual([7]);
  });
});
