/** One shop of a local-shop list. */
export interface LocalShopSummary {
  seller_id: number | string;
  logo: string;
  shop_name: string;
  /** Rating from 0 to 5, halves allowed. */
  descriptive: number | string;
  comment_count: number | string;
  district: string;
  street: string;
  /** Distance to the user as the backend words it. */
  distance: string;
  tag_arr: string[];
}
