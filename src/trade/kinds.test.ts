/*
 * Checks document kinds and references against fixed tables, then numbering, the custom-work item
 * and date arithmetic. The database cases build their rows through one helper, which can put a
 * second company into the same database, so a number or an item leaking between companies shows
 * up. The date cases switch the process's time zone for their group and restore it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companies, documents, items, setSetting, warehouses, type Database, type DocKind } from '../data/index.js';
import { openTestDb } from '../test/db.js';
import {
  addDays,
  customWorkItem,
  CUSTOM_SKU,
  docRef,
  isInvoice,
  isPosting,
  isReturn,
  isSale,
  KIND_LABEL,
  KIND_PREFIX,
  NEXT_KIND,
  nextDocNumber,
} from './kinds.js';

async function company(db?: Database) {
  const d = db ?? (await openTestDb());
  const companyId = d.insert(companies, { name: 'متجر' }).id;
  const warehouseId = d.insert(warehouses, { companyId, name: 'المستودع الرئيسي' }).id;
  // Numbers are given by hand and may leave gaps: a single row numbered 7 must lead to 8, which a
  // count of rows would not give.
  const doc = (kind: DocKind, node: string, number: number) =>
    d.insert(documents, { companyId, kind, node, number, date: '2025-01-05', warehouseId, createdBy: 'owner' });
  return { db: d, companyId, doc };
}

describe('document kinds', () => {
  it.each([
    ['sale_quote', true, false, false, false, 'sale_order'],
    ['sale_order', true, false, false, false, 'sale_invoice'],
    ['sale_invoice', true, true, false, true, undefined],
    ['sale_return', true, false, true, true, undefined],
    ['purchase_order', false, false, false, false, 'purchase_invoice'],
    ['purchase_invoice', false, true, false, true, undefined],
    ['purchase_return', false, false, true, true, undefined],
  ] as const)('%s: sale %s, invoice %s, return %s, posts %s, next %s', (kind, sale, invoice, ret, posts, next) => {
    expect([isSale(kind), isInvoice(kind), isReturn(kind), isPosting(kind), NEXT_KIND[kind]]).toEqual([
      sale,
      invoice,
      ret,
      posts,
      next,
    ]);
    expect(KIND_LABEL[kind]).toBeTruthy();
    expect(KIND_PREFIX[kind]).toMatch(/^[A-Z]+$/);
  });

  it.each([
    [{ kind: 'sale_invoice', node: '', number: 12 }, 'INV-12'],
    [{ kind: 'sale_invoice', node: 'B2', number: 12 }, 'INV-B2-12'],
    [{ kind: 'purchase_return', node: 'A', number: 3 }, 'PRET-A-3'],
    [{ kind: 'sale_quote', node: null, number: 1 }, 'Q-1'],
  ])('docRef of %j is %s', (doc, want) => {
    expect(docRef(doc)).toBe(want);
  });
});

describe('numbering per company, kind and node', () => {
  it('counts each kind on each node apart, taking this device node by default', async () => {
    const { db, companyId, doc } = await company();
    doc('sale_invoice', '', 1);
    doc('sale_invoice', '', 2);
    doc('sale_invoice', 'A1', 7);
    doc('sale_return', '', 4);
    const other = await company(db);
    other.doc('sale_invoice', '', 40);

    // The highest stored numbers are 2 and 7 for the sale invoices, 4 for the return and 40 in the
    // other company, so each answer is one more. B2 and the sale order have no rows and start at
    // 1.
    expect([
      nextDocNumber(db, companyId, 'sale_invoice'),
      nextDocNumber(db, companyId, 'sale_invoice', 'A1'),
      nextDocNumber(db, companyId, 'sale_invoice', 'B2'),
      nextDocNumber(db, companyId, 'sale_return', ''),
      nextDocNumber(db, companyId, 'sale_order', ''),
      nextDocNumber(db, other.companyId, 'sale_invoice', ''),
    ]).toEqual([3, 8, 1, 5, 1, 41]);

    // The same call answered 3 above; with the device's node set to B2, where the company has no
    // invoices, it answers 1.
    setSetting(db, 'sync.node', 'B2');
    expect(nextDocNumber(db, companyId, 'sale_invoice')).toBe(1);
  });
});

describe('custom-work item', () => {
  it('is made once per company as a service item', async () => {
    const { db, companyId } = await company();
    const other = await company(db);
    const id = customWorkItem(db, companyId);
    expect(customWorkItem(db, companyId)).toBe(id);
    expect(customWorkItem(db, other.companyId)).not.toBe(id);
    expect(db.select(items, { where: { companyId } })).toEqual([
      expect.objectContaining({ id, name: 'عمل حسب الطلب', sku: CUSTOM_SKU, noStock: true }),
    ]);
  });
});

describe('addDays in a zone with daylight saving', () => {
  // Santiago moves its clocks in April and September, at midnight.
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = 'America/Santiago';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was unset is restored by deleting it.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  // In leap year 2024, 31 January plus 29 days is 29 February, and the 30th day is 1 March. The
  // April row is where adding 24 hours to local midnight would fail: the clock goes back, so it is
  // still 23:00 on 6 April.
  it.each([
    ['2024-01-31', 30, '2024-03-01'],
    ['2024-04-06', 1, '2024-04-07'],
    ['2024-09-07', 1, '2024-09-08'],
    ['2024-09-01', 30, '2024-10-01'],
    ['2024-12-15', 30, '2025-01-14'],
    ['2025-03-01', -1, '2025-02-28'],
  ])('%s + %i = %s', (date, n, want) => {
    expect(addDays(date, n)).toBe(want);
  });
});
