/*
 * Pins down how file texts become columns, answers and numbers: the header matcher, the normal
 * form it compares by, the yes/no and contact kind words, and the number reader. The functions are
 * pure, so the tests need no shop and can run in any order. Matching and word lookup both rest on
 * norm, so a change there can break several groups at once.
 */
import { describe, expect, it } from 'vitest';
import { contactKind, guessColumns, KINDS, NAMES, norm, num, SPECS, yesno, type ImportKind } from './kinds.js';

/**
 * Starting from -1 for every field lets a case list only its matches, and an unexpected extra
 * match still fails it.
 */
const unmatched = (kind: ImportKind) => Object.fromEntries(SPECS[kind].fields.map((f) => [f.key, -1]));

describe('guessColumns', () => {
  // Labels and keys are tried for all fields before any synonym. With "السعر" and "سعر البيع", the
  // second is the label of salePrice and takes it; the first is a mere synonym of a field already
  // filled, so it stays unused. "Sale_Price" and "sale-price" share one normal form, and the
  // leftmost, column 2, wins.
  it.each([
    ['English headers by key and synonym', 'items', ['Name', 'Price', 'Cost'], { name: 0, salePrice: 1, costPrice: 2 }],
    ['a label beats a synonym of the same title', 'items', ['السعر', 'سعر البيع'], { salePrice: 1 }],
    ['the leftmost of two equal titles', 'items', ['الاسم', 'الاسم'], { name: 0 }],
    ['empty headers never match', 'items', ['', ' ', 'الإسم'], { name: 2 }],
    [
      'the article and marks do not matter',
      'items',
      ['الكميّة', 'باركود', 'Sale_Price', 'sale-price'],
      { qty: 0, barcode: 1, salePrice: 2 },
    ],
    [
      'a key written in camel case',
      'items',
      ['reorderLevel', 'REORDER QTY', 'no stock'],
      { reorderLevel: 0, reorderQty: 1, noStock: 2 },
    ],
    ['a synonym with its article matches either spelling', 'contacts', ['زبون', 'الزبون'], { name: 0 }],
    [
      'contacts in Arabic',
      'contacts',
      ['رقم الجوال', 'اسم العميل', 'التصنيف', 'الذمة', 'سقف الائتمان'],
      { phone: 0, name: 1, kind: 2, balance: 3, creditLimit: 4 },
    ],
    [
      'opening balances',
      'opening',
      ['Account', 'Dr', 'Cr', 'المبلغ', 'الكلفة'],
      { code: 0, debit: 1, credit: 2, amount: 3, cost: 4 },
    ],
    [
      'supplier prices by barcode',
      'supplier_prices',
      ['Vendor', 'الباركود', 'سعر الشراء', 'عملة'],
      { supplier: 0, item: 1, price: 2, currency: 3 },
    ],
    [
      'a column taken in the first pass is not offered again',
      'items',
      ['الرصيد الافتتاحي', 'الكمية الافتتاحية'],
      { qty: 1 },
    ],
  ] as const)('%s', (_name, kind, headers, found) => {
    expect(guessColumns(kind, headers)).toEqual({ ...unmatched(kind), ...found });
  });

  // The first pass sets each key once, even to -1, and the second overwrites in place, which keeps
  // the field order.
  it('answers for every field of every kind, in field order', () => {
    for (const kind of KINDS) expect(Object.keys(guessColumns(kind, []))).toEqual(SPECS[kind].fields.map((f) => f.key));
  });

  // guessColumns looks synonyms up by field key, so a misspelt key would be ignored without any
  // error.
  it('lists synonyms only for fields the kind has', () => {
    for (const kind of KINDS)
      for (const key of Object.keys(NAMES[kind])) expect(SPECS[kind].fields.map((f) => f.key)).toContain(key);
  });
});

describe('norm', () => {
  // Punctuation goes before the article, or "(الرصيد):" would keep its "ال". The article is cut
  // once and only from texts of four letters or more: "الى" has three and stays whole, while
  // "الالوان" loses just the first pair.
  it.each([
    ['Sale Price', 'saleprice'],
    ['sale_price', 'saleprice'],
    ['salePrice', 'saleprice'],
    ['الكمية', 'كميه'],
    ['كمية', 'كميه'],
    ['أإآا', 'اااا'],
    ['مُسْتَوْدَعٌ', 'مستودع'],
    ['حـــد', 'حد'],
    ['على', 'علي'],
    ['(الرصيد):', 'رصيد'],
    ['a/b\\c*d.e', 'abcde'],
    ['\u00a0 x\u2003\ufeff', 'x'],
    ['الى', 'الي'],
    ['ال', 'ال'],
    ['الالوان', 'الوان'],
  ])('%s → %s', (text, expected) => {
    expect(norm(text)).toBe(expected);
  });
});

describe('yesno and contactKind', () => {
  // The word lists are normalised as well, so "خطا" matches the listed "خطأ". A lone "-" is
  // stripped to nothing and answers null, not false.
  it.each([
    ['نعم', true],
    ['Yes', true],
    ['y', true],
    ['X', true],
    ['✓', true],
    ['1', true],
    [' صح ', true],
    ['لا', false],
    ['No', false],
    ['0', false],
    ['خطا', false],
    ['FALSE', false],
    ['ربما', null],
    ['-', null],
    ['', null],
  ])('yesno(%s) is %s', (text, answer) => {
    expect(yesno(text)).toBe(answer);
  });

  // Words are searched inside the text, "both" first, then supplier, then customer. "زبون ومورد"
  // joins into a listed "both" word; "مورد وزبون" does not, and stops at supplier.
  it.each([
    ['الاثنين', 'both'],
    ['Both', 'both'],
    ['زبون ومورد', 'both'],
    ['عميل و مورد', 'both'],
    ['موردين', 'supplier'],
    ['مورد وزبون', 'supplier'],
    ['Vendor', 'supplier'],
    ['Client', 'customer'],
    ['الزبون', 'customer'],
    ['عميل', 'customer'],
    ['موظف', null],
    ['', null],
  ])('contactKind(%s) is %s', (text, kind) => {
    expect(contactKind(text)).toBe(kind);
  });
});

describe('num', () => {
  // A comma is dropped as a grouping mark, never read as a decimal point, so "1,5" gives 15. The
  // Arabic decimal separator does become a point.
  it.each([
    ['١٢٣٫٥', 123.5],
    ['1,234', 1234],
    ['1,5', 15],
    ['12 500', 12500],
    ['١٬٢٥٠', 1250],
    [' -3.5 ', -3.5],
    ['+2', 2],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1E-3', 0.001],
    ['12\u00a0000', 12000],
  ])('%s → %d', (text, n) => {
    expect(num(text)).toBe(n);
  });

  // Number() alone would take "Infinity" and "0x10" and turn an empty text into 0, so the pattern
  // and the empty check must come first. In "1٫2٫3" just the first separator is replaced, and the
  // second fails the pattern.
  it.each(['', '   ', 'abc', '1.2.3', '1٫2٫3', '--1', '1e', 'Infinity', '0x10', '12abc', '١٢ د.س'])(
    '%s is not a number',
    (text) => {
      expect(num(text)).toBeNaN();
    },
  );

  it.each([undefined, null])('an absent value (%s) is not a number', (v) => {
    expect(num(v)).toBeNaN();
  });

  // A pattern that backtracks badly would show up as a stalled test, since the answer is NaN
  // either way.
  it('reads a long run of digits followed by junk without backtracking', () => {
    expect(num('1'.repeat(200_000) + 'x')).toBeNaN();
  });
});
