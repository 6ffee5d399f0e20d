import { describe, expect, it } from 'vitest';
import { accounts, allocations, contacts, documents, journalEntries, paymentMethods, reps, stockMoves, visits, warehouses } from '../data/index.js';
import { lockPeriod, postEntry } from '../accounting/index.js';
import { makeShop, type Shop } from '../test/shop.js';
import { stockIn, testItem, writeDoc } from '../test/docs.js';
import {
  addRegion,
  addRep,
  assignCustomer,
  handOver,
  logVisit,
  performance,
  recentVisits,
  repCash,
  repForUser,
  route,
  setRepUser,
  setTarget,
  setupVan,
  vanOf,
  vanReturn,
  vanStock,
  type VisitInput,
} from './field.js';
import { cashMethod } from './payments.js';
import { createDoc } from './documents.js';
import { defaultWarehouse, onHandQty } from './stock.js';
import { transferStock } from './transfers.js';
import { customers } from './contactLists.js';

const customer = (s: Shop, name: string, extra: { repId?: string; regionId?: string } = {}) =>
  s.db.insert(contacts, { companyId: s.companyId, name, kind: 'customer', ...extra }).id;

/** An entry of the amount between the cash box and customers, tagged with the customer (positive: the customer owes). */
function owes(s: Shop, contactId: string, amount: number, date = s.date('03-01')) {
  const a = Math.abs(amount);
  const party = amount > 0 ? { accountId: s.account('12'), debit: a, contactId } : { accountId: s.account('12'), credit: a, contactId };
  const cash = amount > 0 ? { accountId: s.account('1101'), credit: a } : { accountId: s.account('1101'), debit: a };
  return postEntry(s.db, { companyId: s.companyId, date, createdBy: s.by, lines: [party, cash] });
}

const accountCodes = (s: Shop) => s.db.all<{ code: string }>('select code from accounts where company_id = ? order by code', [s.companyId]).map((r) => r.code);

describe('reps and regions', () => {
  it('adds regions and reps with trimmed names and refuses empty ones', async () => {
    const s = await makeShop();
    const north = addRegion(s.db, s.companyId, '  الشمال ');
    const rep = addRep(s.db, { companyId: s.companyId, name: ' سامر ', regionId: north, commissionRate: 2 });
    expect(s.db.first(reps, { id: rep })).toMatchObject({ name: 'سامر', regionId: north, userId: null, commissionRate: 2, active: true, warehouseId: null, cashAccountId: null });
    expect(s.db.first(reps, { id: addRep(s.db, { companyId: s.companyId, name: 'هادي' }) })!.commissionRate).toBe(0);
    expect(() => addRegion(s.db, s.companyId, '  ')).toThrow('اسم المنطقة مطلوب');
    expect(() => addRep(s.db, { companyId: s.companyId, name: '' })).toThrow('الاسم مطلوب');
  });

  it('links one rep per user, unlinks with no user, and finds the active rep of a user', async () => {
    const s = await makeShop();
    const samer = addRep(s.db, { companyId: s.companyId, name: 'سامر' });
    const hadi = addRep(s.db, { companyId: s.companyId, name: 'هادي' });
    setRepUser(s.db, samer, 'u1');
    setRepUser(s.db, samer, 'u1');
    expect(() => setRepUser(s.db, hadi, 'u1')).toThrow('هذا المستخدم مربوط بالمندوب سامر');
    expect(repForUser(s.db, 'u1')).toMatchObject({ id: samer, name: 'سامر', custodyCode: null, methodId: null });
    s.db.update(reps, { id: samer }, { active: false });
    expect(repForUser(s.db, 'u1')).toBeNull();
    setRepUser(s.db, samer, null);
    setRepUser(s.db, hadi, 'u1');
    expect(repForUser(s.db, 'u1')?.id).toBe(hadi);
    expect(() => setRepUser(s.db, 'nobody', 'u2')).toThrow('المندوب غير موجود');
    expect(vanOf(s.db, 'nobody')).toBeNull();
  });

  it('replaces a month target on a second call', async () => {
    const s = await makeShop();
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر' });
    setTarget(s.db, rep, '2027-03', 1000);
    setTarget(s.db, rep, '2027-03', 1500);
    setTarget(s.db, rep, '2027-04', 700);
    expect(performance(s.db, rep, '2027-03').target).toBe(1500);
    expect(performance(s.db, rep, '2027-04').target).toBe(700);
  });
});

describe('route', () => {
  it('lists the rep own customers and the unassigned ones of the rep region, largest balance first', async () => {
    const s = await makeShop();
    const north = addRegion(s.db, s.companyId, 'الشمال');
    const samer = addRep(s.db, { companyId: s.companyId, name: 'سامر', regionId: north });
    const hadi = addRep(s.db, { companyId: s.companyId, name: 'هادي', regionId: north });
    const a = customer(s, 'أ', { repId: hadi, regionId: north });
    const b = customer(s, 'ب', { regionId: north });
    const d = customer(s, 'د', { repId: samer });
    customer(s, 'هـ');
    const both = s.db.insert(contacts, { companyId: s.companyId, name: 'و', kind: 'both', repId: samer }).id;
    s.db.insert(contacts, { companyId: s.companyId, name: 'مورد الشمال', kind: 'supplier', regionId: north });
    owes(s, b, 50);
    owes(s, d, 200);
    owes(s, d, -30);
    owes(s, both, -10);
    s.db.insert(visits, { repId: samer, contactId: d, date: s.date('02-01'), outcome: 'order' });
    s.db.insert(visits, { repId: samer, contactId: d, date: s.date('04-01'), outcome: 'no_sale' });
    s.db.insert(visits, { repId: hadi, contactId: b, date: s.date('05-01'), outcome: 'order' });
    expect(route(s.db, s.companyId, samer)).toEqual([
      { id: d, name: 'د', phone: null, balance: 170, lastVisit: s.date('04-01') },
      { id: b, name: 'ب', phone: null, balance: 50, lastVisit: null },
      { id: both, name: 'و', phone: null, balance: -10, lastVisit: null },
    ]);
    // without a region only the rep's own customers
    const lone = addRep(s.db, { companyId: s.companyId, name: 'وحيد' });
    assignCustomer(s.db, a, { repId: lone });
    expect(route(s.db, s.companyId, lone).map((r) => r.id)).toEqual([a]);
    expect(s.db.first(contacts, { id: a })).toMatchObject({ repId: lone, regionId: null });
    expect(() => route(s.db, s.companyId, 'nobody')).toThrow('المندوب غير موجود');
  });
});

describe('performance', () => {
  it('sums the month done sale invoices of the rep, its collections and visits, against the target', async () => {
    const s = await makeShop();
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر', commissionRate: 2.5 });
    const other = addRep(s.db, { companyId: s.companyId, name: 'هادي' });
    const sale = (date: string, total: number, repId = rep, status: 'done' | 'open' = 'done', kind: 'sale_invoice' | 'sale_order' = 'sale_invoice') => {
      const id = writeDoc(s, { kind, date, status, total, lines: [{ itemId: s.item.id, qty: 1, price: total }] });
      s.db.update(documents, { id }, { repId });
    };
    sale(s.date('03-02'), 200);
    sale(s.date('03-31'), 34.567);
    sale(s.date('04-01'), 999);
    sale(s.date('03-05'), 500, other);
    sale(s.date('03-06'), 400, rep, 'open');
    sale(s.date('03-07'), 300, rep, 'done', 'sale_order');
    const visit = (date: string, outcome: string, amount = 0) => s.db.insert(visits, { repId: rep, contactId: s.customer.id, date, outcome, amount });
    visit(s.date('03-03'), 'collection', 80.255);
    visit(s.date('03-04'), 'order');
    visit(s.date('04-04'), 'collection', 50);
    const month = s.date('03-01').slice(0, 7);
    const none = performance(s.db, rep, month);
    expect(none).toMatchObject({ month, sales: 234.57, invoices: 2, collections: 80.26, visits: 2, target: 0, achieved: null, commission: 5.86 });
    expect(none.rep).toMatchObject({ id: rep, name: 'سامر' });
    setTarget(s.db, rep, month, 300);
    expect(performance(s.db, rep, month).achieved).toBe(78);
    expect(() => performance(s.db, 'nobody', month)).toThrow('المندوب غير موجود');
  });
});

describe('van set-up', () => {
  it('makes the default warehouse, then the van, the custody account 1103 and its inactive cash method, keeping the shop cash sales working', async () => {
    const s = await makeShop();
    expect(s.db.count(warehouses, { companyId: s.companyId })).toBe(0);
    expect(s.db.count(paymentMethods, { companyId: s.companyId })).toBe(0);
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر' });
    const row = setupVan(s.db, rep);
    const houses = s.db.select(warehouses, { where: { companyId: s.companyId }, orderBy: ['createdAt', 'id'] });
    expect(houses.map((w) => w.id)).toContain(defaultWarehouse(s.db, s.companyId));
    expect(houses.find((w) => w.id === row.warehouseId)!.name).toBe('سيارة سامر');
    expect(defaultWarehouse(s.db, s.companyId)).not.toBe(row.warehouseId);
    expect(s.db.first(accounts, { id: row.cashAccountId! })).toMatchObject({ code: '1103', name: 'عهدة سامر', type: 'asset', parentId: s.account('11'), isGroup: false });
    const van = vanOf(s.db, rep)!;
    expect(van).toMatchObject({ ...row, custodyCode: '1103' });
    expect(s.db.first(paymentMethods, { id: van.methodId! })).toMatchObject({ name: 'نقد سامر', kind: 'cash', accountCode: '1103', active: false, sort: 90 });
    expect(s.db.first(reps, { id: rep })).toMatchObject({ warehouseId: row.warehouseId, cashAccountId: row.cashAccountId });
    // the company still has its own active cash method
    expect(cashMethod(s.db, s.companyId)).toMatchObject({ name: 'نقدي', accountCode: '1101' });
    const sold = createDoc(s.db, { companyId: s.companyId, kind: 'sale_invoice', date: s.date('03-01'), lines: [{ itemId: s.item.id, qty: 1, price: 150 }], cash: true, createdBy: s.by });
    expect(s.db.first(documents, { id: sold.id })).toMatchObject({ status: 'done', cashPaid: true });
  });

  it('keeps what the rep already has: a second run changes nothing', async () => {
    const s = await makeShop();
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر' });
    const first = setupVan(s.db, rep);
    const counts = () => [s.db.count(warehouses), s.db.count(accounts), s.db.count(paymentMethods)];
    const before = counts();
    expect(setupVan(s.db, rep)).toEqual(first);
    expect(counts()).toEqual(before);
  });

  it('numbers custody accounts after the highest "11xx" code without filling gaps, and refuses past 1199', async () => {
    const s = await makeShop();
    const van = (name: string) => vanOf(s.db, setupVan(s.db, addRep(s.db, { companyId: s.companyId, name })).id)!.custodyCode;
    expect(van('أ')).toBe('1103');
    expect(van('ب')).toBe('1104');
    s.db.insert(accounts, { companyId: s.companyId, code: '1150', name: 'حساب آخر', type: 'asset', isGroup: false });
    s.db.insert(accounts, { companyId: s.companyId, code: '11AB', name: 'رمز غير رقمي', type: 'asset', isGroup: false });
    s.db.insert(accounts, { companyId: s.companyId, code: '12001', name: 'رمز أطول', type: 'asset', isGroup: false });
    expect(van('ج')).toBe('1151');
    s.db.insert(accounts, { companyId: s.companyId, code: '1199', name: 'آخر رمز', type: 'asset', isGroup: false });
    const late = addRep(s.db, { companyId: s.companyId, name: 'د' });
    const before = [accountCodes(s), s.db.count(warehouses), s.db.count(paymentMethods)];
    expect(() => setupVan(s.db, late)).toThrow('لا رموز حسابات متبقية للعهد تحت 11');
    expect([accountCodes(s), s.db.count(warehouses), s.db.count(paymentMethods)]).toEqual(before);
    expect(s.db.first(reps, { id: late })).toMatchObject({ warehouseId: null, cashAccountId: null });
    expect(() => setupVan(s.db, 'nobody')).toThrow('المندوب غير موجود');
  });
});

describe('custody cash and hand-over', () => {
  it('lists the lines after the last hand-over, with their party, while the balance covers them all', async () => {
    const s = await makeShop();
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر' });
    const custody = setupVan(s.db, rep).cashAccountId!;
    const inCustody = (amount: number, date: string, contactId?: string) =>
      postEntry(s.db, {
        companyId: s.companyId,
        date,
        memo: 'تحصيل',
        sourceType: 'simple.collected',
        createdBy: s.by,
        lines: [{ accountId: custody, debit: amount }, { accountId: s.account('12'), credit: amount, contactId }],
      });
    const e1 = inCustody(100, s.date('03-01'), s.customer.id);
    expect(() => handOver(s.db, { companyId: s.companyId, repId: rep, amount: 0, date: s.date('03-02'), by: s.by })).toThrow('المبلغ المستلم يجب أن يكون أكبر من صفر');
    const h = handOver(s.db, { companyId: s.companyId, repId: rep, amount: 60, date: s.date('03-02'), by: s.by });
    const e2 = inCustody(25.5, s.date('03-03'));
    const cash = repCash(s.db, rep);
    expect(cash).toEqual({ balance: 65.5, lines: [{ entryId: e2.id, date: s.date('03-03'), sourceType: 'simple.collected', memo: 'تحصيل', amount: 25.5, party: null }] });
    expect(s.db.first(journalEntries, { id: h.id })).toMatchObject({ memo: 'استلام غلّة سامر', sourceType: 'rep.handover', sourceId: rep, createdBy: s.by });
    expect(
      s.db.all('select a.code, l.debit, l.credit from journal_lines l join accounts a on a.id = l.account_id where l.entry_id = ? order by l.rowid', [h.id]),
    ).toEqual([
      { code: '1101', debit: 60, credit: 0 },
      { code: '1103', debit: 0, credit: 60 },
    ]);
    handOver(s.db, { companyId: s.companyId, repId: rep, amount: 65.5, date: s.date('03-04'), by: s.by });
    expect(repCash(s.db, rep)).toEqual({ balance: 0, lines: [] });
    // before any hand-over every line shows, the party named by the entry's contact
    s.db.run("update journal_entries set source_type = 'x' where source_type = 'rep.handover'");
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
    const sold = createDoc(s.db, {
      companyId: s.companyId,
      kind: 'sale_invoice',
      date: s.date('03-01'),
      contactId: s.customer.id,
      lines: [{ itemId: s.item.id, qty: 1, price: 150 }],
      payments: [{ methodId: methodId!, amount: 150 }],
      createdBy: s.by,
    });
    expect(repCash(s.db, rep)).toEqual({
      balance: 150,
      lines: [{ entryId: s.db.first(documents, { id: sold.id })!.entryId, date: s.date('03-01'), sourceType: 'sale_invoice', memo: expect.anything(), amount: 150, party: 'زبون' }],
    });
  });

  it('gives nothing for a rep without custody and refuses a hand-over from one', async () => {
    const s = await makeShop();
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر' });
    expect(repCash(s.db, rep)).toEqual({ balance: 0, lines: [] });
    expect(repCash(s.db, 'nobody')).toEqual({ balance: 0, lines: [] });
    expect(() => handOver(s.db, { companyId: s.companyId, repId: rep, amount: 10, date: s.date('03-02'), by: s.by })).toThrow('هذا المندوب بلا عهدة؛ جهّز سيارته أولاً');
    expect(s.db.count(journalEntries)).toBe(0);
  });
});

describe('van stock and van return', () => {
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
    expect([onHandQty(s.db, s.item.id, van), onHandQty(s.db, pen, van), onHandQty(s.db, pen, store)]).toEqual([0, 0, 3]);
    expect(s.db.all('select memo from stock_counts union all select memo from stock_transfers')).toEqual([{ memo: 'مرتجع سيارة سامر' }, { memo: 'مرتجع سيارة سامر' }]);
    expect(vanStock(s.db, rep)).toEqual([]);
  });

  it('records the count with no transfer when everything counted is zero', async () => {
    const s = await makeShop();
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر' });
    const van = setupVan(s.db, rep).warehouseId!;
    stockIn(s, s.item.id, 2, 100, { warehouseId: van });
    const r = vanReturn(s.db, { companyId: s.companyId, repId: rep, counted: [{ itemId: s.item.id, qty: 0 }], toWarehouseId: defaultWarehouse(s.db, s.companyId), date: s.date('03-10'), by: s.by });
    expect(r.transfer).toBeNull();
    expect(onHandQty(s.db, s.item.id, van)).toBe(0);
  });

  it('refuses before writing: no van, nothing counted, or a target warehouse of another company', async () => {
    const s = await makeShop();
    const bare = addRep(s.db, { companyId: s.companyId, name: 'هادي' });
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر' });
    const van = setupVan(s.db, rep).warehouseId!;
    stockIn(s, s.item.id, 2, 100, { warehouseId: van });
    const other = await makeShop({ db: s.db, name: 'شركة أخرى' });
    const elsewhere = s.db.insert(warehouses, { companyId: other.companyId, name: 'مستودعهم' }).id;
    const input = { companyId: s.companyId, repId: rep, counted: [{ itemId: s.item.id, qty: 1 }], toWarehouseId: elsewhere, date: s.date('03-10'), by: s.by };
    const footprint = () => [s.db.count(stockMoves), s.db.count(journalEntries), s.db.all('select count(*) as n from stock_counts')];
    const before = footprint();
    expect(() => vanReturn(s.db, { ...input, repId: bare })).toThrow('هذا المندوب بلا سيارة؛ جهّزها أولاً');
    expect(() => vanReturn(s.db, { ...input, counted: [{ itemId: s.item.id, qty: -1 }] })).toThrow('عُدّ صنفاً واحداً على الأقل');
    expect(() => vanReturn(s.db, input)).toThrow('المستودع غير موجود');
    expect(footprint()).toEqual(before);
  });
});

describe('recent visits', () => {
  it('lists the rep visits newest first, at most the limit', async () => {
    const s = await makeShop();
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر' });
    for (const [date, note] of [['03-01', 'أ'], ['03-05', 'ب'], ['03-05', 'ج'], ['02-01', 'د']] as const)
      s.db.insert(visits, { repId: rep, contactId: s.customer.id, date: s.date(date), outcome: 'order', note });
    expect(recentVisits(s.db, rep).map((v) => v.note)).toEqual(['ج', 'ب', 'أ', 'د']);
    expect(recentVisits(s.db, rep, 2).map((v) => v.note)).toEqual(['ج', 'ب']);
  });
});

describe('visits', () => {
  async function road() {
    const s = await makeShop();
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر' });
    const invoice = createDoc(s.db, {
      companyId: s.companyId,
      kind: 'sale_invoice',
      date: s.date('03-01'),
      contactId: s.customer.id,
      lines: [{ itemId: s.item.id, qty: 1, price: 150 }],
      createdBy: s.by,
    });
    const visit = (input: Partial<VisitInput>) =>
      logVisit(s.db, { companyId: s.companyId, repId: rep, contactId: s.customer.id, date: s.date('03-05'), outcome: 'collection', by: 'سامر', ...input });
    const lines = (entryId: string | null) =>
      s.db.all('select a.code, l.debit, l.credit, l.contact_id as contact from journal_lines l join accounts a on a.id = l.account_id where l.entry_id = ? order by l.rowid', [
        entryId,
      ]);
    const footprint = () => [s.db.count(visits), s.db.count(journalEntries), s.db.count(allocations)];
    return { ...s, rep, invoice: invoice.id, visit, lines, footprint };
  }

  it('settles a collection into the rep custody cash, against the oldest invoice, and records the visit', async () => {
    const s = await road();
    setupVan(s.db, s.rep);
    const id = s.visit({ amount: 100, note: 'دفعة أولى' });
    const row = s.db.first(visits, { id })!;
    expect(row).toMatchObject({ repId: s.rep, contactId: s.customer.id, date: s.date('03-05'), outcome: 'collection', amount: 100, note: 'دفعة أولى' });
    expect(s.lines(row.entryId)).toEqual([
      { code: '1103', debit: 100, credit: 0, contact: null },
      { code: '12', debit: 0, credit: 100, contact: s.customer.id },
    ]);
    expect(s.db.first(journalEntries, { id: row.entryId! })).toMatchObject({ memo: 'تحصيل مندوب', sourceType: 'simple.collected', createdBy: 'سامر' });
    expect(s.db.select(allocations).map((a) => [a.entryId, a.docId, a.amount])).toEqual([[row.entryId, s.invoice, 100]]);
    expect(repCash(s.db, s.rep)).toEqual({
      balance: 100,
      lines: [{ entryId: row.entryId, date: s.date('03-05'), sourceType: 'simple.collected', memo: 'تحصيل مندوب', amount: 100, party: 'زبون' }],
    });
    expect(performance(s.db, s.rep, s.date('03-05').slice(0, 7))).toMatchObject({ collections: 100, visits: 1 });
    expect(route(s.db, s.companyId, s.rep)).toEqual([]);
    s.db.update(contacts, { id: s.customer.id }, { repId: s.rep });
    expect(route(s.db, s.companyId, s.rep)).toEqual([{ id: s.customer.id, name: 'زبون', phone: null, balance: 50, lastVisit: s.date('03-05') }]);
  });

  it('settles into the cash box for a rep without custody account', async () => {
    const s = await road();
    const id = s.visit({ amount: 40 });
    expect(s.lines(s.db.first(visits, { id })!.entryId)[0]).toEqual({ code: '1101', debit: 40, credit: 0, contact: null });
  });

  it.each(['order', 'no_sale', 'closed'])('records a "%s" visit with no amount and no entry', async (outcome) => {
    const s = await road();
    const before = s.db.count(journalEntries);
    const id = s.visit({ outcome });
    expect(s.db.first(visits, { id })).toMatchObject({ outcome, amount: 0, entryId: null, note: null });
    expect(s.db.count(journalEntries)).toBe(before);
  });

  it.each<[string, Partial<VisitInput>, string]>([
    ['a collection of 0', { amount: 0 }, 'مبلغ التحصيل مطلوب'],
    ['a collection without amount', {}, 'مبلغ التحصيل مطلوب'],
    ['an unknown outcome', { outcome: 'party', amount: 5 }, 'نتيجة الزيارة غير معروفة'],
    ['an unknown rep', { repId: 'nobody', amount: 5 }, 'المندوب غير موجود'],
    ['a customer of no company', { contactId: 'nobody', amount: 5 }, 'الزبون غير موجود'],
  ])('refuses %s and writes nothing', async (_, input, message) => {
    const s = await road();
    const before = s.footprint();
    expect(() => s.visit(input)).toThrow(message);
    expect(s.footprint()).toEqual(before);
  });

  it('undoes the visit when the settlement refuses', async () => {
    const s = await road();
    lockPeriod(s.db, s.date('03-31'));
    const before = s.footprint();
    expect(() => s.visit({ amount: 100 })).toThrow('الفترة مقفلة');
    expect(s.footprint()).toEqual(before);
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
    transferStock(s.db, { companyId: s.companyId, fromId: store, toId: van!, date: s.date('03-01'), by: s.by, lines: [{ itemId: s.item.id, qty: 5 }] });

    // a cash sale from the van into custody, and a credit sale collected in part
    const day = s.date('03-02');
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
    logVisit(s.db, { companyId: s.companyId, repId: rep, contactId: s.customer.id, date: day, outcome: 'collection', amount: 100, by: 'سامر' });
    expect(repCash(s.db, rep).lines.map((l) => [l.sourceType, l.amount, l.party])).toEqual([
      ['sale_invoice', 150, 'زبون'],
      ['simple.collected', 100, 'زبون'],
    ]);
    expect(vanStock(s.db, rep).map((l) => [l.id, l.onHand])).toEqual([[s.item.id, 3]]);

    handOver(s.db, { companyId: s.companyId, repId: rep, amount: 250, date: day, by: s.by });
    expect(repCash(s.db, rep)).toEqual({ balance: 0, lines: [] });
    const r = vanReturn(s.db, { companyId: s.companyId, repId: rep, counted: [{ itemId: s.item.id, qty: 2 }], toWarehouseId: store, date: day, by: s.by });
    expect(r.count.diff).toBe(-100);
    expect([onHandQty(s.db, s.item.id, van), onHandQty(s.db, s.item.id, store)]).toEqual([0, 7]);
    expect(performance(s.db, rep, day.slice(0, 7))).toMatchObject({ sales: 300, invoices: 2, collections: 100, visits: 1 });
    expect(customers(s.db, s.companyId, rep)[0]).toEqual({ id: s.customer.id, name: 'زبون', phone: null, balance: 50 });
  });
});
