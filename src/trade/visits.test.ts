/*
 * Checks that logging a customer visit records it and, for a collection, also posts the money and
 * settles it against an open invoice. The main group starts from one fixture: a shop, a rep
 * without a van and one unpaid invoice of 150. A test that wants the cash in custody has to set up
 * the van before logging the visit, since the rep's accounts decide where the money goes. Refusals
 * compare row counts from before and after, because the visit, its entry and its allocation must
 * be written together or not at all.
 */
import { describe, expect, it } from 'vitest';
import { msgPeriodLocked } from '../accounting/ledger.js';
import { allocations, contacts, journalEntries, visits } from '../data/index.js';
import { lockPeriod } from '../accounting/index.js';
import { makeShop } from '../test/shop.js';
import { NO_REP, addRep, route } from './field.js';
import {
  MSG_COLLECTION_AMOUNT_REQUIRED,
  MSG_NO_CUSTOMER,
  MSG_UNKNOWN_OUTCOME,
  logVisit,
  recentVisits,
  type VisitInput,
} from './visits.js';
import { performance } from './repPerformance.js';
import { repCash, setupVan } from './van.js';
import { createDoc } from './documents.js';

describe('recent visits', () => {
  it('lists the rep visits newest first, at most the limit', async () => {
    const s = await makeShop();
    const rep = addRep(s.db, { companyId: s.companyId, name: 'سامر' });
    // Inserted out of date order and with two visits on the same day, so neither insertion order
    // nor date alone gives the expected list.
    for (const [date, note] of [
      ['03-01', 'أ'],
      ['03-05', 'ب'],
      ['03-05', 'ج'],
      ['02-01', 'د'],
    ] as const)
      s.db.insert(visits, { repId: rep, contactId: s.customer.id, date: s.date(date), outcome: 'order', note });
    // The date decides first; on the shared 03-05 the visit inserted later comes first.
    expect(recentVisits(s.db, rep).map((v) => v.note)).toEqual(['ج', 'ب', 'أ', 'د']);
    // The limit cuts the list after sorting, so the two newest remain.
    expect(recentVisits(s.db, rep, 2).map((v) => v.note)).toEqual(['ج', 'ب']);
  });
});

describe('visits', () => {
  // The invoice is posted here, before a test can lock the period, and setupVan is left out so
  // that each test chooses whether the rep has custody.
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
    // The input is spread last and overrides any default. The default outcome is a collection but
    // no amount is set, so a test that expects success must give an amount or another outcome.
    const visit = (input: Partial<VisitInput>) =>
      logVisit(s.db, {
        companyId: s.companyId,
        repId: rep,
        contactId: s.customer.id,
        date: s.date('03-05'),
        outcome: 'collection',
        by: 'سامر',
        ...input,
      });
    const lines = (entryId: string | null) =>
      s.db.all(
        'select a.code, l.debit, l.credit, l.contact_id as contact from journal_lines l join accounts a on a.id = l.account_id where l.entry_id = ? order by l.rowid',
        [entryId],
      );
    // Counts the three tables a collection writes to, so a leftover in one of them shows up.
    const footprint = () => [s.db.count(visits), s.db.count(journalEntries), s.db.count(allocations)];
    return { ...s, rep, invoice: invoice.id, visit, lines, footprint };
  }

  it('settles a collection into the rep custody cash, against the oldest invoice, and records the visit', async () => {
    const s = await road();
    setupVan(s.db, s.rep);
    const id = s.visit({ amount: 100, note: 'دفعة أولى' });
    const row = s.db.first(visits, { id })!;
    expect(row).toMatchObject({
      repId: s.rep,
      contactId: s.customer.id,
      date: s.date('03-05'),
      outcome: 'collection',
      amount: 100,
      note: 'دفعة أولى',
    });
    // Custody is debited and account 12 credited. Only the credit line carries the customer, and
    // repCash takes the party's name from there.
    expect(s.lines(row.entryId)).toEqual([
      { code: '1103', debit: 100, credit: 0, contact: null },
      { code: '12', debit: 0, credit: 100, contact: s.customer.id },
    ]);
    expect(s.db.first(journalEntries, { id: row.entryId! })).toMatchObject({
      memo: 'تحصيل مندوب',
      sourceType: 'simple.collected',
      createdBy: 'سامر',
    });
    // The whole 100 goes to the single open invoice, leaving 150 - 100 = 50, the balance the route
    // shows further down.
    expect(s.db.select(allocations).map((a) => [a.entryId, a.docId, a.amount])).toEqual([
      [row.entryId, s.invoice, 100],
    ]);
    expect(repCash(s.db, s.rep)).toEqual({
      balance: 100,
      lines: [
        {
          entryId: row.entryId,
          date: s.date('03-05'),
          sourceType: 'simple.collected',
          memo: 'تحصيل مندوب',
          amount: 100,
          party: 'زبون',
        },
      ],
    });
    expect(performance(s.db, s.rep, s.date('03-05').slice(0, 7))).toMatchObject({ collections: 100, visits: 1 });
    // Visiting a customer does not put them on the rep's route; they appear only once the
    // contact's own repId names the rep.
    expect(route(s.db, s.companyId, s.rep)).toEqual([]);
    s.db.update(contacts, { id: s.customer.id }, { repId: s.rep });
    expect(route(s.db, s.companyId, s.rep)).toEqual([
      { id: s.customer.id, name: 'زبون', phone: null, balance: 50, lastVisit: s.date('03-05') },
    ]);
  });

  it('settles into the cash box for a rep without custody account', async () => {
    const s = await road();
    const id = s.visit({ amount: 40 });
    // The first line is the debit side, which falls back to cash box 1101 when the rep has no
    // custody account.
    expect(s.lines(s.db.first(visits, { id })!.entryId)[0]).toEqual({
      code: '1101',
      debit: 40,
      credit: 0,
      contact: null,
    });
  });

  // These outcomes need no amount: it is stored as 0, the entry id stays null and no journal entry
  // is added.
  it.each(['order', 'no_sale', 'closed'])('records a "%s" visit with no amount and no entry', async (outcome) => {
    const s = await road();
    const before = s.db.count(journalEntries);
    const id = s.visit({ outcome });
    expect(s.db.first(visits, { id })).toMatchObject({ outcome, amount: 0, entryId: null, note: null });
    expect(s.db.count(journalEntries)).toBe(before);
  });

  // Each row breaks one thing and keeps the rest valid. The last three pass an amount of 5, so a
  // missing amount cannot be what gets them refused.
  it.each<[string, Partial<VisitInput>, string]>([
    ['a collection of 0', { amount: 0 }, MSG_COLLECTION_AMOUNT_REQUIRED],
    ['a collection without amount', {}, MSG_COLLECTION_AMOUNT_REQUIRED],
    ['an unknown outcome', { outcome: 'party', amount: 5 }, MSG_UNKNOWN_OUTCOME],
    ['an unknown rep', { repId: 'nobody', amount: 5 }, NO_REP],
    ['a customer of no company', { contactId: 'nobody', amount: 5 }, MSG_NO_CUSTOMER],
  ])('refuses %s and writes nothing', async (_, input, message) => {
    const s = await road();
    const before = s.footprint();
    expect(() => s.visit(input)).toThrow(message);
    expect(s.footprint()).toEqual(before);
  });

  // The lock runs to 03-31 and so covers the visit's 03-05. The ledger's own message comes
  // through, and the unchanged footprint shows that no visit row outlives the refused entry.
  it('undoes the visit when the settlement refuses', async () => {
    const s = await road();
    lockPeriod(s.db, s.date('03-31'));
    const before = s.footprint();
    expect(() => s.visit({ amount: 100 })).toThrow(msgPeriodLocked(s.date('03-31')));
    expect(s.footprint()).toEqual(before);
  });
});
