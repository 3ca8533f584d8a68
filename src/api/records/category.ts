// Goods and shop categories.
import type { Id } from './values';

export interface CategoryNode {
  category_id: Id;
  category_name: string;
  catgorypic?: string;
}

export interface SecondCategory extends CategoryNode {
  thirth_category?: CategoryNode[] | null;
}

export interface TopCategory extends CategoryNode {
  sub_category?: SecondCategory[] | null;
}

/** A top category with the number of goods (online) or shops (local) in it. */
export interface CategoryCount extends CategoryNode {
  count: number;
}

/** A category of one seller's goods, with its third levels. */
export interface SellerCategory extends CategoryNode {
  goods_count?: number;
  child?: SellerCategory[];
}
