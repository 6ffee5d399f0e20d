// One shop's March, walked through the public operations as the owner would: opening stock by
// import, purchases (one in dollars), credit and cash sales with an offer, points and a gift card, a
// till shift, a part return, a receipt over two invoices, a supplier paid at a new rate, a count, a
// transfer to a van, vouchers cancelled and edited, a discounted invoice returned in parts, and the
// rep's day: a sale for custody cash, the hand-over and the van brought back.
// After every step the books are read back whole: they balance, every figure is the sum of its
// lines, stock is the sum of its moves, what a customer owes is what their invoices leave open, and
// the reports say what the ledger says. Every refusal on the way leaves the change log where it was.
import { describe, expect, it } from 'vitest';
import { MSG_SHIFT_ALREADY_CLOSED, MSG_SHIFT_CLOSED } from '../trade/shifts.js';
import { MSG_COUNT_EMPTY } from '../trade/stockCounting.js';
import { msgShortAtSource } from '../trade/transfers.js';
import { dashboard, incomeStatement, setRate } from '../accounting/index.js';
import { msgNoRate } from '../accounting/currencies.js';
import {
  addContact,
  addMethod,
  addRep,
  handOver,
  bought,
  cancelVoucher,
  capitalIn,
  closeShift,
  createDoc,
  cashOut,
  defaultWarehouse,
  editVoucher,
  issueGiftCard,
  onHandQty,
  openInvoices,
  openShift,
  pointsBalance,
  posSale,
  repCash,
  returnDoc,
  savePromotion,
  setLoyaltyConfig,
  settle,
  setupVan,
  shiftSummary,
  stockCount,
  transferStock,
  vanOf,
  vanReturn,
} from '../trade/index.js';
import { DRIVERS } from './db.js';
import { monthBooks } from './monthBooks.js';
import { refuses } from './shop.js';
import { MSG_NOTHING_TO_RETURN, msgOnlyLeftToReturn } from '../trade/returns.js';
import { AMOUNT_NOT_POSITIVE, msgOnlyOpenOnInvoice } from '../trade/settlement.js';
import { MSG_ALREADY_CANCELLED, MSG_FIX_FROM_DOCUMENT } from '../trade/voucherEdits.js';
import { POINTS_SHORT } from '../trade/loyalty.js';

describe.each(DRIVERS)("a shop's month in the books, on %s", (driver) => {
  it('keeps every figure true from the opening stock to the month end', async () => {
    const { s, month, items, set, doc, openOf, openShelves } = await monthBooks(driver);
    const { db, companyId, by } = s;
    const D = s.date;

    // 1 March: the shelves by import (rice and oil), and the owner's capital in the till.
    expect(openShelves().counts.new).toBe(2);
    const { أرز: rice, زيت: oil } = items;
    capitalIn(db, { companyId, amount: 5000, date: D('03-01'), by });
    set({ '13': 4000, '31': -9000, '1101': 5000 }, { أرز: 100, زيت: 50 });

    // Purchases on credit: rice from the local supplier, oil in dollars from an importer.
    const importer = addContact(db, { companyId, name: 'مستورد', kind: 'supplier' });
    doc({
      kind: 'purchase_invoice',
      date: D('03-02'),
      contactId: s.supplier.id,
      lines: [{ itemId: rice, qty: 50, price: 22 }],
    });
    doc({
      kind: 'purchase_invoice',
      date: D('03-03'),
      contactId: importer,
      currency: 'USD',
      fxRate: 100,
      lines: [{ itemId: oil, qty: 20, price: 0.45 }],
    });
    expect(openOf(s.supplier.id, 'purchase')).toEqual([[1, 1100]]);
    expect(openInvoices(db, importer, 'purchase').map((o) => [o.open, o.openFx])).toEqual([[900, 9]]);
    expect(db.all('select name, cost_price as cost from items where id in (?, ?) order by name', [rice, oil])).toEqual([
      { name: 'أرز', cost: 20.67 },
      { name: 'زيت', cost: 41.43 },
    ]);
    set({ '13': 6000, '21': -2000 }, { أرز: 150, زيت: 70 });

    // An offer on oil, and points for every 10 spent worth 1 each.
    savePromotion(db, { companyId, name: 'خصم الزيت', kind: 'percent', itemId: oil, percent: 10, minQty: 5 });
    setLoyaltyConfig(db, { earnPer: 10, redeemValue: 1 });
    const customer = s.customer.id;
    const saleA = doc({
      kind: 'sale_invoice',
      date: D('03-05'),
      contactId: customer,
      lines: [{ itemId: rice, qty: 10, price: 30 }],
    });
    set({ '12': 300, '41': -300, '51': 206.7, '13': 5793.3 }, { أرز: 140 });
    const saleB = doc({
      kind: 'sale_invoice',
      date: D('03-08'),
      contactId: customer,
      lines: [{ itemId: oil, qty: 5, price: 60 }],
    });
    expect(db.get('select discount, promo_note as note from documents where id = ?', [saleB])).toEqual({
      discount: 30,
      note: 'خصم الزيت',
    });
    set({ '12': 570, '41': -600, '53': 30, '51': 413.85, '13': 5586.15 }, { زيت: 65 });
    expect(pointsBalance(db, customer)).toBe(57);
    expect(openOf(customer)).toEqual([
      [1, 300],
      [2, 270],
    ]);
    // A cash sale over the counter, to nobody in particular.
    doc({ kind: 'sale_invoice', date: D('03-09'), cash: true, lines: [{ itemId: rice, qty: 2, price: 30 }] });
    set({ '1101': 5060, '41': -660, '51': 455.19, '13': 5544.81 }, { أرز: 138 });

    // A gift card sold to another customer, spent by the first with 20 points on a cash sale.
    const friend = addContact(db, { companyId, name: 'سلمى', kind: 'customer' });
    const card = issueGiftCard(db, { companyId, amount: 100, date: D('03-10'), by, contactId: friend });
    set({ '1101': 5160, '24': -100 });
    refuses(
      s,
      () =>
        createDoc(db, {
          companyId,
          createdBy: by,
          kind: 'sale_invoice',
          date: D('03-11'),
          contactId: customer,
          redeemPoints: 58,
          lines: [{ itemId: rice, qty: 1, price: 30 }],
        }),
      POINTS_SHORT,
    );
    const saleC = doc({
      kind: 'sale_invoice',
      date: D('03-12'),
      contactId: customer,
      cash: true,
      redeemPoints: 20,
      giftCard: { code: card.code, amount: 50 },
      lines: [{ itemId: rice, qty: 4, price: 30 }],
    });
    expect(
      db.get('select discount, gift_card_amount as gift, cash_paid as cash from documents where id = ?', [saleC]),
    ).toEqual({ discount: 20, gift: 50, cash: 1 });
    set({ '1101': 5210, '24': -50, '41': -780, '53': 50, '51': 537.87, '13': 5462.13 }, { أرز: 134 });
    expect(pointsBalance(db, customer)).toBe(47);
    expect(openOf(customer)).toEqual([
      [1, 300],
      [2, 270],
    ]);

    // A till shift: a cash sale, a sale paid partly by card, cash taken out, and the drawer counted.
    const card1102 = addMethod(db, companyId, { name: 'بطاقة', kind: 'card', accountCode: '1102' });
    const shift = openShift(db, companyId, by, 200);
    posSale(db, { companyId, shiftId: shift, by, date: D('03-14'), lines: [{ itemId: rice, qty: 3, price: 30 }] });
    posSale(db, {
      companyId,
      shiftId: shift,
      by,
      date: D('03-14'),
      lines: [{ itemId: oil, qty: 2, price: 60 }],
      payments: [{ methodId: card1102, amount: 70 }],
    });
    cashOut(db, { companyId, shiftId: shift, amount: 30, date: D('03-14'), by });
    set({ '1101': 5320, '1102': 70, '41': -990, '52': 30, '51': 682.74, '13': 5317.26 }, { أرز: 131, زيت: 63 });
    const closed = closeShift(db, shift, 305);
    expect({
      count: closed.salesCount,
      total: closed.salesTotal,
      cash: closed.cashSales,
      out: closed.cashOut,
      expected: closed.expected,
      diff: closed.difference,
    }).toEqual({
      count: 2,
      total: 210,
      cash: 140,
      out: 30,
      expected: 310,
      diff: -5,
    });
    expect(shiftSummary(db, shift).expectedCash).toBe(310);
    refuses(
      s,
      () =>
        posSale(db, { companyId, shiftId: shift, by, date: D('03-14'), lines: [{ itemId: rice, qty: 1, price: 30 }] }),
      MSG_SHIFT_CLOSED,
    );
    refuses(s, () => closeShift(db, shift, 305), MSG_SHIFT_ALREADY_CLOSED);

    // 4 of the 10 bags of the first invoice come back; the customer owes that much less on it.
    returnDoc(db, { docId: saleA, date: D('03-15'), by, lines: [{ itemId: rice, qty: 4 }] });
    set({ '12': 450, '42': 120, '51': 600.06, '13': 5399.94 }, { أرز: 135 });
    expect(openOf(customer)).toEqual([
      [1, 180],
      [2, 270],
    ]);
    refuses(
      s,
      () => returnDoc(db, { docId: saleA, date: D('03-16'), by, lines: [{ itemId: rice, qty: 7 }] }),
      msgOnlyLeftToReturn(6),
    );

    // A receipt of 300 pays the older invoice whole and the next in part.
    refuses(
      s,
      () =>
        settle(db, {
          companyId,
          contactId: customer,
          side: 'receipt',
          amount: 300,
          date: D('03-18'),
          by,
          allocations: [{ docId: saleA, amount: 200 }],
        }),
      msgOnlyOpenOnInvoice(180),
    );
    refuses(
      s,
      () => settle(db, { companyId, contactId: customer, side: 'receipt', amount: 0, date: D('03-18'), by }),
      AMOUNT_NOT_POSITIVE,
    );
    const receipt = settle(db, { companyId, contactId: customer, side: 'receipt', amount: 300, date: D('03-18'), by });
    expect({ allocated: receipt.allocated, fxDiff: receipt.fxDiff }).toEqual({ allocated: 300, fxDiff: 0 });
    expect(openOf(customer)).toEqual([[2, 150]]);
    set({ '1101': 5620, '12': 150 });

    // The importer is paid his 9 dollars at 105: the 45 over the booked 900 is an exchange loss.
    const paid = settle(db, {
      companyId,
      contactId: importer,
      side: 'payment',
      amount: 945,
      fxRate: 105,
      date: D('03-20'),
      by,
    });
    expect({ allocated: paid.allocated, fxDiff: paid.fxDiff }).toEqual({ allocated: 945, fxDiff: 45 });
    expect(openInvoices(db, importer, 'purchase')).toEqual([]);
    set({ '1101': 4675, '21': -1100, '55': 45 });

    // The shelves are counted: two bags of rice are missing.
    refuses(
      s,
      () =>
        stockCount(db, {
          companyId,
          warehouseId: defaultWarehouse(db, companyId),
          date: D('03-25'),
          by,
          lines: [{ itemId: rice, counted: -1 }],
        }),
      MSG_COUNT_EMPTY,
    );
    const counted = stockCount(db, {
      companyId,
      warehouseId: defaultWarehouse(db, companyId),
      date: D('03-25'),
      by,
      lines: [
        { itemId: rice, counted: 133 },
        { itemId: oil, counted: 63 },
      ],
    });
    expect(counted.diff).toBe(-41.34);
    set({ '54': 41.34, '13': 5358.6 }, { أرز: 133 });

    // Ten bottles of oil go out to the rep's van; the stock stays on the books at its value.
    const rep = addRep(db, { companyId, name: 'خالد' });
    const van = setupVan(db, rep).warehouseId!;
    const main = defaultWarehouse(db, companyId);
    refuses(
      s,
      () =>
        transferStock(db, {
          companyId,
          fromId: main,
          toId: van,
          date: D('03-26'),
          by,
          lines: [{ itemId: rice, qty: 200 }],
        }),
      msgShortAtSource('أرز', 133),
    );
    transferStock(db, { companyId, fromId: main, toId: van, date: D('03-26'), by, lines: [{ itemId: oil, qty: 10 }] });
    expect([onHandQty(db, oil, main), onHandQty(db, oil, van)]).toEqual([53, 10]);
    set({}, { زيت: 63 });

    // An expense typed by mistake is cancelled.
    const expense = bought(db, { companyId, amount: 75, kind: 'expense', date: D('03-27'), by });
    set({ '52': 105, '1101': 4600 });
    cancelVoucher(db, expense.id, by, D('03-27'));
    set({ '52': 30, '1101': 4675 });
    refuses(s, () => cancelVoucher(db, expense.id, by, D('03-27')), MSG_ALREADY_CANCELLED);
    const saleEntry = db.get<{ entry_id: string }>('select entry_id from documents where id = ?', [saleA])!.entry_id;
    refuses(s, () => cancelVoucher(db, saleEntry, by, D('03-27')), MSG_FIX_FROM_DOCUMENT);

    // The receipt was really 450: edited, it pays both invoices in full.
    editVoucher(db, receipt.entryId, { amount: 450, date: D('03-28') }, by, D('03-28'));
    expect(openOf(customer)).toEqual([]);
    set({ '1101': 4825, '12': 0 });

    // The importer's payment was 936 at 104: without a rate for the new day the edit changes nothing.
    refuses(
      s,
      () => editVoucher(db, paid.entryId, { amount: 936, date: D('03-29') }, by, D('03-29')),
      msgNoRate('USD', D('03-29')),
    );
    setRate(db, companyId, 'USD', D('03-29'), 104);
    editVoucher(db, paid.entryId, { amount: 936, date: D('03-29') }, by, D('03-29'));
    expect(openInvoices(db, importer, 'purchase')).toEqual([]);
    set({ '1101': 4834, '21': -1100, '55': 36 });

    // Three bags at 33.33 less 7 to the friend, all brought back one by one: she is owed nothing.
    const saleD = doc({
      kind: 'sale_invoice',
      date: D('03-29'),
      contactId: friend,
      discount: 7,
      lines: [{ itemId: rice, qty: 3, price: 33.33 }],
    });
    set({ '12': 92.99, '41': -1089.99, '53': 57, '51': 662.07, '13': 5296.59 }, { أرز: 130 });
    for (let i = 0; i < 3; i++)
      returnDoc(db, { docId: saleD, date: D('03-30'), by, lines: [{ itemId: rice, qty: 1 }] });
    expect(openInvoices(db, friend, 'sale')).toEqual([]);
    set({ '12': 0, '42': 219.99, '53': 50, '51': 600.06, '13': 5358.6 }, { أرز: 133 });
    refuses(s, () => returnDoc(db, { docId: saleD, date: D('03-30'), by }), MSG_NOTHING_TO_RETURN);

    // The rep sells two bottles off the van for custody cash, hands 100 in, and brings the van back
    // one bottle short.
    const custody = vanOf(db, rep)!;
    doc({
      kind: 'sale_invoice',
      date: D('03-31'),
      warehouseId: van,
      payments: [{ methodId: custody.methodId!, amount: 120 }],
      lines: [{ itemId: oil, qty: 2, price: 60 }],
    });
    set({ [custody.custodyCode!]: 120, '41': -1209.99, '51': 682.92, '13': 5275.74 }, { زيت: 61 });
    handOver(db, { companyId, repId: rep, amount: 100, date: D('03-31'), by });
    expect(repCash(db, rep).balance).toBe(20);
    set({ [custody.custodyCode!]: 20, '1101': 4934 });
    const back = vanReturn(db, {
      companyId,
      repId: rep,
      counted: [{ itemId: oil, qty: 7 }],
      toWarehouseId: main,
      date: D('03-31'),
      by,
    });
    expect(back.count.diff).toBe(-41.43);
    expect([onHandQty(db, oil, main), onHandQty(db, oil, van)]).toEqual([60, 0]);
    set({ '54': 82.77, '13': 5234.31 }, { زيت: 60 });

    // The month in figures.
    const income = incomeStatement(db, companyId, month.from, month.to);
    expect({ revenue: income.totalRevenue, expenses: income.totalExpenses, profit: income.profit }).toEqual({
      revenue: 990,
      expenses: 881.69,
      profit: 108.31,
    });
    const dash = dashboard(db, companyId, month);
    expect({
      sales: dash.sales,
      cogs: dash.cogs,
      net: dash.netProfit,
      cash: dash.cash,
      receivables: dash.receivables,
      payables: dash.payables,
      inventory: dash.inventory,
    }).toEqual({
      sales: 990,
      cogs: 682.92,
      net: 277.08,
      cash: 5004,
      receivables: 0,
      payables: 1100,
      inventory: 5234.31,
    });
  });
});
