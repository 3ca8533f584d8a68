// A shop of the shop search answer, as the shop list shows it.
export interface ShopEntry {
  seller_id: number | string;
  shop_name: string;
  logo?: string;
  /** Short texts shown as tags: a list, or its JSON text. */
  tag_arr?: string[] | string | null;
  tags?: string[] | string | null;
  /** The shop's own text; older answers carry it as `shop_desc`, `description` or `descriptive`. */
  intro?: string;
  shop_desc?: string;
  description?: string;
  descriptive?: string | number;
}
