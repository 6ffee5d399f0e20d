/*
 * Takes a till through opening, selling, cash-outs and closing, and checks the figures and the
 * refusals along the way. A shared helper builds a shop with a cash and a card method and returns
 * shortcuts for sales, cash-outs and workflows. Most expectations compare the summary, which is
 * recomputed from documents, payments and cash-outs, with what closing has stored on the shift
 * row. The refusal tests also look at row counts, because a failed call must leave nothing half
 * written.
 */
import { describe, expect, it } from 'vitest';
import { documents, journalEntries, notifications, paymentMethods, shiftCash, shifts } from '../data/index.js';
import { makeShop, type Shop } from '../test/shop.js';
import { testMethod } from '../test/docs.js';
import {
  MSG_OPENING_NEGATIVE,
  MSG_SHIFT_ALREADY_CLOSED,
  MSG_SHIFT_ALREADY_OPEN,
  MSG_SHIFT_CLOSED,
  MSG_SHIFT_MISSING,
  cashOut,
  closeShift,
  currentShift,
  openShift,
  posSale,
  shiftSummary,
  type PosSaleInput,
} from './shifts.js';
import { AMOUNT_NOT_POSITIVE } from './settlement.js';
import { ensureMethods } from './payments.js';
import { saveWorkflow, type WorkflowAction, type WorkflowCondition } from './workflows.js';

async function till() {
  const s = await makeShop();
  const cash = ensureMethods(s.db, s.companyId).find((m) => m.kind === 'cash')!;
  const card = testMethod(s, 'card', '1102', 'بطاقة');
  // listed by sort before name: the card comes after the cash box although its name sorts first
  s.db.update(paymentMethods, { id: card }, { sort: 5 });
  // The extra fields are spread last, so a test can replace any default. Without payments the sale
  // counts as fully cash.
  const sell = (shiftId: string, price: number, more: Partial<PosSaleInput> = {}) =>
    posSale(s.db, {
      companyId: s.companyId,
      shiftId,
      by: 'سلمى',
      date: s.date('03-01'),
      lines: [{ itemId: s.item.id, qty: 1, price }],
      ...more,
    });
  const out = (shiftId: string, amount: number, memo?: string) =>
    cashOut(s.db, { companyId: s.companyId, shiftId, amount, date: s.date('03-01'), memo, by: 'سلمى' });
  const workflow = (trigger: string, actions: WorkflowAction[], conditions: WorkflowCondition[] = []) =>
    saveWorkflow(s.db, { companyId: s.companyId, name: 'قاعدة', trigger, conditions, actions });
  return { ...s, cash: cash.id, card, sell, out, workflow };
}

/**
 * Ordering by rowid returns the lines as they were inserted, which lets a test expect the debit
 * before the credit.
 */
const entryLines = (s: Shop, entryId: string) =>
  s.db.all(
    'select a.code, l.debit, l.credit from journal_lines l join accounts a on a.id = l.account_id where l.entry_id = ? order by l.rowid',
    [entryId],
  );

describe('POS shifts', () => {
  it('runs a shift from opening to closing with a cash-out and a counted difference', async () => {
    const s = await till();
    const id = openShift(s.db, s.companyId, 'سلمى', 100);
    expect(currentShift(s.db, s.companyId)).toMatchObject({
      id,
      openedBy: 'سلمى',
      openingCash: 100,
      closedAt: null,
      countedCash: null,
    });
    const sale = s.sell(id, 50, { payments: [{ methodId: s.cash, amount: 50 }] });
    const byCard = s.sell(id, 80, { payments: [{ methodId: s.card, amount: 80 }] });
    // No payments are given, so posSale books the 30 as cash; it shows up in the cash method's
    // total of 80 below.
    s.sell(id, 30);
    expect(s.db.first(documents, { id: sale.id })).toMatchObject({
      kind: 'sale_invoice',
      status: 'done',
      shiftId: id,
      createdBy: 'سلمى',
    });
    expect(s.db.first(documents, { id: byCard.id })!.shiftId).toBe(id);
    const entry = s.out(id, 20);
    expect(s.db.first(journalEntries, { id: entry.id })).toMatchObject({
      memo: 'سحب من الصندوق',
      sourceType: 'shift_cash_out',
      sourceId: id,
      createdBy: 'سلمى',
    });
    expect(entryLines(s, entry.id)).toEqual([
      { code: '52', debit: 20, credit: 0 },
      { code: '1101', debit: 0, credit: 20 },
    ]);
    expect(s.db.select(shiftCash).map((r) => [r.shiftId, r.amount, r.memo, r.entryId])).toEqual([
      [id, 20, null, entry.id],
    ]);

    // Cash sales are 50 + 30 = 80, and the drawer should hold 100 opening + 80 - 20 taken out =
    // 160. The card's 80 counts towards the sales total of 160 but not towards the drawer.
    const open = shiftSummary(s.db, id);
    expect(open).toMatchObject({
      salesCount: 3,
      salesTotal: 160,
      cashSales: 80,
      methods: [
        { name: 'نقدي', kind: 'cash', amount: 80 },
        { name: 'بطاقة', kind: 'card', amount: 80 },
      ],
      cashOut: 20,
      expected: 160,
      difference: null,
    });
    // Counted 155 against 160 expected gives -5; a negative difference means cash is short.
    const closed = closeShift(s.db, id, 155, 'نقص بسيط');
    expect(closed).toMatchObject({
      expected: 160,
      difference: -5,
      countedCash: 155,
      expectedCash: 160,
      note: 'نقص بسيط',
    });
    expect(closed.closedAt).toBeInstanceOf(Date);
    expect(s.db.first(shifts, { id })).toMatchObject({ countedCash: 155, expectedCash: 160, note: 'نقص بسيط' });
    expect(currentShift(s.db, s.companyId)).toBeNull();

    // a cash-out after closing shows in a later summary; the stored expectation stays
    s.out(id, 10, 'أجرة');
    // The live figures move with the late cash-out: 100 + 80 - 30 = 150 expected, and 155 - 150 =
    // 5 difference. expectedCash keeps the 160 written at closing.
    expect(shiftSummary(s.db, id)).toMatchObject({ cashOut: 30, expected: 150, difference: 5, expectedCash: 160 });
    expect(s.db.first(shiftCash, { amount: 10 })!.memo).toBe('أجرة');
  });

  it('counts a done sale without payment rows as cash, less its gift card', async () => {
    const s = await till();
    const id = openShift(s.db, s.companyId, 'سلمى', 0);
    const doc = s.sell(id, 100, { payments: [{ methodId: s.card, amount: 100 }] });
    // Removing the payment rows by hand produces a done document that the summary has to treat as
    // unpaid by any method.
    s.db.run('delete from document_payments where doc_id = ?', [doc.id]);
    s.db.update(documents, { id: doc.id }, { giftCardAmount: 30, taxTotal: 5, discount: 10 });
    // The sale asks 100 - 10 discount + 5 tax = 95. Less the gift card's 30, 65 is taken as cash,
    // and with an opening of 0 that is also the expected drawer. No payment row means no method is
    // listed.
    expect(shiftSummary(s.db, id)).toMatchObject({ salesTotal: 95, cashSales: 65, methods: [], expected: 65 });
  });

  // The first case breaks both rules at once and expects the open-shift message, which pins the
  // order of the two checks. NaN is refused because NaN >= 0 is false.
  it.each([
    ['a second open shift, even with a negative opening cash', -1, true, MSG_SHIFT_ALREADY_OPEN],
    ['a negative opening cash', -1, false, MSG_OPENING_NEGATIVE],
    ['an opening cash that is not a number', Number.NaN, false, MSG_OPENING_NEGATIVE],
  ])('refuses to open with %s', async (_, cashIn, openFirst, message) => {
    const s = await till();
    if (openFirst) openShift(s.db, s.companyId, 'سلمى', 0);
    const before = s.db.count(shifts);
    expect(() => openShift(s.db, s.companyId, 'سلمى', cashIn)).toThrow(message);
    expect(s.db.count(shifts)).toBe(before);
  });

  it('refuses a sale on a missing or closed shift, and closing twice', async () => {
    const s = await till();
    // A sale gives the same message for an unknown shift as for a closed one, while closeShift
    // tells the two apart.
    expect(() => s.sell('nothing', 50)).toThrow(MSG_SHIFT_CLOSED);
    const id = openShift(s.db, s.companyId, 'سلمى', 0);
    closeShift(s.db, id, 0);
    expect(() => s.sell(id, 50)).toThrow(MSG_SHIFT_CLOSED);
    expect(() => closeShift(s.db, id, 0)).toThrow(MSG_SHIFT_ALREADY_CLOSED);
    expect(() => closeShift(s.db, 'nothing', 0)).toThrow(MSG_SHIFT_MISSING);
    expect(() => shiftSummary(s.db, 'nothing')).toThrow(MSG_SHIFT_MISSING);
    expect(s.db.count(documents)).toBe(0);
  });

  it.each([0, -5, Number.NaN])('refuses a cash-out of %s', async (amount) => {
    const s = await till();
    const id = openShift(s.db, s.companyId, 'سلمى', 0);
    expect(() => s.out(id, amount)).toThrow(AMOUNT_NOT_POSITIVE);
    // The amount is checked before the transaction starts, so neither the cash row nor its journal
    // entry exists.
    expect([s.db.count(shiftCash), s.db.count(journalEntries)]).toEqual([0, 0]);
  });

  it('undoes the whole sale when document creation refuses it', async () => {
    const s = await till();
    const id = openShift(s.db, s.companyId, 'سلمى', 0);
    // The block is raised while createDoc runs inside posSale's transaction, so the error takes
    // the invoice and its entry back with it.
    s.workflow('document.created', [{ type: 'block', message: 'البيع موقوف' }]);
    expect(() => s.sell(id, 50)).toThrow('البيع موقوف');
    expect([s.db.count(documents), s.db.count(journalEntries)]).toEqual([0, 0]);
  });

  it('tags a sale held for approval with the shift and counts it only once done', async () => {
    const s = await till();
    const id = openShift(s.db, s.companyId, 'سلمى', 0);
    s.workflow('document.created', [{ type: 'approve', role: 'owner' }]);
    const held = s.sell(id, 50);
    expect(held.pending).toBe(true);
    expect(s.db.first(documents, { id: held.id })).toMatchObject({ status: 'pending', shiftId: id });
    // The held sale already carries the shift id, but the summary reads only documents with status
    // done. It will be counted once its status changes, with no further tagging.
    expect(shiftSummary(s.db, id)).toMatchObject({ salesCount: 0, salesTotal: 0, cashSales: 0, methods: [] });
  });

  // The summary keeps null for "not counted", whereas the workflow gets 0 in its place, so a
  // condition on difference = 0 also matches a close without a count.
  it('closes without a count: no difference, and the workflows see 0', async () => {
    const s = await till();
    const id = openShift(s.db, s.companyId, 'سلمى', 40);
    s.workflow(
      'shift.closed',
      [{ type: 'notify', title: 'أُغلقت وردية' }],
      [
        { field: 'difference', op: '=', value: '0' },
        { field: 'openedBy', op: '=', value: 'سلمى' },
      ],
    );
    const closed = closeShift(s.db, id);
    expect(closed).toMatchObject({ countedCash: null, expected: 40, expectedCash: 40, difference: null, note: null });
    expect(s.db.select(notifications).map((n) => [n.title, n.link])).toEqual([['أُغلقت وردية', '/pos/shift/' + id]]);
  });

  it('leaves the shift open when a closing workflow blocks', async () => {
    const s = await till();
    const id = openShift(s.db, s.companyId, 'سلمى', 0);
    s.workflow(
      'shift.closed',
      [
        { type: 'notify', title: 'فرق كبير' },
        { type: 'block', message: 'الفرق كبير؛ أعد العد' },
      ],
      [{ field: 'difference', op: '<', value: '-50' }],
    );
    // A negative count passes validation, since it need only be finite. Against 0 expected the
    // difference is -100, below the -50 limit, so the block fires.
    expect(() => closeShift(s.db, id, -100)).toThrow('الفرق كبير؛ أعد العد');
    expect(s.db.first(shifts, { id })).toMatchObject({ closedAt: null, countedCash: null, expectedCash: null });
    // The notify action stands before the block, yet its notification is undone together with the
    // closing.
    expect(s.db.count(notifications)).toBe(0);
    expect(currentShift(s.db, s.companyId)?.id).toBe(id);
    // With a difference of 0 the condition no longer matches and the same shift can be closed.
    expect(closeShift(s.db, id, 0).difference).toBe(0);
  });
});
