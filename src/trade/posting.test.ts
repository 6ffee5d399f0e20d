// Posting invoices: the entry each one books, what it allocates, and the refusals that leave
// everything as it was.
import { describe, expect, it } from 'vitest';
import { documentLines, documentMaterials, documents } from '../data/index.js';
import { addCenter, lockPeriod, setTaxes } from '../accounting/index.js';
import { docEntryLines, makeShop, type Shop } from '../test/shop.js';
import { docMoves, testItem, testMethod, writeDoc } from '../test/docs.js';
import { ensureAccount } from '../accounting/accountCodes.js';
import { MSG_NOT_POSTED_HERE, MSG_POST_OPEN_ONLY, postInvoice } from './posting.js';
import { onHandQty } from './stock.js';
import { allocs, snapshot } from './testPosting.js';

// Each test builds its own shop, writes documents into it, posts them and reads the results back
// from the database. Array comparisons are order-sensitive, so the expected entries also fix the
// order in which postInvoice adds its lines: for a sale the payments, the unpaid rest, the gift
// card, sales, discount, tax and then cost.
describe('postInvoice', () => {
  it('a sale on credit paid partly by card debits the card account and the customer, and allocates the payment', async () => {
    const s = await makeShop();
    const card = testMethod(s, 'card', '1102');
    // A cost price of 0 keeps the cost of the sale at 0, and postInvoice adds the 51 and 13 lines
    // only for a cost above 0, so the entry stays at three lines.
    const item = testItem(s, { costPrice: 0 });
    const doc = writeDoc(s, {
      kind: 'sale_invoice',
      contactId: s.customer.id,
      lines: [{ itemId: item, qty: 1, price: 100 }],
      payments: [{ methodId: card, amount: 60 }],
    });
    postInvoice(s.db, doc, 'owner');
    // The rest is 100 - 60 = 40. It lands on 12 with the contact attached because the document
    // names a customer.
    expect(docEntryLines(s.db, doc)).toEqual([
      { code: '1102', debit: 60, credit: 0 },
      { code: '12', debit: 40, credit: 0, contact: s.customer.id },
      { code: '41', debit: 0, credit: 100 },
    ]);
    // Only the 60 paid is allocated; the 40 still owed is not. The foreign amount is 0 because the
    // invoice is in the base currency, at a rate of 1.
    expect(allocs(s)).toEqual([{ docId: doc, amount: 60, fxAmount: 0 }]);
  });

  it('a cash sale posts no allocation, and a foreign credit sale allocates its foreign amount', async () => {
    const s = await makeShop();
    const cash = testMethod(s, 'cash', '1101');
    const card = testMethod(s, 'card', '1102');
    const cashSale = writeDoc(s, {
      kind: 'sale_invoice',
      contactId: s.customer.id,
      cashPaid: true,
      lines: [{ itemId: s.item.id, qty: 1, price: 150 }],
      payments: [
        { methodId: card, amount: 50 },
        { methodId: cash, amount: 100 },
      ],
    });
    postInvoice(s.db, cashSale, 'owner');
    // The payments 50 + 100 cover the whole 150, so the rest is 0 and no line goes to 12. Payments
    // are read in the order they were written, which puts the card before the cash.
    expect(docEntryLines(s.db, cashSale)).toEqual([
      { code: '1102', debit: 50, credit: 0 },
      { code: '1101', debit: 100, credit: 0 },
      { code: '41', debit: 0, credit: 150 },
      { code: '51', debit: 100, credit: 0 },
      { code: '13', debit: 0, credit: 100 },
    ]);
    // The sale has a contact and a paid amount, so cashPaid alone is what stops the allocation.
    expect(allocs(s)).toEqual([]);

    // The price and the payment are in the base currency even though the invoice is in USD; the
    // rate serves only to work out the foreign part of the allocation.
    const usd = writeDoc(s, {
      kind: 'sale_invoice',
      contactId: s.customer.id,
      currency: 'USD',
      fxRate: 500,
      lines: [{ itemId: s.item.id, qty: 1, price: 5000 }],
      payments: [{ methodId: card, amount: 1234 }],
    });
    postInvoice(s.db, usd, 'owner');
    // 1234 / 500 = 2.468, rounded to 2.47. The list holds this one row because the cash sale
    // before it left none.
    expect(allocs(s)).toEqual([{ docId: usd, amount: 1234, fxAmount: 2.47 }]);
  });

  it('a sale without a contact debits what its payments and gift card leave to the cash box, with discount, tax and gift card', async () => {
    const s = await makeShop();
    const card = testMethod(s, 'card', '1102');
    const doc = writeDoc(s, {
      kind: 'sale_invoice',
      lines: [{ itemId: s.item.id, qty: 2, price: 150 }],
      discount: 20,
      taxTotal: 28,
      giftCardAmount: 50,
      payments: [{ methodId: card, amount: 100 }],
    });
    postInvoice(s.db, doc, 'owner');
    // The grand total is 300 - 20 + 28 = 308, and the gift card's 50 and the card's 100 leave 158
    // for 1101. Sales are credited with the full 300 and the discount is debited apart, so both
    // sides come to 528 with the cost of 200 included.
    expect(docEntryLines(s.db, doc)).toEqual([
      { code: '1102', debit: 100, credit: 0 },
      { code: '1101', debit: 158, credit: 0 },
      { code: '24', debit: 50, credit: 0 },
      { code: '41', debit: 0, credit: 300 },
      { code: '53', debit: 20, credit: 0 },
      { code: '23', debit: 0, credit: 28 },
      { code: '51', debit: 200, credit: 0 },
      { code: '13', debit: 0, credit: 200 },
    ]);
    // Without a contact there is no partner account to settle, so the 100 paid is not allocated.
    expect(allocs(s)).toEqual([]);
  });

  it('a purchase with tax to reclaim debits stock with only what cannot be claimed back', async () => {
    const s = await makeShop();
    // The taxes must be set before posting, because the reclaimable part is worked out from them
    // at that moment and not stored on the document. Only the first one can be claimed back.
    setTaxes(s.db, [
      { name: 'قيمة مضافة', rate: 10, on: 'purchases', credit: true },
      { name: 'رسم', rate: 5, on: 'both', credit: false },
    ]);
    const bank = testMethod(s, 'bank', '1102');
    const doc = writeDoc(s, {
      kind: 'purchase_invoice',
      contactId: s.supplier.id,
      lines: [{ itemId: s.item.id, qty: 10, price: 110 }],
      discount: 100,
      taxTotal: 150,
      payments: [{ methodId: bank, amount: 400 }],
    });
    postInvoice(s.db, doc, 'owner');
    // The net price is 1100 - 100 = 1000 and the grand total 1150. The 10% tax gives 100 to
    // reclaim on 23, so stock takes 1150 - 100 = 1050, which includes the 50 of the other tax.
    // After the payment of 400, 750 is owed to the supplier.
    expect(docEntryLines(s.db, doc)).toEqual([
      { code: '13', debit: 1050, credit: 0 },
      { code: '23', debit: 100, credit: 0 },
      { code: '1102', debit: 0, credit: 400 },
      { code: '21', debit: 0, credit: 750, contact: s.supplier.id },
    ]);
    // The moves carry the line price; the stock account got the price less the discount.
    expect(docMoves(s.db, doc)).toEqual([{ itemId: s.item.id, qty: 10, unitCost: 110, batchId: null }]);
    expect(allocs(s)).toEqual([{ docId: doc, amount: 400, fxAmount: 0 }]);
  });

  it('a stocked item with nothing on hand goes below zero; a service writes no move yet its cost enters the books', async () => {
    const s = await makeShop();
    const goods = testItem(s, { costPrice: 40 });
    const service = testItem(s, { costPrice: 10, noStock: true });
    const doc = writeDoc(s, {
      kind: 'sale_invoice',
      contactId: s.customer.id,
      lines: [
        { itemId: goods, qty: 2, price: 60 },
        { itemId: service, qty: 1, price: 30 },
      ],
    });
    postInvoice(s.db, doc, 'owner');
    expect(docMoves(s.db, doc)).toEqual([{ itemId: goods, qty: -2, unitCost: 40, batchId: null }]);
    expect(onHandQty(s.db, goods)).toBe(-2);
    // The cost is 2 × 40 + 1 × 10 = 90, more than the 80 that the stock move carries, because
    // every line adds to the cost whether or not it writes a move.
    expect(docEntryLines(s.db, doc)).toEqual([
      { code: '12', debit: 150, credit: 0, contact: s.customer.id },
      { code: '41', debit: 0, credit: 150 },
      { code: '51', debit: 90, credit: 0 },
      { code: '13', debit: 0, credit: 90 },
    ]);
    // Posting writes the unit cost back to each line, the service included. A later return takes
    // its cost from there. The rows are selected without an order, hence the sort.
    expect(
      s.db
        .select(documentLines, { where: { docId: doc } })
        .map((l) => l.unitCost)
        .sort(),
    ).toEqual([10, 40]);
  });

  it('costs the materials of custom work and moves them out', async () => {
    const s = await makeShop();
    // The work itself costs nothing and keeps no stock, so the cost and the move can come only
    // from the material.
    const work = testItem(s, { name: 'عمل', costPrice: 0, noStock: true });
    const doc = writeDoc(s, {
      kind: 'sale_invoice',
      contactId: s.customer.id,
      lines: [{ itemId: work, qty: 1, price: 500 }],
      materials: [{ itemId: s.item.id, qty: 3 }],
    });
    postInvoice(s.db, doc, 'owner');
    expect(docMoves(s.db, doc)).toEqual([{ itemId: s.item.id, qty: -3, unitCost: 100, batchId: null }]);
    expect(s.db.first(documentMaterials, { docId: doc })!.unitCost).toBe(100);
    // Skips the customer and sales lines. The cost is 3 × 100 = 300, all from the material.
    expect(docEntryLines(s.db, doc).slice(2)).toEqual([
      { code: '51', debit: 300, credit: 0 },
      { code: '13', debit: 0, credit: 300 },
    ]);
  });

  it('writes the entry with the kind and reference, the author and the cost center, closes the document and the order it came from', async () => {
    const s = await makeShop({ node: 'B2' });
    const center = addCenter(s.db, s.companyId, 'الفرع');
    const order = writeDoc(s, {
      kind: 'sale_order',
      contactId: s.customer.id,
      lines: [{ itemId: s.item.id, qty: 1, price: 150 }],
    });
    const doc = writeDoc(s, {
      kind: 'sale_invoice',
      contactId: s.customer.id,
      fromDocId: order,
      costCenterId: center,
      lines: [{ itemId: s.item.id, qty: 1, price: 150 }],
    });
    postInvoice(s.db, doc, 'sami');
    // Read after posting, since the entry id and the done status are written to the document only
    // once the entry exists.
    const d = s.db.first(documents, { id: doc })!;
    const e = s.db.get<Record<string, unknown>>(
      'select memo, source_type, source_id, created_by, date from journal_entries where id = ?',
      [d.entryId!],
    );
    expect(e).toEqual({
      memo: 'فاتورة بيع INV-B2-1',
      source_type: 'sale_invoice',
      source_id: doc,
      created_by: 'sami',
      date: s.date('06-15'),
    });
    expect(d.status).toBe('done');
    expect(s.db.first(documents, { id: order })!.status).toBe('done');
    // The center is set on the document once and copied to every line of the entry: customer,
    // sales, cost and stock. The query is not limited to this entry, so it also expects no other
    // journal lines in the database.
    expect(s.db.all<{ c: string | null }>('select cost_center_id as c from journal_lines').map((r) => r.c)).toEqual([
      center,
      center,
      center,
      center,
    ]);
  });

  it('creates the discount and tax accounts on first use, under their groups', async () => {
    const s = await makeShop();
    // Makes sure 23 is absent, so that posting the tax has to create it.
    s.db.run("delete from accounts where company_id = ? and code = '23'", [s.companyId]);
    postInvoice(
      s.db,
      writeDoc(s, {
        kind: 'sale_invoice',
        lines: [{ itemId: s.item.id, qty: 1, price: 150 }],
        discount: 10,
        taxTotal: 14,
      }),
      'owner',
    );
    const made = s.db.all(
      'select a.code, a.name, a.type, p.code as parent, a.is_group from accounts a left join accounts p on p.id = a.parent_id where a.code in (?, ?) order by a.code',
      ['23', '53'],
    );
    expect(made).toEqual([
      { code: '23', name: 'ضرائب مستحقة', type: 'liability', parent: '2', is_group: 0 },
      { code: '53', name: 'خصومات مسموحة', type: 'expense', parent: '5', is_group: 0 },
    ]);
    // Asking again for an existing code returns the same account, even under a different name, so
    // repeated postings share one account.
    expect(ensureAccount(s.db, s.companyId, '53', 'x', 'expense', '5')).toBe(s.account('53'));
  });

  // Each case gives a label, a builder returning the document id, the expected message and an
  // optional step that runs after the document is written. Some refusals come before any write;
  // others, such as the missing sales account, come after the stock has moved and depend on the
  // rollback.
  it.each<[string, (s: Shop) => string, string, ((s: Shop) => void)?]>([
    // nothing is left to owe, so only the stock line of 0 remains
    [
      'a purchase whose discount equals its total',
      (s) =>
        writeDoc(s, {
          kind: 'purchase_invoice',
          contactId: s.supplier.id,
          lines: [{ itemId: s.item.id, qty: 2, price: 50 }],
          discount: 100,
        }),
      'entry needs at least two lines',
    ],
    [
      'a company without its sales account',
      (s) => writeDoc(s, { kind: 'sale_invoice', lines: [{ itemId: s.item.id, qty: 1, price: 150 }], discount: 5 }),
      'account 41 missing',
      (s) => s.db.run("update accounts set code = '41x' where code = '41'"),
    ],
    [
      'a locked period',
      (s) => writeDoc(s, { kind: 'sale_invoice', lines: [{ itemId: s.item.id, qty: 1, price: 150 }] }),
      'الفترة مقفلة',
      (s) => lockPeriod(s.db, s.date('12-31')),
    ],
    [
      'a document already posted',
      (s) => {
        const id = writeDoc(s, { kind: 'sale_invoice', lines: [{ itemId: s.item.id, qty: 1, price: 150 }] });
        // The first posting succeeds and is part of the state captured before the second attempt,
        // so the test shows that the second adds nothing to it.
        postInvoice(s.db, id, 'owner');
        return id;
      },
      MSG_POST_OPEN_ONLY,
    ],
    [
      'a held document',
      (s) =>
        writeDoc(s, { kind: 'sale_invoice', status: 'pending', lines: [{ itemId: s.item.id, qty: 1, price: 150 }] }),
      MSG_POST_OPEN_ONLY,
    ],
    [
      'a return',
      (s) => writeDoc(s, { kind: 'sale_return', lines: [{ itemId: s.item.id, qty: 1, price: 150 }] }),
      MSG_NOT_POSTED_HERE,
    ],
  ])('refuses %s and changes nothing, outside any transaction too', async (_label, build, message, prepare) => {
    const s = await makeShop();
    const doc = build(s);
    prepare?.(s);
    // Taken after the preparation, so the renamed account or the locked period does not count as a
    // change.
    const before = snapshot(s);
    // The call is not wrapped in a transaction here; postInvoice opens its own, and the error must
    // both undo it and reach the caller.
    expect(() => postInvoice(s.db, doc, 'owner')).toThrow(message);
    expect(snapshot(s)).toEqual(before);
  });
});
