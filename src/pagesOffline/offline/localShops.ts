// What the local-shop pages share: the sort and price tables of the filter bars and the shop
// query records.
import type { LocalShopSummary, TopCategory } from '@/api/records';
import type { LocalGoods } from '@/components/local-goods-grid';

export type { LocalShopSummary, LocalGoods };
export { localPriceLine } from '@/components/local-goods-grid';

/** A top local-shop category with its second level. */
export type ShopCategory = TopCategory;

export interface FilterOption {
  label: string;
  value: string;
}

export const filterSort: readonly FilterOption[] = [
  { label: '智能排序', value: '' },
  { label: '评分', value: 'descriptive' },
  { label: '销量', value: 'sales_num' },
  { label: '距离', value: 'distance' },
];

export const filterPrice: readonly FilterOption[] = [
  { label: '价格范围', value: '' },
  { label: '￥50以下', value: '50以下' },
  { label: '￥50-￥100', value: '50-100' },
  { label: '￥100-￥300', value: '100-300' },
  { label: '￥300以上', value: '300以上' },
];

/** The label of the chosen value; the table's first row before a choice. */
export function filterLabel(table: readonly FilterOption[], value: string): string {
  return (table.find((o) => o.value === value) ?? table[0]).label;
}

/** The category page's shop query. */
export type CateQuery = {
  adcode: string;
  lngandlat: string;
  category_id: string;
  distance: string;
  price: string;
  coupon: string;
  discount: string;
  sortName: string;
  sortOrder: string;
  searchinfo: string;
  page: number;
};

/** The shop list page's query, sent whole with both of its tabs. */
export type ListQuery = Omit<CateQuery, 'category_id'> & {
  category_id: number | '';
  secondCate: number | '';
};

/** Where the shop list searches when neither a city nor a position is known: 泉州. */
export const DEFAULT_ADCODE = '350500';
export const DEFAULT_LNGANDLAT = '118.59003312425055,24.897884643204044';

/** A query key as a category id: a whole number, or "" when missing or not one. */
export function categoryId(v: string | undefined): number | '' {
  const n = Number(v);
  return v && Number.isInteger(n) && n > 0 ? n : '';
}
