/*
 * Checks how items are created and changed, how typed text becomes axes, and how axes become
 * variants that pickers offer in place of their template. The usual path is parseAxes, then
 * createVariants, then variantsOf or sellableItems; some cases pass axes directly to reach input
 * the parser would not produce. Cases that need a database build their own shop and read the
 * stored rows back. Several refusals are followed by a row count or a look at the parent's flag,
 * to show that the checks come before the first write.
 */
import { describe, expect, it } from 'vitest';
import { MSG_NO_ITEM } from './refusals.js';
import { companies, items, stockMoves, warehouses } from '../data/index.js';
import { makeShop, type Shop } from '../test/shop.js';
import {
  MSG_ITEM_NAME_REQUIRED,
  MSG_NO_AXES,
  MSG_PRICE_NEGATIVE,
  MSG_TEMPLATE_HAS_STOCK,
  MSG_VARIANT_OF_VARIANT,
  createItem,
  createVariants,
  msgBarcodeTaken,
  parseAxes,
  sellableItems,
  updateItem,
  variantLabel,
  variantsOf,
  type ItemInput,
} from './catalog.js';
import { customWorkItem } from './kinds.js';

const item = (s: Shop, id: string) => s.db.first(items, { id })!;

/**
 * Puts the moves in a new warehouse. createVariants asks for the item's stock without naming a
 * warehouse, so these moves count against it.
 */
function moves(s: Shop, itemId: string, qtys: number[]) {
  const warehouseId = s.db.insert(warehouses, { companyId: s.companyId, name: 'المستودع' }).id;
  for (const qty of qtys)
    s.db.insert(stockMoves, { companyId: s.companyId, itemId, warehouseId, qty, unitCost: 1, date: s.date('01-02') });
}

describe('items', () => {
  it('creates an item with trimmed texts and defaults, and never sets sku, parent or attrs', async () => {
    const s = await makeShop();
    // Blank texts become null or the default unit. A blank barcode has to be null, because null
    // skips the uniqueness check and many items may lack one. A negative reorder level is lowered
    // to 0 without complaint, whereas a negative price is refused.
    const id = createItem(s.db, s.companyId, {
      name: '  شاي  ',
      barcode: '  ',
      unit: ' ',
      salePrice: 12.5,
      reorderLevel: -3,
      reorderQty: 4,
      custom: '{"اللون":"أخضر"}',
    });
    expect(item(s, id)).toMatchObject({
      companyId: s.companyId,
      name: 'شاي',
      barcode: null,
      unit: 'قطعة',
      salePrice: 12.5,
      costPrice: 0,
      noStock: false,
      trackBatches: false,
      reorderLevel: 0,
      reorderQty: 4,
      custom: '{"اللون":"أخضر"}',
      sku: null,
      parentId: null,
      attrs: null,
    });
    const other = createItem(s.db, s.companyId, {
      name: 'قهوة',
      barcode: ' 622 ',
      unit: ' كغ ',
      costPrice: 3,
      noStock: true,
      trackBatches: true,
    });
    expect(item(s, other)).toMatchObject({
      barcode: '622',
      unit: 'كغ',
      costPrice: 3,
      noStock: true,
      trackBatches: true,
      custom: null,
    });
  });

  // NaN is not below zero, so the price check also needs its test for finite numbers. The barcode
  // is trimmed before the lookup, so " 111 " clashes with "111" and the message shows the trimmed
  // form.
  it.each<[string, ItemInput, string]>([
    ['a blank name', { name: '   ' }, MSG_ITEM_NAME_REQUIRED],
    ['a negative sale price', { name: 'شاي', salePrice: -1 }, MSG_PRICE_NEGATIVE],
    ['a negative cost price', { name: 'شاي', costPrice: -0.01 }, MSG_PRICE_NEGATIVE],
    ['a price that is not a number', { name: 'شاي', salePrice: NaN }, MSG_PRICE_NEGATIVE],
    ['an endless price', { name: 'شاي', costPrice: Infinity }, MSG_PRICE_NEGATIVE],
    ['a barcode of another item', { name: 'شاي', barcode: ' 111 ' }, msgBarcodeTaken('111')],
  ])('refuses %s and writes nothing', async (_, input, message) => {
    const s = await makeShop();
    createItem(s.db, s.companyId, { name: 'قائم', barcode: '111' });
    // The shop comes with an item of its own, so the count is compared with an earlier one and not
    // with a fixed number.
    const before = s.db.count(items);
    expect(() => createItem(s.db, s.companyId, input)).toThrow(message);
    expect(s.db.count(items)).toBe(before);
  });

  it('updates name, barcode, unit and sale price only, keeping the barcode unique within the company', async () => {
    const s = await makeShop();
    const tea = createItem(s.db, s.companyId, {
      name: 'شاي',
      barcode: '111',
      costPrice: 4,
      noStock: true,
      custom: '{}',
    });
    createItem(s.db, s.companyId, { name: 'قهوة', barcode: '222' });
    const elsewhere = s.db.insert(companies, { name: 'شركة أخرى' }).id;
    createItem(s.db, elsewhere, { name: 'غريب', barcode: '333' });

    // Keeping its own barcode is no clash, because the lookup leaves out the item being changed.
    updateItem(s.db, s.companyId, tea, { name: ' شاي أخضر ', barcode: '111', unit: '', salePrice: 9 });
    expect(item(s, tea)).toMatchObject({
      name: 'شاي أخضر',
      barcode: '111',
      unit: 'قطعة',
      salePrice: 9,
      costPrice: 4,
      noStock: true,
      custom: '{}',
    });
    expect(() => updateItem(s.db, s.companyId, tea, { name: 'شاي', barcode: '222' })).toThrow(msgBarcodeTaken('222'));
    // Barcode 333 belongs to the other company, so it is free here. The sale price is left out and
    // becomes 0, not the earlier 9: an update replaces all four fields, so a caller must pass each
    // value it wants kept.
    updateItem(s.db, s.companyId, tea, { name: 'شاي', barcode: ' 333 ', unit: 'علبة' });
    expect(item(s, tea)).toMatchObject({ name: 'شاي', barcode: '333', unit: 'علبة', salePrice: 0 });
    expect(() => updateItem(s.db, s.companyId, tea, { name: 'شاي', salePrice: -2 })).toThrow(MSG_PRICE_NEGATIVE);
    expect(() => updateItem(s.db, s.companyId, 'no-such-item', { name: 'شاي' })).toThrow(MSG_NO_ITEM);
    // The update matches on id and company together, so an item of another company changes no row
    // and is reported as not found.
    expect(() => updateItem(s.db, elsewhere, tea, { name: 'شاي' })).toThrow(MSG_NO_ITEM);
    expect(item(s, tea).name).toBe('شاي');
  });
});

describe('axes', () => {
  // Only the first two pieces around the colons are read, so text after a second colon is lost.
  // The break "\r\n" leaves an empty part in between, which is skipped for want of a name. An axis
  // named again has its values replaced, not merged: red gives way to blue and black, while the
  // axis stays in first place.
  it.each<[string, string, { name: string; values: string[] }[]]>([
    [
      'mixed commas and an Arabic semicolon',
      'اللون: أحمر, أزرق، أحمر؛ المقاس: S, M',
      [
        { name: 'اللون', values: ['أحمر', 'أزرق'] },
        { name: 'المقاس', values: ['S', 'M'] },
      ],
    ],
    [
      'line breaks, a full-width colon and text after a second colon',
      'اللون：أحمر:ملاحظة\r\nالمقاس: L;',
      [
        { name: 'اللون', values: ['أحمر'] },
        { name: 'المقاس', values: ['L'] },
      ],
    ],
    [
      'parts without a colon, a blank name or only commas',
      'اللون أحمر; : أحمر; المقاس: ,، ,; الخامة: قطن',
      [{ name: 'الخامة', values: ['قطن'] }],
    ],
    [
      'an axis named again, keeping its first place',
      'اللون: أحمر; المقاس: S; اللون: أزرق, أسود',
      [
        { name: 'اللون', values: ['أزرق', 'أسود'] },
        { name: 'المقاس', values: ['S'] },
      ],
    ],
    ['an empty text', '', []],
  ])('reads %s', (_, text, axes) => {
    expect(parseAxes(text)).toEqual(axes);
  });
});

describe('variants', () => {
  it('makes every combination of two axes in order, with names, labels, attrs and SKUs from the parent', async () => {
    const s = await makeShop();
    const shirt = createItem(s.db, s.companyId, { name: 'قميص', unit: 'قطعة', salePrice: 50, costPrice: 30 });
    // createItem sets no SKU, so it is written directly to give the variants a prefix.
    s.db.update(items, { id: shirt }, { sku: 'SH' });
    expect(createVariants(s.db, shirt, parseAxes('اللون: أحمر، أزرق؛ المقاس: S, M'))).toBe(4);

    // Reading by rowid shows the order of creation, in which the first axis varies slowest: both
    // sizes of red come before blue.
    expect(
      s.db.all<{ name: string; attrs: string; sku: string }>(
        'select name, attrs, sku from items where parent_id = ? order by rowid',
        [shirt],
      ),
    ).toEqual([
      { name: 'قميص – أحمر / S', attrs: '{"اللون":"أحمر","المقاس":"S"}', sku: 'SH-أحمر-S' },
      { name: 'قميص – أحمر / M', attrs: '{"اللون":"أحمر","المقاس":"M"}', sku: 'SH-أحمر-M' },
      { name: 'قميص – أزرق / S', attrs: '{"اللون":"أزرق","المقاس":"S"}', sku: 'SH-أزرق-S' },
      { name: 'قميص – أزرق / M', attrs: '{"اللون":"أزرق","المقاس":"M"}', sku: 'SH-أزرق-M' },
    ]);
    // Unit and prices are copied from the parent. The barcode is not, as it must stay unique
    // within the company.
    for (const v of variantsOf(s.db, shirt)) {
      expect(v).toMatchObject({
        companyId: s.companyId,
        unit: 'قطعة',
        salePrice: 50,
        costPrice: 30,
        barcode: null,
        noStock: false,
        reorderLevel: 0,
      });
      // The name was built from the pairs in memory, while this label is read back from the stored
      // text, so the two routes must agree.
      expect(v.name).toBe('قميص – ' + variantLabel(v.attrs));
    }
    // The parent is now flagged as holding no stock, but its variants are not: the flag is not
    // passed on.
    expect(item(s, shirt).noStock).toBe(true);
    // By name, M comes before S, although S was created first.
    expect(variantsOf(s.db, shirt).map((v) => v.name)).toEqual([
      'قميص – أحمر / M',
      'قميص – أحمر / S',
      'قميص – أزرق / M',
      'قميص – أزرق / S',
    ]);
  });

  // A JavaScript object lists integer-like keys first, so going through one would put "2" ahead of
  // the colour. The text is therefore written pair by pair and read back with a pattern, not with
  // JSON.parse on the whole.
  it('writes number-like axis names in axis order and labels them in that order', async () => {
    const s = await makeShop();
    const shoe = createItem(s.db, s.companyId, { name: 'حذاء' });
    createVariants(s.db, shoe, [
      { name: 'اللون', values: ['أسود'] },
      { name: '2', values: ['جلد'] },
    ]);
    const [v] = variantsOf(s.db, shoe);
    expect(v.attrs).toBe('{"اللون":"أسود","2":"جلد"}');
    // Without a parent SKU the variant has none either, rather than one made of the values alone.
    expect(v.sku).toBeNull();
    expect(variantLabel(v.attrs)).toBe('أسود / جلد');
    expect(variantLabel(null)).toBe('');
  });

  it('adds only the combinations missing; the same values under axes in the other order are new', async () => {
    const s = await makeShop();
    const shirt = createItem(s.db, s.companyId, { name: 'قميص' });
    expect(createVariants(s.db, shirt, parseAxes('اللون: أحمر; المقاس: S'))).toBe(1);
    // Two combinations are asked for and red / S exists, so one is added. Existing variants are
    // recognised by their exact attrs text.
    expect(createVariants(s.db, shirt, parseAxes('اللون: أحمر, أزرق; المقاس: S'))).toBe(1);
    expect(createVariants(s.db, shirt, parseAxes('اللون: أحمر, أزرق; المقاس: S'))).toBe(0);
    // The other axis order gives a different attrs text, so this counts as a new combination.
    expect(createVariants(s.db, shirt, parseAxes('المقاس: S; اللون: أحمر'))).toBe(1);
    // These axes skip parseAxes, which would have removed the repeated value. The second green is
    // caught because each text is remembered as soon as it is handled.
    expect(createVariants(s.db, shirt, [{ name: 'اللون', values: ['أخضر', 'أخضر'] }])).toBe(1);
    expect(variantsOf(s.db, shirt).map((v) => v.attrs)).toEqual([
      '{"المقاس":"S","اللون":"أحمر"}',
      '{"اللون":"أحمر","المقاس":"S"}',
      '{"اللون":"أخضر"}',
      '{"اللون":"أزرق","المقاس":"S"}',
    ]);
  });

  // In binary fractions 0.1 + 0.2 - 0.3 is about 5.6e-17, not 0, so stock is compared with a small
  // tolerance. The size is what counts, not the sign, so -1 blocks the parent just as 0.5 does.
  it.each<[string, number[], boolean]>([
    ['0.5 units on hand', [0.5], false],
    ['moves that sum to exactly 0', [3, -3], true],
    ['fractional moves that meet at 0', [0.1, 0.2, -0.3], true],
    ['stock below zero', [-1], false],
  ])('a parent with %s (moves %j) is accepted: %s', async (_, qtys, accepted) => {
    const s = await makeShop();
    const parent = createItem(s.db, s.companyId, { name: 'قميص' });
    moves(s, parent, qtys);
    const run = () => createVariants(s.db, parent, parseAxes('اللون: أحمر'));
    if (accepted) expect(run()).toBe(1);
    else {
      expect(run).toThrow(MSG_TEMPLATE_HAS_STOCK);
      // The stock check comes before the transaction that sets the flag, so a refused parent stays
      // an ordinary item.
      expect(item(s, parent).noStock).toBe(false);
    }
  });

  it('refuses a missing parent, a variant as parent and axes without values, writing nothing', async () => {
    const s = await makeShop();
    const parent = createItem(s.db, s.companyId, { name: 'قميص' });
    createVariants(s.db, parent, parseAxes('اللون: أحمر'));
    const [variant] = variantsOf(s.db, parent);
    const plain = createItem(s.db, s.companyId, { name: 'بنطال' });
    // Counted after the first variant is made, so the setup is not mistaken for a write by a
    // refused call.
    const before = s.db.count(items);
    expect(() => createVariants(s.db, 'missing', parseAxes('اللون: أحمر'))).toThrow(MSG_NO_ITEM);
    expect(() => createVariants(s.db, variant.id, parseAxes('اللون: أحمر'))).toThrow(MSG_VARIANT_OF_VARIANT);
    expect(() => createVariants(s.db, plain, [])).toThrow(MSG_NO_AXES);
    // One axis without values is enough to refuse the whole call, since a product with an empty
    // set has no combinations.
    expect(() =>
      createVariants(s.db, plain, [
        { name: 'اللون', values: ['أحمر'] },
        { name: 'المقاس', values: [] },
      ]),
    ).toThrow(MSG_NO_AXES);
    expect(s.db.count(items)).toBe(before);
    expect(item(s, plain).noStock).toBe(false);
  });

  it('offers variants but neither templates, the custom-work item nor other companies\u2019 items', async () => {
    const s = await makeShop();
    const shirt = createItem(s.db, s.companyId, { name: 'قميص' });
    customWorkItem(s.db, s.companyId);
    const elsewhere = s.db.insert(companies, { name: 'شركة أخرى' }).id;
    createItem(s.db, elsewhere, { name: 'أرز' });
    // The shirt is still offered here because it has no variants yet; the first name is the item
    // the shop comes with.
    expect(sellableItems(s.db, s.companyId).map((i) => i.name)).toEqual(['صنف', 'قميص']);
    createVariants(s.db, shirt, parseAxes('اللون: أحمر, أزرق'));
    const offered = sellableItems(s.db, s.companyId);
    // Having variants is what takes the shirt out of the list. The query does not look at noStock,
    // so an item merely flagged that way would still be offered.
    expect(offered.map((i) => i.name)).toEqual(['صنف', 'قميص – أحمر', 'قميص – أزرق']);
    // sellableItems reads raw rows and converts them, so its records must equal those of an
    // ordinary select, field by field.
    expect(offered[1]).toEqual(variantsOf(s.db, shirt)[0]);
  });
});
