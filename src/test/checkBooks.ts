// What the books must say after any step of a story: they balance, every figure is the sum of its
// lines, stock is the sum of its moves, what a contact owes is what their invoices leave open, and
// the reports say what the ledger says.
import { expect } from 'vitest';
import {
  accountBalance,
  dashboard,
  dueSchedule,
  incomeStatement,
  statement,
  trialBalance,
} from '../accounting/index.js';
import { round2 } from '../data/index.js';
import { listGiftCards, onHandQty, openInvoices } from '../trade/index.js';
import type { Shop } from './shop.js';

const near = (a: number, b: number) => Math.abs(a - b) < 0.005;

/** Everything the books must say after a step; balances are debit − credit by account code. */
export interface Expected {
  accounts: Record<string, number>;
  /** On hand per item name, over every warehouse. */
  stock: Record<string, number>;
}

/** Sum of debit − credit of the company's lines on the code, in entries dated in [from, to]. */
function sumOn(s: Shop, code: string, from = '0000-01-01', to = '9999-12-31'): number {
  const r = s.db.get<{ b: number }>(
    `select total(l.debit - l.credit) as b from journal_lines l join journal_entries e on e.id = l.entry_id
       join accounts a on a.id = l.account_id where a.company_id = ? and a.code = ? and e.date >= ? and e.date <= ?`,
    [s.companyId, code, from, to],
  )!;
  return round2(r.b);
}

export function checkBooks(
  s: Shop,
  want: Expected,
  items: Record<string, string>,
  month: { from: string; to: string },
): void {
  const { db, companyId } = s;
  // The trial balance balances, and each row is the sum of its account's lines.
  const tb = trialBalance(db, companyId);
  const debit = round2(tb.reduce((x, r) => x + r.debit, 0));
  const credit = round2(tb.reduce((x, r) => x + r.credit, 0));
  expect(debit).toBe(credit);
  const perEntry = db.all<{ d: number; c: number }>(
    'select total(debit) as d, total(credit) as c from journal_lines group by entry_id',
  );
  for (const e of perEntry) expect(near(e.d, e.c)).toBe(true);
  for (const r of tb) {
    const id = s.account(r.code);
    expect(accountBalance(db, id)).toBe(round2(r.debit - r.credit));
    expect(accountBalance(db, id)).toBe(sumOn(s, r.code));
  }
  for (const [code, balance] of Object.entries(want.accounts)) expect([code, sumOn(s, code)]).toEqual([code, balance]);

  // Stock on hand is the sum of the moves, and what the story expects.
  for (const [name, id] of Object.entries(items)) {
    const moves = db.get<{ q: number }>('select total(qty) as q from stock_moves where item_id = ?', [id])!.q;
    expect(onHandQty(db, id)).toBe(moves);
    expect([name, round2(onHandQty(db, id))]).toEqual([name, want.stock[name]]);
  }

  // Nothing was paid unallocated: each contact's balance on "12" or "21" is what their invoices leave open.
  const contactsOf = db.all<{ id: string; name: string; kind: string }>(
    'select id, name, kind from contacts where company_id = ?',
    [companyId],
  );
  for (const c of contactsOf) {
    const side = c.kind === 'supplier' ? 'purchase' : 'sale';
    const code = side === 'sale' ? '12' : '21';
    const onAccount = db.get<{ b: number }>(
      'select total(l.debit - l.credit) as b from journal_lines l join accounts a on a.id = l.account_id where l.contact_id = ? and a.code = ?',
      [c.id, code],
    )!.b;
    const open = openInvoices(db, c.id, side).reduce((x, o) => x + o.open, 0);
    expect([c.name, round2(side === 'sale' ? onAccount : -onAccount)]).toEqual([c.name, round2(open)]);
    // The contact's statement runs to the same balance and lists the same open invoices.
    const st = statement(db, c.id, month.from, month.to);
    expect([c.name, st.closing]).toEqual([c.name, round2(onAccount)]);
    let running = st.opening;
    for (const l of st.lines) expect(l.bal).toBe((running = round2(running + l.debit - l.credit)));
    expect(st.open.map((o) => o.id)).toEqual(openInvoices(db, c.id, side).map((o) => o.id));
  }
  const receivable = sumOn(s, '12');
  const allOpen = contactsOf.filter((c) => c.kind !== 'supplier').flatMap((c) => openInvoices(db, c.id, 'sale'));
  expect(receivable).toBe(round2(allOpen.reduce((x, o) => x + o.open, 0)));

  // The due schedule spreads exactly what is owed each way over its buckets.
  const dues = dueSchedule(db, companyId, month.to);
  const spread = (x: { overdue: number; soon: number; later: number }) => round2(x.overdue + x.soon + x.later);
  expect([spread(dues.receivable), spread(dues.payable)]).toEqual([receivable, round2(-sumOn(s, '21'))]);

  // The cards' balances, spendable or voided, are what "24" still owes.
  const cards = listGiftCards(db, companyId);
  expect(round2(cards.reduce((x, g) => x + g.balance, 0))).toBe(round2(-sumOn(s, '24')));

  // The month's reports say what the ledger says.
  const income = incomeStatement(db, companyId, month.from, month.to);
  const accountsOf = db.all<{ code: string; type: string }>(
    "select code, type from accounts where company_id = ? and is_group = 0 and type in ('revenue', 'expense') order by code",
    [companyId],
  );
  const fromLedger = accountsOf
    .map((a) => ({
      code: a.code,
      type: a.type,
      amount: round2((a.type === 'revenue' ? -1 : 1) * sumOn(s, a.code, month.from, month.to)),
    }))
    .filter((a) => a.amount !== 0);
  expect(
    [...income.revenue, ...income.expenses].map((r) => ({ code: r.code, type: r.type, amount: r.amount })),
  ).toEqual([...fromLedger.filter((a) => a.type === 'revenue'), ...fromLedger.filter((a) => a.type === 'expense')]);
  const revenue = round2(fromLedger.filter((a) => a.type === 'revenue').reduce((x, a) => x + a.amount, 0));
  const expense = round2(fromLedger.filter((a) => a.type === 'expense').reduce((x, a) => x + a.amount, 0));
  expect(income.profit).toBe(round2(revenue - expense));

  const dash = dashboard(db, companyId, month);
  const p = (code: string) => sumOn(s, code, month.from, month.to);
  const b = (code: string) => sumOn(s, code, '0000-01-01', month.to);
  const sales = round2(-p('41') - p('42'));
  expect({
    sales: dash.sales,
    cogs: dash.cogs,
    grossProfit: dash.grossProfit,
    expenses: dash.expenses,
    netProfit: dash.netProfit,
    cash: dash.cash,
    receivables: dash.receivables,
    payables: dash.payables,
    inventory: dash.inventory,
  }).toEqual({
    sales,
    cogs: p('51'),
    grossProfit: round2(sales - p('51')),
    expenses: p('52'),
    netProfit: round2(sales - p('51') - p('52')),
    cash: round2(b('1101') + b('1102')),
    receivables: b('12'),
    payables: round2(-b('21')),
    inventory: b('13'),
  });
}
