// The SKU model of a goods record and the rules of choosing a specification combination.
// Pure functions over plain records, so the panel, the goods page and the tests share them.
import { num } from '@/app/helpers/values';
import type { Num, PriceCombination, SpecGroup } from '@/api/records';

/** Backend numbers arrive as numbers or as texts ("19.90"). */
export type NumLike = Num;
export type { SpecGroup, PriceCombination };

/** The fields of a goods record the SKU model is built from. */
export interface SkuSource {
  goods_name?: string;
  original_img?: string;
  shop_price?: NumLike;
  fighting_price?: NumLike;
  integral?: NumLike;
  store_count?: NumLike;
  spec_json?: SpecGroup[] | string | null;
  get_goods_price?: PriceCombination[] | null;
}

/** 0: ordinary price, 1: group price. */
export type PriceMode = 0 | 1;

export interface SkuValue {
  id: string;
  name: string;
  imgUrl?: string;
}
export interface SkuTreeEntry {
  k: string;
  k_s: string;
  v: SkuValue[];
}

export type SkuListEntry = {
  id: number | string;
  /** In cents. */
  price: number;
  stock_num: number;
  integral: number;
} & { [groupKey: `s${number}`]: string };

export interface SkuModel {
  title: string;
  picture: string;
  tree: SkuTreeEntry[];
  list: SkuListEntry[];
  /** The goods' own price as the backend gave it (not in cents). */
  price: NumLike;
  integral: number;
  stock_num: number;
  mode: PriceMode;
}

/** What add-to-cart and buy report: the matched combination (or none) and the quantity. */
export interface SkuPanelAction {
  comb: SkuListEntry | null;
  num: number;
}

export interface SkuSelection {
  /** Group key (k_s) → chosen value id; "" while a group has no choice. */
  selectedSku: Record<string, string>;
  selectedSkuComb: SkuListEntry | null;
  selectedNum: number;
  mainImage: string;
}

/** Yuan to whole cents, without the float error of a bare multiplication (19.9 × 100). */
export function toCents(v: unknown): number {
  return Math.round(num(v) * 100);
}

/** The specification groups of a record: a list, or its JSON text; anything else gives none. */
export function specGroupsOf(specJson: SkuSource['spec_json']): SpecGroup[] {
  let raw: unknown = specJson;
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(raw)) return [];
  return raw.filter(
    (g): g is SpecGroup => !!g && typeof g === 'object' && Array.isArray((g as SpecGroup).spec),
  );
}

export const groupKey = (index: number): `s${number}` => `s${index}`;

export function buildSkuModel(goods: SkuSource, mode: PriceMode = 0): SkuModel {
  const groups = specGroupsOf(goods.spec_json);
  const base = {
    title: goods.goods_name ?? '',
    picture: goods.original_img ?? '',
    price: (mode === 1 ? goods.fighting_price : goods.shop_price) ?? 0,
    integral: num(goods.integral),
    stock_num: num(goods.store_count),
    mode,
  };
  if (!groups.length) return { ...base, tree: [], list: [] };

  const tree: SkuTreeEntry[] = groups.map((g, gi) => ({
    k: g.name,
    k_s: groupKey(gi),
    v: g.spec.map((text, vi) => {
      const value: SkuValue = { id: String(text), name: String(text) };
      if (gi === 0) value.imgUrl = g.img?.[vi] ?? '';
      return value;
    }),
  }));
  const list: SkuListEntry[] = (goods.get_goods_price ?? []).map((c) => {
    const entry = {
      id: c.id,
      price: toCents(mode === 1 ? c.fighting_price : c.price),
      stock_num: num(c.store_count),
      integral: num(c.integral),
    } as SkuListEntry;
    const parts = String(c.key ?? '').split('_');
    tree.forEach((_t, gi) => {
      entry[groupKey(gi)] = parts[gi] ?? '';
    });
    return entry;
  });
  return { ...base, tree, list };
}

export function initialSelection(model: SkuModel): SkuSelection {
  const selectedSku: Record<string, string> = {};
  for (const t of model.tree) selectedSku[t.k_s] = '';
  return { selectedSku, selectedSkuComb: null, selectedNum: model.stock_num === 0 ? 0 : 1, mainImage: '' };
}

export function isComplete(model: SkuModel, selectedSku: Record<string, string>): boolean {
  return model.tree.length > 0 && model.tree.every((t) => !!selectedSku[t.k_s]);
}

/** The combination of a complete choice; with several matches the last one wins. */
export function matchCombination(model: SkuModel, selectedSku: Record<string, string>): SkuListEntry | null {
  if (!isComplete(model, selectedSku)) return null;
  let found: SkuListEntry | null = null;
  for (const entry of model.list) {
    if (model.tree.every((t) => entry[t.k_s as `s${number}`] === selectedSku[t.k_s])) found = entry;
  }
  return found;
}

/** The stock that bounds the quantity: the matched combination's, else the goods'. */
export function currentStock(model: SkuModel, sel: SkuSelection): number {
  return sel.selectedSkuComb ? sel.selectedSkuComb.stock_num : model.stock_num;
}

function applyMatch(model: SkuModel, sel: SkuSelection): void {
  if (!isComplete(model, sel.selectedSku)) return;
  // A full choice that no combination lists clears the match, so neither the price nor the id of
  // an earlier choice is used for values the user no longer has chosen.
  sel.selectedSkuComb = matchCombination(model, sel.selectedSku);
  const comb = sel.selectedSkuComb;
  if (!comb) return;
  if (comb.stock_num <= 0) sel.selectedNum = 0;
  else if (sel.selectedNum <= 0) sel.selectedNum = 1;
  else if (sel.selectedNum > comb.stock_num) sel.selectedNum = comb.stock_num;
}

/** Chooses value `valueId` of the group `k_s` (index `groupIndex`); changes `sel` in place. */
export function chooseValue(
  model: SkuModel,
  sel: SkuSelection,
  k_s: string,
  valueId: string,
  groupIndex: number,
): void {
  sel.selectedSku[k_s] = valueId;
  if (groupIndex === 0) {
    const value = model.tree[0]?.v.find((v) => v.id === valueId);
    if (value?.imgUrl) sel.mainImage = value.imgUrl;
  }
  applyMatch(model, sel);
}

/** After the model is rebuilt (other price mode): keeps the choice and matches it again. */
export function rematch(model: SkuModel, sel: SkuSelection): void {
  const keep: Record<string, string> = {};
  for (const t of model.tree) {
    const chosen = sel.selectedSku[t.k_s] ?? '';
    keep[t.k_s] = t.v.some((v) => v.id === chosen) ? chosen : '';
  }
  sel.selectedSku = keep;
  sel.selectedSkuComb = null;
  if (!model.tree.length && model.stock_num === 0) sel.selectedNum = 0;
  applyMatch(model, sel);
}

export interface ShownValues {
  /** Price text: the combination's cents as yuan with two decimals, else the model price as given. */
  price: string;
  integral: number;
  stock: number;
}

export function shownValues(model: SkuModel, sel: SkuSelection): ShownValues {
  const comb = sel.selectedSkuComb;
  if (comb) return { price: (comb.price / 100).toFixed(2), integral: comb.integral, stock: comb.stock_num };
  return { price: String(model.price), integral: model.integral, stock: model.stock_num };
}

/** "￥19.90+5劵": the money part when above 0, "+" when both, the vouchers with "劵" when above 0. */
export function priceLine(price: string, integral: number): string {
  const money = num(price) > 0;
  const vouchers = integral > 0;
  return `${money ? `￥${price}` : ''}${money && vouchers ? '+' : ''}${vouchers ? `${integral}劵` : ''}`;
}

/** Why add-to-cart / buy cannot go ahead, or null when it can. */
export function pressRefusal(model: SkuModel, sel: SkuSelection): string | null {
  if (model.tree.length && !sel.selectedSkuComb) {
    return isComplete(model, sel.selectedSku) ? '该规格暂不可售' : '请选择规格';
  }
  if (sel.selectedNum <= 0) return '库存不足';
  return null;
}

export function buyDisabled(model: SkuModel, sel: SkuSelection, offSale: boolean): boolean {
  return offSale || sel.selectedNum <= 0 || (model.tree.length > 0 && !sel.selectedSkuComb);
}
