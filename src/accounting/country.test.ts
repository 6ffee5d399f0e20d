/*
 * Runs the tax and legal settings against a real SQLite file, so stored values make the round trip
 * through the settings table. Rules go in through setTaxes and come back either as a list from
 * taxes or as summed rates and rounded amounts from taxFor. Each test opens its own database, so a
 * setting stored by one is not seen by the next.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { getSetting, setSetting, wrapDriver, type Database } from '../data/index.js';
import { openBetterSqlite } from '../platform/sqliteNode.js';
import { tempDir } from '../test/tmp.js';
import { COUNTRIES, country, legal, setLegal, setTaxes, taxes, taxFor, type TaxRule } from './country.js';

/**
 * The settings table alone is enough, because the functions under test reach the database only
 * through getSetting and setSetting.
 */
async function fresh(): Promise<Database> {
  const db = wrapDriver(await openBetterSqlite(path.join(tempDir(), 'zeko.db')));
  db.exec('create table settings (key text primary key not null, value text not null)');
  return db;
}

const vat: TaxRule = { name: 'VAT', rate: 5, on: 'both', credit: true };
const levy: TaxRule = { name: 'levy', rate: 2, on: 'sales', credit: false };

describe('taxFor', () => {
  // Syria's currency has no decimals, so amounts come out whole: 999 at 7 percent is 69.93 and
  // becomes 70, at 5 percent 49.95 becomes 50.
  it.each([
    ['no stored taxes, sales', [], 'sales', 999, { rate: 0, tax: 0, credit: 0 }],
    ['no stored taxes, purchases', [], 'purchases', 999, { rate: 0, tax: 0, credit: 0 }],
    ['sales sum both rules; no credit on sales', [vat, levy], 'sales', 999, { rate: 7, tax: 70, credit: 0 }],
    [
      'purchases take only the rules on both, with their credit',
      [vat, levy],
      'purchases',
      999,
      { rate: 5, tax: 50, credit: 50 },
    ],
    ['half a unit rounds up', [vat], 'sales', 10, { rate: 5, tax: 1, credit: 0 }],
    [
      'half a unit of a negative amount rounds toward +infinity',
      [vat],
      'purchases',
      -10,
      { rate: 5, tax: 0, credit: 0 },
    ],
    [
      'a rule on purchases only stays off sales',
      [{ name: 'imp', rate: 3, on: 'purchases', credit: false }],
      'sales',
      100,
      { rate: 0, tax: 0, credit: 0 },
    ],
  ] as const)('%s', async (_case, rules, side, amount, want) => {
    const db = await fresh();
    // An empty list is left unstored, so those cases run through the country's default taxes
    // instead of a stored empty array.
    if (rules.length) setTaxes(db, rules);
    expect(taxFor(db, side, amount)).toEqual(want);
  });
});

describe('tax list and legal details', () => {
  it('stores only named rules with a rate of 0 or more, in order', async () => {
    const db = await fresh();
    setTaxes(db, [
      levy,
      { name: '', rate: 1, on: 'both', credit: false },
      { name: '   ', rate: 1, on: 'both', credit: false },
      { name: 'neg', rate: -1, on: 'both', credit: false },
      { name: 'nan', rate: NaN, on: 'both', credit: false },
      { name: 'zero', rate: 0, on: 'sales', credit: false },
      vat,
    ]);
    expect(taxes(db).map((r) => r.name)).toEqual(['levy', 'zero', 'VAT']);
  });

  it('reads the country defaults while nothing is stored, without letting callers change them', async () => {
    const db = await fresh();
    expect(taxes(db)).toEqual([]);
    // The push lands on a fresh array; the shared country record must stay empty.
    taxes(db).push(vat);
    expect(COUNTRIES.SY.defaultTaxes).toEqual([]);
    expect(legal(db)).toEqual({});
    setLegal(db, { taxNumber: '123', phone: '011 222' });
    expect(legal(db)).toEqual({ taxNumber: '123', phone: '011 222' });
    expect(getSetting(db, 'locale.legal', null)).toEqual({ taxNumber: '123', phone: '011 222' });
  });

  it.each([
    ['unset', undefined],
    ['a code missing from the table', 'EG'],
    ['a name of an object member', 'toString'],
    ['not a text', 42],
  ])('a country setting %s behaves as Syria', async (_case, code) => {
    const db = await fresh();
    // The cast lets the number 42 reach the setting as well.
    if (code !== undefined) setSetting(db, 'locale.country', code as string);
    expect(country(db)).toBe(COUNTRIES.SY);
    expect(country(db).currency).toEqual({ code: 'SYP', symbol: 'ل.س', decimals: 0 });
  });
});
