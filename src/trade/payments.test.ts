/*
 * Checks the payment methods of a company, the point-of-sale settings and the reading of scale
 * barcodes. The method tests lean on one behaviour: a company starts with no methods, and the
 * first call that lists or adds them also stores a default cash and bank pair. That is why
 * expected lists start with two methods no test added, and why row counts are taken to catch a
 * second pair or a leftover from a refused call.
 */
import { describe, expect, it } from 'vitest';
import { paymentMethods as paymentMethodsTable } from '../data/index.js';
import { makeShop } from '../test/shop.js';
import {
  addMethod,
  cashMethod,
  ensureMethods,
  listMethods,
  MSG_METHOD_ACCOUNT,
  MSG_METHOD_NAME_REQUIRED,
  MSG_NO_CASH_METHOD,
  MSG_UNKNOWN_METHOD_KIND,
  parseScaleCode,
  posConfig,
  setPosConfig,
  toggleMethod,
} from './payments.js';

/**
 * Drops the id and other fields the test cannot predict, so that whole lists can be compared with
 * toEqual.
 */
const shape = (ms: { name: string; kind: string; accountCode: string; sort: number; active: boolean }[]) =>
  ms.map(({ name, kind, accountCode, sort, active }) => ({ name, kind, accountCode, sort, active }));

describe('payment methods', () => {
  it('seeds the two defaults once, in order, and puts added methods after them', async () => {
    const s = await makeShop();
    const first = listMethods(s.db, s.companyId);
    expect(shape(first)).toEqual([
      { name: 'نقدي', kind: 'cash', accountCode: '1101', sort: 0, active: true },
      { name: 'تحويل بنكي / بطاقة', kind: 'bank', accountCode: '1102', sort: 1, active: true },
    ]);
    // Every reader seeds only when there is nothing: no second pair.
    ensureMethods(s.db, s.companyId);
    cashMethod(s.db, s.companyId);
    // The spaces around the name are there to be trimmed. The added method gets sort 10, which
    // places it after the defaults at 0 and 1.
    const id = addMethod(s.db, s.companyId, { name: '  محفظة ', kind: 'wallet', accountCode: '1102' });
    const after = listMethods(s.db, s.companyId);
    expect(after.map((m) => m.name)).toEqual(['نقدي', 'تحويل بنكي / بطاقة', 'محفظة']);
    expect(after[2]).toMatchObject({ id, sort: 10, kind: 'wallet', active: true });
    // Two defaults and one added method: the repeated calls above stored no further pair.
    expect(s.db.count(paymentMethodsTable, { companyId: s.companyId })).toBe(3);
  });

  it('addMethod seeds the defaults before its own method on a company with none', async () => {
    const s = await makeShop();
    addMethod(s.db, s.companyId, { name: 'بطاقة', kind: 'card', accountCode: '1102' });
    expect(ensureMethods(s.db, s.companyId).map((m) => m.name)).toEqual(['نقدي', 'تحويل بنكي / بطاقة', 'بطاقة']);
  });

  it('orders methods of one sort by name', async () => {
    const s = await makeShop();
    // Added in reverse alphabetical order, so that insertion order alone could not produce the
    // expected result; slice(2) below skips the default pair.
    addMethod(s.db, s.companyId, { name: 'ب', kind: 'card', accountCode: '1102' });
    addMethod(s.db, s.companyId, { name: 'أ', kind: 'card', accountCode: '1102' });
    expect(
      listMethods(s.db, s.companyId)
        .slice(2)
        .map((m) => m.name),
    ).toEqual(['أ', 'ب']);
  });

  it('lists inactive methods only when asked, and cashMethod skips them', async () => {
    const s = await makeShop();
    const [cash] = listMethods(s.db, s.companyId);
    expect(cashMethod(s.db, s.companyId).id).toBe(cash.id);
    // Switching off the only cash method must not bring the defaults back: the bank method stays
    // alone in the list, and cashMethod throws instead of falling back to it.
    toggleMethod(s.db, cash.id, false);
    expect(listMethods(s.db, s.companyId).map((m) => m.name)).toEqual(['تحويل بنكي / بطاقة']);
    expect(listMethods(s.db, s.companyId, false).map((m) => [m.name, m.active])).toEqual([
      ['نقدي', false],
      ['تحويل بنكي / بطاقة', true],
    ]);
    expect(() => cashMethod(s.db, s.companyId)).toThrow(MSG_NO_CASH_METHOD);
    // A new active method of kind "cash" is enough for cashMethod to answer again, although the
    // inactive one still exists.
    const till = addMethod(s.db, s.companyId, { name: 'درج', kind: 'cash', accountCode: '1101' });
    expect(cashMethod(s.db, s.companyId).id).toBe(till);
  });

  // 'toString' exists on every plain object through its prototype, so a kind lookup that did not
  // insist on own keys would accept it.
  it.each([
    ['an empty name', { name: '   ', kind: 'cash', accountCode: '1101' }, MSG_METHOD_NAME_REQUIRED],
    ['an unknown kind', { name: 'شيك', kind: 'cheque', accountCode: '1101' }, MSG_UNKNOWN_METHOD_KIND],
    ['a kind from the prototype', { name: 'شيك', kind: 'toString', accountCode: '1101' }, MSG_UNKNOWN_METHOD_KIND],
    ['a group account', { name: 'صندوق', kind: 'cash', accountCode: '11' }, MSG_METHOD_ACCOUNT],
    ['no account', { name: 'صندوق', kind: 'cash', accountCode: '1199' }, MSG_METHOD_ACCOUNT],
  ])('addMethod refuses %s and writes nothing', async (_label, input, message) => {
    const s = await makeShop();
    expect(() => addMethod(s.db, s.companyId, input)).toThrow(message);
    // Zero rows means that a refused call leaves not even the default pair behind.
    expect(s.db.count(paymentMethodsTable, { companyId: s.companyId })).toBe(0);
  });

  it("keeps one company's methods apart from another's", async () => {
    const s = await makeShop();
    const other = await makeShop({ db: s.db, name: 'فرع' });
    addMethod(s.db, s.companyId, { name: 'محفظة', kind: 'wallet', accountCode: '1102' });
    // The two are the other company's own defaults, stored by this very read; the wallet does not
    // appear among them.
    expect(listMethods(s.db, other.companyId)).toHaveLength(2);
  });
});

describe('POS settings', () => {
  it('answers the defaults until a record is stored, then the stored record whole', async () => {
    const s = await makeShop();
    expect(posConfig(s.db)).toEqual({ autoPrint: false, footer: 'شكراً لزيارتكم', scale: 'off' });
    setPosConfig(s.db, { autoPrint: true, footer: 'أهلاً', scale: 'price' });
    expect(posConfig(s.db)).toEqual({ autoPrint: true, footer: 'أهلاً', scale: 'price' });
  });
});

describe('parseScaleCode', () => {
  // 2012340015006 splits into 2, 01234, 0, 01500 and 6: the second part is the plu, the first
  // seven digits are the prefix, and 01500 is read as 1500. The final digit changes nothing in the
  // result, as the codes ending in 6 and 9 show. A value of 0 is still a result, not null. Refused
  // are 12 or 14 digits, a first digit other than 2, a letter, and the first code written in
  // Arabic-Indic digits.
  it.each([
    ['2012340015006', 'weight', { plu: '01234', prefix: '2012340', value: 1500 }],
    ['2012340015009', 'price', { plu: '01234', prefix: '2012340', value: 1500 }],
    ['2999990000000', 'weight', { plu: '99999', prefix: '2999990', value: 0 }],
    ['2012340015006', 'off', null],
    ['201234001500', 'weight', null],
    ['20123400150066', 'weight', null],
    ['1012340015006', 'weight', null],
    ['20123400150a6', 'weight', null],
    ['٢٠١٢٣٤٠٠١٥٠٠٦', 'weight', null],
    ['', 'weight', null],
  ])('%s with the scale %s', (code, scale, want) => expect(parseScaleCode(code, scale)).toEqual(want));
});
