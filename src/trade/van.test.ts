/*
 * Runs a rep's van from set-up to the end of a selling day against a real shop database, checking
 * results through the public functions and by reading the tables directly. Each test builds its
 * own shop with makeShop, so custody codes start again at 1103 and no state carries over. Set-up
 * comes first wherever cash or stock is involved, because the custody account, its method and the
 * van warehouse are reached through the rep's row. Refusal tests take a snapshot before the call
 * and compare it afterwards, so they prove that nothing was left behind as well as which message
 * was thrown.
 */
import { describe, expect, it } from 'vitest';
import { MSG_NO_WAREHOUSE } from './refusals.js';
import { accounts, documents, journalEntries, paymentMethods, reps, stockMoves, warehouses } from '../data/index.js';
import { postEntry } from '../accounting/index.js';
import { makeShop, type Shop } from '../test/shop.js';
import { stockIn, testItem } from '../test/docs.js';
import { NO_REP, addRep, repForUser, vanOf } from './field.js';
import { logVisit } from './visits.js';
import { performance } from './repPerformance.js';
import {
  MSG_HANDOVER_NOT_POSITIVE,
  MSG_NOTHING_COUNTED,
  MSG_NO_CUSTODY,
  MSG_NO_CUSTODY_CODES,
  MSG_NO_VAN,
  handOver,
  repCash,
  setupVan,
  vanReturn,
  vanStock,
} from './van.js';
import { cashMethod } from './payments.js';
import { createDoc } from './documents.js';
import { defaultWarehouse, onHandQty } from './stock.js';
import { transferStock } from './transfers.js';
import { customers } from './contactLists.js';

/**
 * Limited to one company and sorted by code, so that two snapshots can be compared with toEqual
 * whatever order the rows were inserted in.
 */
const accountCodes = (s: Shop) =>
  s.db
    .all<{ code: string }>('select code from accounts where company_id = ? order by code', [s.companyId])
    .map((r) => r.code);

describe('van set-up', () => {
  it('makes the default warehouse, then the van, the custody account 1103 and its inactive cash method, keeping the shop cash sales working', async () => {
    const s = await makeShop();
    // Starting with no warehouse and no payment method matters: setupVan then has to create the
    // shop's own ones before it adds the van's.
    expect(s.db.count(warehouses, { companyId: s.companyId })).toBe(0);
    expect(s.db.count(paymentMethods, { companyId: s.companyId })).toBe(0);
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر' });
    const row = setupVan(s.db, rep);
    const houses = s.db.select(warehouses, { where: { companyId: s.companyId }, orderBy: ['createdAt', 'id'] });
    // The list was read before this call, so a default warehouse created only now would be missing
    // from it and the test would fail.
    expect(houses.map((w) => w.id)).toContain(defaultWarehouse(s.db, s.companyId));
    expect(houses.find((w) => w.id === row.warehouseId)!.name).toBe('سيارة سامر');
    // Sales that name no warehouse must go on using the shop's stock, so the van may not take over
    // as the default.
    expect(defaultWarehouse(s.db, s.companyId)).not.toBe(row.warehouseId);
    // The code comes from max(1102, codes in use) + 1 = 1103, and the parent is found by its code
    // 11 within the company.
    expect(s.db.first(accounts, { id: row.cashAccountId! })).toMatchObject({
      code: '1103',
      name: 'عهدة سامر',
      type: 'asset',
      parentId: s.account('11'),
      isGroup: false,
    });
    // Spreading row demands that vanOf agrees with every field setupVan returned, besides adding
    // the custody code.
    const van = vanOf(s.db, rep)!;
    expect(van).toMatchObject({ ...row, custodyCode: '1103' });
    // The method points to its account by code, not by id, so the two must carry the same 1103. It
    // is inactive, which keeps it from being picked as the shop's cash method.
    expect(s.db.first(paymentMethods, { id: van.methodId! })).toMatchObject({
      name: 'نقد سامر',
      kind: 'cash',
      accountCode: '1103',
      active: false,
      sort: 90,
    });
    expect(s.db.first(reps, { id: rep })).toMatchObject({
      warehouseId: row.warehouseId,
      cashAccountId: row.cashAccountId,
    });
    // the company still has its own active cash method
    expect(cashMethod(s.db, s.companyId)).toMatchObject({ name: 'نقدي', accountCode: '1101' });
    // This sale names neither a method nor a warehouse, so it depends on the shop's own defaults
    // still working after the van was added.
    const sold = createDoc(s.db, {
      companyId: s.companyId,
      kind: 'sale_invoice',
      date: s.date('03-01'),
      lines: [{ itemId: s.item.id, qty: 1, price: 150 }],
      cash: true,
      createdBy: s.by,
    });
    expect(s.db.first(documents, { id: sold.id })).toMatchObject({ status: 'done', cashPaid: true });
  });

  it('keeps what the rep already has: a second run changes nothing', async () => {
    const s = await makeShop();
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر' });
    const first = setupVan(s.db, rep);
    // Covers the three tables setupVan inserts into, so a duplicate van, account or method would
    // change a count.
    const counts = () => [s.db.count(warehouses), s.db.count(accounts), s.db.count(paymentMethods)];
    const before = counts();
    // With both ids already on the rep, both creating branches are skipped and the final update
    // writes the same two values again.
    expect(setupVan(s.db, rep)).toEqual(first);
    expect(counts()).toEqual(before);
  });

  it('numbers custody accounts after the highest "11xx" code without filling gaps, and refuses past 1199', async () => {
    const s = await makeShop();
    // Each call adds a new rep and sets up a van for it, so each successful call uses up one
    // custody code.
    const van = (name: string) =>
      vanOf(s.db, setupVan(s.db, addRep(s.db, { companyId: s.companyId, name })).id)!.custodyCode;
    expect(van('أ')).toBe('1103');
    expect(van('ب')).toBe('1104');
    // Leaves 1105 to 1149 unused, which shows that the next code follows the highest one and does
    // not go back to a gap.
    s.db.insert(accounts, { companyId: s.companyId, code: '1150', name: 'حساب آخر', type: 'asset', isGroup: false });
    // This code matches the "11__" pattern but not the four-digit test. Without that second filter
    // Number would give NaN, Math.max would return NaN, and the limit check would let it through.
    s.db.insert(accounts, {
      companyId: s.companyId,
      code: '11AB',
      name: 'رمز غير رقمي',
      type: 'asset',
      isGroup: false,
    });
    // Five characters starting with 12 do not match "11__", so this larger number has no influence
    // on the next code.
    s.db.insert(accounts, { companyId: s.companyId, code: '12001', name: 'رمز أطول', type: 'asset', isGroup: false });
    // The codes that count are topped by 1150, so the result is 1150 + 1 = 1151.
    expect(van('ج')).toBe('1151');
    // Takes the last allowed code, so the next would be 1200, which is above the limit of 1199.
    s.db.insert(accounts, { companyId: s.companyId, code: '1199', name: 'آخر رمز', type: 'asset', isGroup: false });
    const late = addRep(s.db, { companyId: s.companyId, name: 'د' });
    const before = [accountCodes(s), s.db.count(warehouses), s.db.count(paymentMethods)];
    // The code is chosen after the van warehouse has been inserted, so the unchanged counts below
    // depend on the transaction rolling that insert back.
    expect(() => setupVan(s.db, late)).toThrow(MSG_NO_CUSTODY_CODES);
    expect([accountCodes(s), s.db.count(warehouses), s.db.count(paymentMethods)]).toEqual(before);
    expect(s.db.first(reps, { id: late })).toMatchObject({ warehouseId: null, cashAccountId: null });
    expect(() => setupVan(s.db, 'nobody')).toThrow(NO_REP);
  });
});

describe('custody cash and hand-over', () => {
  it('lists the lines after the last hand-over, with their party, while the balance covers them all', async () => {
    const s = await makeShop();
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر' });
    const custody = setupVan(s.db, rep).cashAccountId!;
    // The contact is put on the credit line of account 12, not on the custody line, so repCash has
    // to look through the entry's other lines to name the party.
    const inCustody = (amount: number, date: string, contactId?: string) =>
      postEntry(s.db, {
        companyId: s.companyId,
        date,
        memo: 'تحصيل',
        sourceType: 'simple.collected',
        createdBy: s.by,
        lines: [
          { accountId: custody, debit: amount },
          { accountId: s.account('12'), credit: amount, contactId },
        ],
      });
    const e1 = inCustody(100, s.date('03-01'), s.customer.id);
    // An amount of zero is refused before anything is posted, which is why no zero line appears in
    // the full list at the end.
    expect(() =>
      handOver(s.db, { companyId: s.companyId, repId: rep, amount: 0, date: s.date('03-02'), by: s.by }),
    ).toThrow(MSG_HANDOVER_NOT_POSITIVE);
    // Leaves 100 - 60 = 40 in custody, an amount that later shows in the balance but in no listed
    // line.
    const h = handOver(s.db, { companyId: s.companyId, repId: rep, amount: 60, date: s.date('03-02'), by: s.by });
    const e2 = inCustody(25.5, s.date('03-03'));
    const cash = repCash(s.db, rep);
    // The balance runs over the whole account, 100 - 60 + 25.5 = 65.5, while the list starts after
    // the hand-over. The listed amounts therefore need not add up to the balance.
    expect(cash).toEqual({
      balance: 65.5,
      lines: [
        {
          entryId: e2.id,
          date: s.date('03-03'),
          sourceType: 'simple.collected',
          memo: 'تحصيل',
          amount: 25.5,
          party: null,
        },
      ],
    });
    expect(s.db.first(journalEntries, { id: h.id })).toMatchObject({
      memo: 'استلام غلّة سامر',
      sourceType: 'rep.handover',
      sourceId: rep,
      createdBy: s.by,
    });
    // Reading by rowid keeps the posting order: the cash box is debited first, then custody is
    // credited with the same 60.
    expect(
      s.db.all(
        'select a.code, l.debit, l.credit from journal_lines l join accounts a on a.id = l.account_id where l.entry_id = ? order by l.rowid',
        [h.id],
      ),
    ).toEqual([
      { code: '1101', debit: 60, credit: 0 },
      { code: '1103', debit: 0, credit: 60 },
    ]);
    // Empties custody. The hand-over is now the last row, so the slice after it has nothing to
    // return.
    handOver(s.db, { companyId: s.companyId, repId: rep, amount: 65.5, date: s.date('03-04'), by: s.by });
    expect(repCash(s.db, rep)).toEqual({ balance: 0, lines: [] });
    // before any hand-over every line shows, the party named by the entry's contact
    s.db.run("update journal_entries set source_type = 'x' where source_type = 'rep.handover'");
    // With no row marked as a hand-over the slice starts at 0. Amounts are debit less credit, so
    // money leaving custody is negative, and 100 - 60 + 25.5 - 65.5 comes to 0.
    expect(repCash(s.db, rep).lines.map((l) => [l.entryId, l.amount, l.party])).toEqual([
      [e1.id, 100, 'زبون'],
      [h.id, -60, null],
      [e2.id, 25.5, null],
      [expect.any(String), -65.5, null],
    ]);
  });

  it('names the party of a sale paid into custody by its document', async () => {
    const s = await makeShop();
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر' });
    setupVan(s.db, rep);
    const { methodId } = vanOf(s.db, rep)!;
    // The van's method is inactive, yet naming its id in payments still brings the 150 into
    // custody.
    const sold = createDoc(s.db, {
      companyId: s.companyId,
      kind: 'sale_invoice',
      date: s.date('03-01'),
      contactId: s.customer.id,
      lines: [{ itemId: s.item.id, qty: 1, price: 150 }],
      payments: [{ methodId: methodId!, amount: 150 }],
      createdBy: s.by,
    });
    // The memo only has to be present, since expect.anything() rejects null and undefined but
    // accepts any wording.
    expect(repCash(s.db, rep)).toEqual({
      balance: 150,
      lines: [
        {
          entryId: s.db.first(documents, { id: sold.id })!.entryId,
          date: s.date('03-01'),
          sourceType: 'sale_invoice',
          memo: expect.anything(),
          amount: 150,
          party: 'زبون',
        },
      ],
    });
  });

  it('gives nothing for a rep without custody and refuses a hand-over from one', async () => {
    const s = await makeShop();
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر' });
    // A rep without a custody account and an unknown rep take the same early return, so callers
    // get an empty result and not an error.
    expect(repCash(s.db, rep)).toEqual({ balance: 0, lines: [] });
    expect(repCash(s.db, 'nobody')).toEqual({ balance: 0, lines: [] });
    expect(() =>
      handOver(s.db, { companyId: s.companyId, repId: rep, amount: 10, date: s.date('03-02'), by: s.by }),
    ).toThrow(MSG_NO_CUSTODY);
    expect(s.db.count(journalEntries)).toBe(0);
  });
});

describe('van stock and van return', () => {
  // The count must be booked before the transfer. Moving 3 pens out of a booked 4 would otherwise
  // leave 1 in the van.
  it('counts the van and transfers only what was counted above zero', async () => {
    const s = await makeShop();
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر' });
    const van = setupVan(s.db, rep).warehouseId!;
    const store = defaultWarehouse(s.db, s.companyId);
    const pen = testItem(s, { name: 'قلم', costPrice: 5 });
    expect(vanStock(s.db, rep)).toEqual([]);
    stockIn(s, s.item.id, 2, 100, { warehouseId: van });
    stockIn(s, pen, 4, 5, { warehouseId: van });
    expect(vanStock(s.db, rep).map((l) => [l.id, l.onHand])).toEqual([
      [s.item.id, 2],
      [pen, 4],
    ]);
    // Zero is a valid count and stays in, writing off both units, but it is left out of the
    // transfer. The NaN line is dropped before counting, so the pen is counted once, as 3.
    const r = vanReturn(s.db, {
      companyId: s.companyId,
      repId: rep,
      counted: [
        { itemId: s.item.id, qty: 0 },
        { itemId: pen, qty: 3 },
        { itemId: pen, qty: Number.NaN },
      ],
      toWarehouseId: store,
      date: s.date('03-10'),
      by: s.by,
    });
    expect(r.count.lines.map((l) => [l.itemId, l.expected, l.counted])).toEqual([
      [s.item.id, 2, 0],
      [pen, 4, 3],
    ]);
    expect(r.transfer).toEqual({ id: expect.any(String), number: 1 });
    expect([onHandQty(s.db, s.item.id, van), onHandQty(s.db, pen, van), onHandQty(s.db, pen, store)]).toEqual([
      0, 0, 3,
    ]);
    // "union all" keeps both rows although their memos are equal; a plain union would merge them
    // into one.
    expect(s.db.all('select memo from stock_counts union all select memo from stock_transfers')).toEqual([
      { memo: 'مرتجع سيارة سامر' },
      { memo: 'مرتجع سيارة سامر' },
    ]);
    expect(vanStock(s.db, rep)).toEqual([]);
  });

  it('records the count with no transfer when everything counted is zero', async () => {
    const s = await makeShop();
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر' });
    const van = setupVan(s.db, rep).warehouseId!;
    stockIn(s, s.item.id, 2, 100, { warehouseId: van });
    const r = vanReturn(s.db, {
      companyId: s.companyId,
      repId: rep,
      counted: [{ itemId: s.item.id, qty: 0 }],
      toWarehouseId: defaultWarehouse(s.db, s.companyId),
      date: s.date('03-10'),
      by: s.by,
    });
    // transferStock throws when it gets no positive line, which would undo the count too, so
    // vanReturn skips the call and returns null.
    expect(r.transfer).toBeNull();
    expect(onHandQty(s.db, s.item.id, van)).toBe(0);
  });

  it('refuses before writing: no van, nothing counted, or a target warehouse of another company', async () => {
    const s = await makeShop();
    const bare = addRep(s.db, { companyId: s.companyId, name: 'هادي' });
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر' });
    const van = setupVan(s.db, rep).warehouseId!;
    stockIn(s, s.item.id, 2, 100, { warehouseId: van });
    // Placed in the same database, so the foreign warehouse id does exist and can only be refused
    // for belonging to another company.
    const other = await makeShop({ db: s.db, name: 'شركة أخرى' });
    const elsewhere = s.db.insert(warehouses, { companyId: other.companyId, name: 'مستودعهم' }).id;
    const input = {
      companyId: s.companyId,
      repId: rep,
      counted: [{ itemId: s.item.id, qty: 1 }],
      toWarehouseId: elsewhere,
      date: s.date('03-10'),
      by: s.by,
    };
    const footprint = () => [
      s.db.count(stockMoves),
      s.db.count(journalEntries),
      s.db.all('select count(*) as n from stock_counts'),
    ];
    const before = footprint();
    // The target warehouse is wrong here as well, but the van is checked first, so that message
    // wins.
    expect(() => vanReturn(s.db, { ...input, repId: bare })).toThrow(MSG_NO_VAN);
    // A negative quantity is filtered out, which leaves no line to count.
    expect(() => vanReturn(s.db, { ...input, counted: [{ itemId: s.item.id, qty: -1 }] })).toThrow(MSG_NOTHING_COUNTED);
    // This refusal comes from transferStock, once the count has already run in the same
    // transaction. The footprint stays equal because the whole transaction is undone.
    expect(() => vanReturn(s.db, input)).toThrow(MSG_NO_WAREHOUSE);
    expect(footprint()).toEqual(before);
  });
});

describe("a rep's day on the road", () => {
  it('loads the van, sells and collects into custody, hands the cash over and brings the rest back', async () => {
    const s = await makeShop();
    const store = defaultWarehouse(s.db, s.companyId);
    stockIn(s, s.item.id, 10, 100, { warehouseId: store });
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر', userId: 'u-samer' });
    const { warehouseId: van } = setupVan(s.db, rep);
    const me = repForUser(s.db, 'u-samer')!;
    expect(me).toMatchObject({ id: rep, warehouseId: van, custodyCode: '1103' });
    // Splits the 10 units into 5 in the store and 5 in the van.
    transferStock(s.db, {
      companyId: s.companyId,
      fromId: store,
      toId: van!,
      date: s.date('03-01'),
      by: s.by,
      lines: [{ itemId: s.item.id, qty: 5 }],
    });

    // a cash sale from the van into custody, and a credit sale collected in part
    const day = s.date('03-02');
    // Sells one unit from the van at 150. A null method leaves out both cash fields, which makes
    // it a credit sale.
    const sale = (cashMethodId: string | null) =>
      createDoc(s.db, {
        companyId: s.companyId,
        kind: 'sale_invoice',
        date: day,
        contactId: s.customer.id,
        warehouseId: me.warehouseId,
        repId: rep,
        lines: [{ itemId: s.item.id, qty: 1, price: 150 }],
        ...(cashMethodId ? { cash: true, cashMethodId } : {}),
        createdBy: 'سامر',
      });
    sale(me.methodId);
    sale(null);
    // Collects 100 of the 150 owed on the credit sale, leaving the customer 50 in debt.
    logVisit(s.db, {
      companyId: s.companyId,
      repId: rep,
      contactId: s.customer.id,
      date: day,
      outcome: 'collection',
      amount: 100,
      by: 'سامر',
    });
    expect(repCash(s.db, rep).lines.map((l) => [l.sourceType, l.amount, l.party])).toEqual([
      ['sale_invoice', 150, 'زبون'],
      ['simple.collected', 100, 'زبون'],
    ]);
    // Loaded 5 and sold 2, so 3 should remain.
    expect(vanStock(s.db, rep).map((l) => [l.id, l.onHand])).toEqual([[s.item.id, 3]]);

    // Hands over all of it: 150 from the cash sale and 100 collected.
    handOver(s.db, { companyId: s.companyId, repId: rep, amount: 250, date: day, by: s.by });
    expect(repCash(s.db, rep)).toEqual({ balance: 0, lines: [] });
    const r = vanReturn(s.db, {
      companyId: s.companyId,
      repId: rep,
      counted: [{ itemId: s.item.id, qty: 2 }],
      toWarehouseId: store,
      date: day,
      by: s.by,
    });
    // One unit short at a cost of 100: the books hold 3 and 2 were counted.
    expect(r.count.diff).toBe(-100);
    // The store kept 5 and gets the 2 counted units back; the missing unit reaches neither side.
    expect([onHandQty(s.db, s.item.id, van), onHandQty(s.db, s.item.id, store)]).toEqual([0, 7]);
    // Sales take in both invoices, 2 × 150, while collections hold only the 100 from the visit.
    // The cash sale does not count as a collection.
    expect(performance(s.db, rep, day.slice(0, 7))).toMatchObject({
      sales: 300,
      invoices: 2,
      collections: 100,
      visits: 1,
    });
    expect(customers(s.db, s.companyId, rep)[0]).toEqual({ id: s.customer.id, name: 'زبون', phone: null, balance: 50 });
  });
});
