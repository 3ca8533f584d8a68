/*
 * Follows a goods record from the backend through the SKU model to what the panel shows.
 * `buildSkuModel` turns the record into a tree of groups and a list of combinations, and
 * `initialSelection` starts a selection that `chooseValue` then changes in place. The remaining
 * helpers read the model and the selection together, so the tests pass both and look at price,
 * stock, picture or refusal. Most cases vary one field of the same tea record.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSkuModel,
  buyDisabled,
  chooseValue,
  initialSelection,
  pressRefusal,
  priceLine,
  rematch,
  shownValues,
  type SkuModel,
  type SkuSelection,
  type SkuSource,
} from './skuModel';

// Two groups: colour (with pictures, blue's missing) and size. Prices come as the backend sends
// them: texts and numbers mixed; 19.9 is the classic float trap (19.9 * 100 = 1989.99…).
const tea: SkuSource = {
  goods_name: '铁观音',
  original_img: '/img/main.png',
  shop_price: '19.9',
  fighting_price: '15.5',
  integral: 3,
  store_count: 12,
  spec_json: [
    { name: '颜色', spec: ['红', '蓝'], img: ['/img/red.png', ''], hasImg: true },
    { name: '尺码', spec: ['M', 'L'], img: [], hasImg: false },
  ],
  get_goods_price: [
    { id: 11, key: '红_M', price: '19.9', fighting_price: '15.5', store_count: 5, integral: 3 },
    { id: 12, key: '红_L', price: 25, fighting_price: 20, store_count: 0, integral: 0 },
    { id: 13, key: '蓝_M', price: '0.07', fighting_price: '0.05', store_count: '7', integral: '2' },
  ],
};

/**
 * Applies the choices in order to the selection it is given and returns that same object, so a
 * test can go on choosing on it. Group 0 is stored under `s0`, group 1 under `s1`.
 */
function choose(model: SkuModel, sel: SkuSelection, choices: Array<[number, string]>): SkuSelection {
  for (const [gi, v] of choices) chooseValue(model, sel, `s${gi}`, v, gi);
  return sel;
}

describe('buildSkuModel', () => {
  it('builds the tree with pictures on the first group only', () => {
    const m = buildSkuModel(tea, 0);
    expect(m.tree).toEqual([
      {
        k: '颜色',
        k_s: 's0',
        v: [
          { id: '红', name: '红', imgUrl: '/img/red.png' },
          { id: '蓝', name: '蓝', imgUrl: '' },
        ],
      },
      {
        k: '尺码',
        k_s: 's1',
        v: [
          { id: 'M', name: 'M' },
          { id: 'L', name: 'L' },
        ],
      },
    ]);
    expect(m).toMatchObject({ title: '铁观音', picture: '/img/main.png', integral: 3, stock_num: 12 });
  });

  // Mode 0 takes `price`, mode 1 `fighting_price`. The combinations are rounded to whole cents, so
  // 19.9 gives 1990 and `'0.07'` gives 7, while the overall price stays the text it came as.
  it.each([
    { mode: 0 as const, price: '19.9', cents: [1990, 2500, 7] },
    { mode: 1 as const, price: '15.5', cents: [1550, 2000, 5] },
  ])('mode $mode: combination prices in whole cents, overall price as given', ({ mode, price, cents }) => {
    const m = buildSkuModel(tea, mode);
    expect(m.price).toBe(price);
    expect(m.list.map((e) => e.price)).toEqual(cents);
    expect(m.list[0]).toEqual({ id: 11, price: cents[0], stock_num: 5, integral: 3, s0: '红', s1: 'M' });
    // This combination sends stock and vouchers as the texts `'7'` and `'2'`; the model holds
    // numbers.
    expect(m.list[2]).toMatchObject({ stock_num: 7, integral: 2, s0: '蓝', s1: 'M' });
  });

  // Unreadable text must not throw. The combination list is empty as well, although
  // `get_goods_price` still has its three rows, and the overall values remain usable.
  it.each([
    { label: 'no spec_json', spec_json: null },
    { label: 'an empty list', spec_json: [] },
    { label: 'unreadable text', spec_json: '{oops' },
  ])('goods with $label have no tree and no list', ({ spec_json }) => {
    const m = buildSkuModel({ ...tea, spec_json }, 0);
    expect(m.tree).toEqual([]);
    expect(m.list).toEqual([]);
    expect(m).toMatchObject({ price: '19.9', integral: 3, stock_num: 12 });
  });

  it('reads spec_json given as JSON text', () => {
    const m = buildSkuModel({ ...tea, spec_json: JSON.stringify(tea.spec_json) }, 0);
    expect(m.tree.map((t) => t.k)).toEqual(['颜色', '尺码']);
  });
});

describe('choosing values', () => {
  // Shared by the tests of this block; what changes is the selection, and each test starts its
  // own.
  const model = buildSkuModel(tea, 0);

  // `comb` is the id of the expected combination, null for none. 蓝 with L is a full choice that
  // the backend doesn't list, so the match with 11 must go instead of lingering.
  it.each([
    { label: 'a partial choice matches nothing', choices: [[0, '红']], comb: null, num: 1 },
    {
      label: 'a full choice matches its combination',
      choices: [
        [0, '红'],
        [1, 'M'],
      ],
      comb: 11,
      num: 1,
    },
    {
      label: 'choice order does not matter',
      choices: [
        [1, 'M'],
        [0, '蓝'],
      ],
      comb: 13,
      num: 1,
    },
    {
      label: 'a combination without stock sets the quantity to 0',
      choices: [
        [0, '红'],
        [1, 'L'],
      ],
      comb: 12,
      num: 0,
    },
    {
      label: 'a stocked combination after it brings the quantity back to 1',
      choices: [
        [0, '红'],
        [1, 'L'],
        [1, 'M'],
      ],
      comb: 11,
      num: 1,
    },
    {
      label: 'an unlisted full choice clears the earlier match',
      choices: [
        [0, '红'],
        [1, 'M'],
        [0, '蓝'],
        [1, 'L'],
      ],
      comb: null,
      num: 1,
    },
  ] as Array<{ label: string; choices: Array<[number, string]>; comb: number | null; num: number }>)(
    '$label',
    ({ choices, comb, num }) => {
      const sel = choose(model, initialSelection(model), choices);
      expect(sel.selectedSkuComb?.id ?? null).toBe(comb);
      expect(sel.selectedNum).toBe(num);
    },
  );

  it('lets the last of several matching combinations win', () => {
    // 99 comes after 11 under the same key `红_M`.
    const dup = buildSkuModel(
      {
        ...tea,
        get_goods_price: [...tea.get_goods_price!, { id: 99, key: '红_M', price: 1, store_count: 1 }],
      },
      0,
    );
    expect(
      choose(dup, initialSelection(dup), [
        [0, '红'],
        [1, 'M'],
      ]).selectedSkuComb?.id,
    ).toBe(99);
  });

  it('keeps the quantity within the matched stock', () => {
    const sel = choose(model, initialSelection(model), [
      [0, '蓝'],
      [1, 'M'],
    ]);
    // 7 is the whole stock of 蓝 with M. Changing to 红 matches combination 11, which has 5, so the
    // quantity drops to 5.
    sel.selectedNum = 7;
    choose(model, sel, [[0, '红']]);
    expect(sel.selectedNum).toBe(5);
  });

  it('takes the picture of a first-group value, and only when it has one', () => {
    const sel = choose(model, initialSelection(model), [[0, '红']]);
    expect(sel.mainImage).toBe('/img/red.png');
    // Size L has no picture and 蓝 has an empty one, so the red picture from before stays.
    choose(model, sel, [
      [1, 'L'],
      [0, '蓝'],
    ]);
    expect(sel.mainImage).toBe('/img/red.png');
  });

  it('refuses to buy without a full choice, or without stock', () => {
    const sel = initialSelection(model);
    // The pair shows that the refusal text and the disabled state agree: a reason to refuse goes
    // with a disabled button.
    expect([pressRefusal(model, sel), buyDisabled(model, sel, false)]).toEqual(['请选择规格', true]);
    choose(model, sel, [
      [0, '红'],
      [1, 'L'],
    ]);
    expect([pressRefusal(model, sel), buyDisabled(model, sel, false)]).toEqual(['库存不足', true]);
    choose(model, sel, [[1, 'M']]);
    // The last argument disables buying by itself, even where the choice is complete and in stock.
    expect([pressRefusal(model, sel), buyDisabled(model, sel, false), buyDisabled(model, sel, true)]).toEqual(
      [null, false, true],
    );
  });

  it('shows the combination in yuan once matched, else the overall values unchanged', () => {
    const sel = initialSelection(model);
    // Unmatched, the price is the untouched `'19.9'`; once matched it is written from 1990 cents
    // as `'19.90'`.
    expect(shownValues(model, sel)).toEqual({ price: '19.9', integral: 3, stock: 12 });
    choose(model, sel, [
      [0, '红'],
      [1, 'M'],
    ]);
    expect(shownValues(model, sel)).toEqual({ price: '19.90', integral: 3, stock: 5 });
    // Changing the colour keeps size M, so this matches 蓝 with M at 7 cents.
    choose(model, sel, [[0, '蓝']]);
    expect(shownValues(model, sel)).toEqual({ price: '0.07', integral: 2, stock: 7 });
  });

  it('keeps the choice when the model is rebuilt in group mode and follows its prices', () => {
    const sel = choose(model, initialSelection(model), [
      [0, '红'],
      [1, 'M'],
    ]);
    // The combination held by the selection belongs to the old model. `rematch` looks the same
    // values up in the new one, and the price goes from 1990 to 1550.
    rematch(buildSkuModel(tea, 1), sel);
    expect(sel.selectedSku).toEqual({ s0: '红', s1: 'M' });
    expect(sel.selectedSkuComb?.price).toBe(1550);
  });
});

describe('goods without specifications', () => {
  it('needs no choice; no stock starts the quantity at 0', () => {
    // With no groups there is nothing to match, so the goods' overall stock of 12 decides.
    const plain = buildSkuModel({ ...tea, spec_json: null }, 0);
    expect(pressRefusal(plain, initialSelection(plain))).toBeNull();
    const empty = buildSkuModel({ ...tea, spec_json: null, store_count: 0 }, 0);
    const sel = initialSelection(empty);
    expect(sel.selectedNum).toBe(0);
    expect(pressRefusal(empty, sel)).toBe('库存不足');
  });
});

describe('priceLine', () => {
  // A part that is zero is left out along with the plus sign. `'0.00'` counts as zero just like
  // `'0'`, so with no vouchers the line is empty.
  it.each([
    ['19.90', 3, '￥19.90+3劵'],
    ['19.90', 0, '￥19.90'],
    ['0', 30, '30劵'],
    ['0.00', 0, ''],
  ])('%s and %i vouchers give "%s"', (price, integral, text) => {
    expect(priceLine(price, integral)).toBe(text);
  });
});
