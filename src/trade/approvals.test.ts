/*
 * Checks how approval rules are chosen and how a decision changes a held document, its request,
 * the ledger and the stock. The role comparison is tested as a plain function, while the other
 * tests work on a shop made afresh in each of them. A held document and its request are written
 * separately and joined by the document's id, which is how a decision finds what to open, post or
 * cancel. Refusals are checked twice: for their message, and for the rows they must leave as they
 * were.
 */
import { describe, expect, it } from 'vitest';
import { msgPeriodLocked } from '../accounting/ledger.js';
import { approvals, documents } from '../data/index.js';
import { lockPeriod } from '../accounting/index.js';
import { docEntryLines, makeShop, rowCount, type Shop } from '../test/shop.js';
import { docMoves, writeDoc } from '../test/docs.js';
import {
  addRule,
  decide,
  matchingRule,
  mayApprove,
  MSG_NEGATIVE_LIMIT,
  MSG_NOT_PENDING,
  MSG_UNKNOWN_ROLE,
  msgNeedsRole,
  pending,
  removeRule,
  requestApproval,
  ROLE_LEVEL,
} from './approvals.js';

/** A sale invoice held for approval as document creation leaves it, with its request. */
function heldSale(
  s: Shop,
  request: { ruleId?: string | null; approverRole?: string | null } = {},
  kind: 'sale_invoice' | 'sale_order' = 'sale_invoice',
) {
  const doc = writeDoc(s, {
    kind,
    status: 'pending',
    contactId: s.customer.id,
    lines: [{ itemId: s.item.id, qty: 10, price: 150 }],
  });
  // The amount is the document's own total, 10 × 150 = 1500. The spread comes last so that a test
  // can set the role or rule; with neither given, the decision falls back to needing the owner.
  const id = requestApproval(s.db, {
    companyId: s.companyId,
    entity: 'document',
    entityId: doc,
    amount: 1500,
    requestedBy: 'sami',
    ...request,
  });
  return { doc, id };
}

const statusOf = (s: Shop, doc: string) => s.db.first(documents, { id: doc })!.status;

describe('mayApprove', () => {
  // A different role must be strictly higher to approve. Sales and warehouse share level 1, so
  // neither can stand in for the other, while cashier for cashier passes because the names are
  // equal. An unknown role has no level and fails on either side, except that the owner is
  // accepted before any level is looked up.
  it.each([
    ['accountant', 'sales', true],
    ['sales', 'warehouse', false],
    ['sales', 'accountant', false],
    ['cashier', 'cashier', true],
    ['cashier', 'hr', false],
    ['owner', 'owner', true],
    ['owner', 'cashier', true],
    ['owner', 'nobody', true],
    ['accountant', 'nobody', false],
    ['nobody', 'cashier', false],
  ])('%s for %s: %s', (role, needed, want) => {
    expect(mayApprove(role, needed)).toBe(want);
  });

  it('every role has a level', () => {
    // Sorted, because the order of the keys carries no meaning. Adding a role means extending this
    // list as well as giving it a level.
    expect(Object.keys(ROLE_LEVEL).sort()).toEqual([
      'accountant',
      'cashier',
      'hr',
      'owner',
      'production',
      'sales',
      'warehouse',
    ]);
  });
});

describe('rules', () => {
  it('matches the highest approver level at or below the amount, the first written among equals, and never an inactive rule', async () => {
    const s = await makeShop();
    const low = addRule(s.db, {
      companyId: s.companyId,
      kind: 'sale_invoice',
      minAmount: 0,
      approverRole: 'accountant',
    });
    const high = addRule(s.db, {
      companyId: s.companyId,
      kind: 'sale_invoice',
      minAmount: 1000,
      approverRole: 'owner',
    });
    // These two rules have approvers of equal level, so the order in which they are inserted
    // decides the match. Swapping the inserts would change the result for an amount of 20.
    const sales = addRule(s.db, {
      companyId: s.companyId,
      kind: 'purchase_invoice',
      minAmount: 10,
      approverRole: 'sales',
    });
    const warehouse = addRule(s.db, {
      companyId: s.companyId,
      kind: 'purchase_invoice',
      minAmount: 5,
      approverRole: 'warehouse',
    });
    const match = (kind: string, amount: number) => matchingRule(s.db, s.companyId, kind, amount)?.id ?? null;
    // At 500 only the accountant's rule applies. The limit is inclusive, so exactly 1000 already
    // reaches the owner's rule, which wins over the accountant's because level 3 is above level 2.
    expect([match('sale_invoice', 500), match('sale_invoice', 1000), match('sale_invoice', 1500)]).toEqual([
      low,
      high,
      high,
    ]);
    // An amount of 20 passes both limits and the earlier sales rule wins the tie; 7 passes only
    // the limit of 5, and 4 passes none. The last kind has no rule, however large the amount.
    expect([
      match('purchase_invoice', 20),
      match('purchase_invoice', 7),
      match('purchase_invoice', 4),
      match('sale_order', 5000),
    ]).toEqual([sales, warehouse, null, null]);

    removeRule(s.db, high);
    expect(match('sale_invoice', 1500)).toBe(low);
    // Removal only clears the active flag, so all four rows remain and requests that name the rule
    // can still read its role.
    expect(rowCount(s, 'approval_rules')).toBe(4);
    // A second company in the same database, to show that rules don't reach across companies.
    const other = await makeShop({ db: s.db, name: 'أخرى' });
    expect(matchingRule(s.db, other.companyId, 'sale_invoice', 1500)).toBeNull();
  });

  it('stores a rule with its defaults', async () => {
    const s = await makeShop();
    const id = addRule(s.db, { companyId: s.companyId, kind: 'sale_return' });
    // Amount 0 finds the rule because the omitted limit is stored as 0 and the comparison includes
    // equality.
    expect(matchingRule(s.db, s.companyId, 'sale_return', 0)).toEqual({
      id,
      companyId: s.companyId,
      kind: 'sale_return',
      minAmount: 0,
      approverRole: 'owner',
      active: true,
    });
  });

  // NaN is refused because the check is written as "not at least 0"; a plain "below 0" test would
  // let it through.
  it.each([
    [{ approverRole: 'manager' }, MSG_UNKNOWN_ROLE],
    [{ minAmount: -1 }, MSG_NEGATIVE_LIMIT],
    [{ minAmount: NaN }, MSG_NEGATIVE_LIMIT],
  ])('refuses %o', async (extra, message) => {
    const s = await makeShop();
    expect(() =>
      addRule(s.db, { companyId: s.companyId, kind: 'sale_invoice', minAmount: 0, approverRole: 'owner', ...extra }),
    ).toThrow(message);
    expect(rowCount(s, 'approval_rules')).toBe(0);
  });
});

describe('requests and decisions', () => {
  it('a held document has no entry and no moves, and waits in the list newest first', async () => {
    const s = await makeShop();
    const first = heldSale(s, { approverRole: 'accountant' });
    const second = heldSale(s);
    expect(rowCount(s, 'journal_entries') + rowCount(s, 'stock_moves')).toBe(0);
    // Both requests may carry the same created_at second, so the row order has to break the tie.
    expect(pending(s.db, s.companyId).map((r) => r.id)).toEqual([second.id, first.id]);
    expect(pending(s.db, s.companyId)[1]).toMatchObject({
      status: 'pending',
      approverRole: 'accountant',
      entity: 'document',
      entityId: first.doc,
      amount: 1500,
      requestedBy: 'sami',
      decidedBy: null,
    });
  });

  // The word 'rule' is a marker: the real id exists only once the test has inserted the rule. The
  // needed role comes from the request first, then from its rule, and is the owner when both are
  // absent.
  it.each<[string, { ruleId?: 'rule'; approverRole?: string }, string, string]>([
    ['a role too low for the request', { approverRole: 'accountant' }, 'sales', msgNeedsRole('accountant')],
    ['a role too low for the rule of a request without role', { ruleId: 'rule' }, 'accountant', msgNeedsRole('owner')],
    ['anyone but the owner on a request without role or rule', {}, 'accountant', msgNeedsRole('owner')],
  ])('refuses %s and changes nothing', async (_label, request, role, message) => {
    const s = await makeShop();
    const rule = addRule(s.db, { companyId: s.companyId, kind: 'sale_invoice', approverRole: 'owner' });
    const { doc, id } = heldSale(s, { ...request, ruleId: request.ruleId ? rule : null });
    expect(() => decide(s.db, { approvalId: id, approve: true, by: { role, name: 'rami' } })).toThrow(message);
    expect(s.db.first(approvals, { id })!.status).toBe('pending');
    expect([statusOf(s, doc), rowCount(s, 'journal_entries'), rowCount(s, 'stock_moves')]).toEqual(['pending', 0, 0]);
  });

  it("an approval posts the held invoice in the decider's name; a second decision is refused", async () => {
    const s = await makeShop();
    const { doc, id } = heldSale(s, { approverRole: 'sales' });
    // Accountant is level 2 and sales level 1, so the higher role may decide. The call returns the
    // document's id, not the request's.
    expect(
      decide(s.db, { approvalId: id, approve: true, by: { role: 'accountant', name: 'rami' }, note: 'تمام' }),
    ).toBe(doc);
    expect(s.db.first(approvals, { id })).toMatchObject({
      status: 'approved',
      decidedBy: 'rami',
      note: 'تمام',
      decidedAt: expect.any(Date),
    });
    const d = s.db.first(documents, { id: doc })!;
    expect(d.status).toBe('done');
    expect(s.db.get('select created_by from journal_entries where id = ?', [d.entryId!])).toEqual({
      created_by: 'rami',
    });
    // The sale is 10 × 150 = 1500 and the cost of the goods 10 × 100 = 1000, each with equal debit
    // and credit.
    expect(docEntryLines(s.db, doc)).toEqual([
      { code: '12', debit: 1500, credit: 0, contact: s.customer.id },
      { code: '41', debit: 0, credit: 1500 },
      { code: '51', debit: 1000, credit: 0 },
      { code: '13', debit: 0, credit: 1000 },
    ]);
    expect(docMoves(s.db, doc)).toEqual([{ itemId: s.item.id, qty: -10, unitCost: 100, batchId: null }]);
    expect(pending(s.db, s.companyId)).toEqual([]);

    // The status is checked before the role, so even the owner is turned away, and an unknown id
    // gets the same message as a decided request.
    expect(() => decide(s.db, { approvalId: id, approve: false, by: { role: 'owner', name: 'rami' } })).toThrow(
      MSG_NOT_PENDING,
    );
    expect(() => decide(s.db, { approvalId: 'nope', approve: true, by: { role: 'owner', name: 'rami' } })).toThrow(
      MSG_NOT_PENDING,
    );
    expect(rowCount(s, 'journal_entries')).toBe(1);
  });

  it('an approved order stays open; a rejection cancels; a document cancelled meanwhile only closes the request', async () => {
    const s = await makeShop();
    const order = heldSale(s, {}, 'sale_order');
    decide(s.db, { approvalId: order.id, approve: true, by: { role: 'owner', name: 'rami' } });
    const rejected = heldSale(s);
    decide(s.db, { approvalId: rejected.id, approve: false, by: { role: 'owner', name: 'rami' } });
    const cancelled = heldSale(s);
    // Cancelled behind the request's back: the decision touches a document only while it is still
    // pending, so this approval is recorded without reopening or posting it.
    s.db.update(documents, { id: cancelled.doc }, { status: 'cancelled' });
    decide(s.db, { approvalId: cancelled.id, approve: true, by: { role: 'owner', name: 'rami' } });

    expect([statusOf(s, order.doc), statusOf(s, rejected.doc), statusOf(s, cancelled.doc)]).toEqual([
      'open',
      'cancelled',
      'cancelled',
    ]);
    expect(s.db.first(approvals, { id: rejected.id })!.status).toBe('rejected');
    expect(s.db.first(approvals, { id: cancelled.id })!.status).toBe('approved');
    // Zero across all three cases: an order is opened without posting, and the other two never
    // reach posting.
    expect(rowCount(s, 'journal_entries') + rowCount(s, 'stock_moves')).toBe(0);
  });

  it('a posting refused on approval leaves the request and the document pending', async () => {
    const s = await makeShop();
    const { doc, id } = heldSale(s);
    lockPeriod(s.db, s.date('12-31'));
    expect(() => decide(s.db, { approvalId: id, approve: true, by: { role: 'owner', name: 'rami' } })).toThrow(
      msgPeriodLocked(s.date('12-31')),
    );
    // By the time posting throws, the request and the document have already been updated inside
    // the transaction. Both reading pending again shows that the rollback covers them, so the same
    // request can be decided later.
    expect([
      s.db.first(approvals, { id })!.status,
      statusOf(s, doc),
      rowCount(s, 'journal_entries'),
      rowCount(s, 'stock_moves'),
    ]).toEqual(['pending', 'pending', 0, 0]);
  });
});
