// The day summary: today's sales, collections, spending and cash, a rep's van, and for those
// allowed the reports, this month's figures.
import { dashboard, preset } from '../accounting/index.js';
import type { DashboardFigures } from '../accounting/index.js';
import type { Database } from '../data/index.js';
import { documents, journalEntries, journalLines, quoteId, round2, today } from '../data/index.js';
import { fmt } from '../shell/format.js';
import { useRead } from '../shell/reads.js';
import { useShop } from '../shell/state.js';
import { repCash, vanStock } from '../trade/index.js';
import { Screen, Section, Stat, StatRow } from '../ui/index.js';
import { cashBoxBalance } from './cash.js';

export interface DayFigures {
  inv: { n: number; v: number; cash: number };
  collected: number;
  spent: number;
  cash: number;
  /** Items in a signed-in rep's van; null without a rep. */
  van: number | null;
}

export interface DayScope {
  companyId: string;
  /** Only rows written by this author count (a joined device); null counts every row. */
  author: string | null;
  repId: string | null;
}

// A voucher counts while it reverses nothing and nothing reverses it.
function voucherDebits(db: Database, scope: DayScope, sourceType: string, date: string): number {
  const by = scope.author !== null ? ' and e.created_by = ?' : '';
  // Raw: a sum over a join, leaving out reversed pairs.
  return (
    db.get<{ v: number }>(
      `select total(l.debit) as v
         from ${quoteId(journalLines.name)} l join ${quoteId(journalEntries.name)} e on e.id = l.entry_id
        where e.company_id = ? and e.source_type = ? and e.date = ?${by}
          and e.reverses_id is null
          and e.id not in (select r.reverses_id from ${quoteId(journalEntries.name)} r where r.company_id = ? and r.reverses_id is not null)`,
      [scope.companyId, sourceType, date, ...(scope.author !== null ? [scope.author] : []), scope.companyId],
    )?.v ?? 0
  );
}

/** The figures of one day. */
export function dayFigures(db: Database, scope: DayScope, date: string): DayFigures {
  const by = scope.author !== null ? ' and created_by = ?' : '';
  // Raw: counts and sums of the day's invoices in one pass.
  const inv = db.get<{ n: number; v: number; cash: number }>(
    `select count(*) as n, total(total - discount + tax_total) as v,
            total(case when cash_paid then total - discount + tax_total else 0 end) as cash
       from ${quoteId(documents.name)}
      where company_id = ? and kind = 'sale_invoice' and status = 'done' and date = ?${by}`,
    [scope.companyId, date, ...(scope.author !== null ? [scope.author] : [])],
  ) ?? { n: 0, v: 0, cash: 0 };
  return {
    inv: { n: inv.n, v: round2(inv.v), cash: round2(inv.cash) },
    collected: round2(voucherDebits(db, scope, 'simple.collected', date)),
    spent: round2(voucherDebits(db, scope, 'simple.bought', date)),
    cash: scope.repId ? repCash(db, scope.repId).balance : round2(cashBoxBalance(db, scope.companyId)),
    van: scope.repId ? vanStock(db, scope.repId).length : null,
  };
}

export function Today() {
  const { db, companyId, by, joined, rep, allowed } = useShop();
  const d = today();
  const repId = rep?.id ?? null;
  const reports = allowed('reports');
  const company = companyId ?? '';
  // Read again on a new date, so a screen left open over midnight shows the new day.
  const f = useRead(
    () => dayFigures(db, { companyId: company, author: joined ? by : null, repId }, d),
    [db, company, joined, by, repId, d],
  );
  const month = useRead<DashboardFigures | null>(
    () => (reports ? dashboard(db, company, preset('month', d)) : null),
    [db, company, reports, d],
  );

  return (
    <Screen>
      <Section title="اليوم">
        <StatRow>
          <Stat label="المبيعات" value={fmt(f.inv.v)} sub={f.inv.n + ' فاتورة · نقدي ' + fmt(f.inv.cash)} />
          <Stat label="التحصيل" value={fmt(f.collected)} />
          <Stat label="المصاريف" value={fmt(f.spent)} />
          <Stat label={rep ? 'معك نقداً (عهدة)' : 'في الصندوق'} value={fmt(f.cash)} />
          {rep ? <Stat label="أصناف في السيارة" value={fmt(f.van ?? 0)} /> : null}
        </StatRow>
      </Section>
      {month ? (
        <Section title="هذا الشهر">
          <StatRow>
            <Stat label="المبيعات" value={fmt(month.sales)} sub="بعد المرتجعات" />
            <Stat label="الربح الإجمالي" value={fmt(month.grossProfit)} sub="المبيعات ناقص تكلفتها" />
            <Stat
              label="صافي الربح"
              value={fmt(month.netProfit)}
              tone={month.netProfit < 0 ? 'bad' : 'ok'}
              sub={'بعد مصاريف ' + fmt(month.expenses)}
            />
            <Stat label="على الزبائن" value={fmt(month.receivables)} />
            <Stat label="للموردين" value={fmt(month.payables)} />
            <Stat label="قيمة المخزون" value={fmt(month.inventory)} />
          </StatRow>
        </Section>
      ) : null}
    </Screen>
  );
}
