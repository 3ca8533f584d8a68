import type { CityEntry } from './types';

// The chooser's "热门城市", in display order. Municipalities carry their province-level codes.
export const hotCities: readonly CityEntry[] = Object.freeze([
  { name: '北京市', code: '110000', key: 'B' },
  { name: '上海市', code: '310000', key: 'S' },
  { name: '广州市', code: '440100', key: 'G' },
  { name: '南宁市', code: '450100', key: 'N' },
  { name: '厦门市', code: '350200', key: 'X' },
  { name: '深圳市', code: '440300', key: 'S' },
  { name: '杭州市', code: '330100', key: 'H' },
  { name: '武汉市', code: '420100', key: 'W' },
]);
