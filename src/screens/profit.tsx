// Profit and loss of today, this month, last month or this year, and the same as a shared text.
import { useState } from 'react';
import { incomeStatement, preset } from '../accounting/index.js';
import type { IncomeReport, Period } from '../accounting/index.js';
import { today } from '../data/index.js';
import { shareSheet } from '../platform/index.js';
import { day, fmt } from '../shell/format.js';
import { useRead } from '../shell/reads.js';
import { useShop } from '../shell/state.js';
import { shareText } from '../trade/index.js';
import type { ResultMsg } from '../ui/index.js';
import { Btn, Card, Empty, Msg, Row, Screen, Section, Seg, Stat, failed } from '../ui/index.js';

/**
 * Reads an income statement for one chosen period and shows it, or hands it on as text. `preset`
 * turns the choice and today's date into `from` and `to`, and these key the read, so another
 * choice reads again. The screen and the shared text take the same report and the same label
 * helpers, so they name the result alike. The net amount is printed without its sign; the label
 * says whether it is a profit or a loss.
 */
export type ProfitPeriod = 'today' | 'month' | 'last' | 'year';

/**
 * The order here is the order of the segments on the screen. Freezing keeps code that imports the
 * shared list from adding or removing rows.
 */
export const PROFIT_PERIODS: readonly (readonly [ProfitPeriod, string])[] = Object.freeze([
  ['today', 'اليوم'],
  ['month', 'هذا الشهر'],
  ['last', 'الشهر الماضي'],
  ['year', 'هذه السنة'],
] as const);

/**
 * The `!` relies on a row for each `ProfitPeriod`. A value added to the type but not to the list
 * would still compile and then throw here.
 */
const labelOf = (choice: ProfitPeriod) => PROFIT_PERIODS.find(([v]) => v === choice)![1];
/**
 * Zero counts as profit, matching the tone chosen for the figure on the screen.
 */
const netLabel = (profit: number) => (profit >= 0 ? 'صافي الربح' : 'صافي الخسارة');

/** The report as the plain text handed to the share sheet. */
export function profitText(r: IncomeReport, choice: ProfitPeriod, period: Period): string {
  // Each group is followed by its total and the net comes last. A profit of -250 is written as 250
  // under the loss label.
  return shareText('الأرباح والخسائر · ' + labelOf(choice) + ' · من ' + day(period.from) + ' إلى ' + day(period.to), [
    ...r.revenue.map((a) => ({ label: a.name, value: fmt(a.amount) })),
    { label: 'مجموع الإيرادات', value: fmt(r.totalRevenue) },
    ...r.expenses.map((a) => ({ label: a.name, value: fmt(a.amount) })),
    { label: 'مجموع المصاريف', value: fmt(r.totalExpenses) },
    { label: netLabel(r.profit), value: fmt(Math.abs(r.profit)) },
  ]);
}

export function Profit() {
  const { db, companyId } = useShop();
  const [choice, setChoice] = useState<ProfitPeriod>('month');
  const [msg, setMsg] = useState<ResultMsg | null>(null);
  const { from, to } = preset(choice, today());
  const r = useRead(() => incomeStatement(db, companyId ?? '', from, to), [db, companyId, from, to]);
  // Goes by rows and not by sums, so a period whose amounts cancel out is still listed.
  const any = r.revenue.length + r.expenses.length > 0;

  const share = async () => {
    try {
      // Awaited inside the `try`, so a rejected share ends as a message; the button drops the
      // promise and would not catch it.
      await shareSheet().shareText(profitText(r, choice, { from, to }));
    } catch (e) {
      setMsg(failed(e));
    }
  };

  return (
    <Screen
      footer={<Btn title="مشاركة" variant="secondary" icon="share-variant-outline" onPress={() => void share()} />}
    >
      <Seg value={choice} options={PROFIT_PERIODS} onPick={setChoice} />
      <Stat
        label={netLabel(r.profit) + ' · ' + labelOf(choice)}
        value={fmt(Math.abs(r.profit))}
        tone={r.profit >= 0 ? 'ok' : 'bad'}
        sub={'من ' + day(from) + ' إلى ' + day(to)}
      />
      <Msg m={msg} />
      {any ? (
        <>
          <Section title="الإيرادات">
            <Card flush>
              {r.revenue.map((a) => (
                <Row key={a.code} title={a.name} value={fmt(a.amount)} />
              ))}
              <Row title="مجموع الإيرادات" value={fmt(r.totalRevenue)} last />
            </Card>
          </Section>
          <Section title="المصاريف وتكلفة المبيعات">
            <Card flush>
              {r.expenses.map((a) => (
                <Row key={a.code} title={a.name} value={fmt(a.amount)} />
              ))}
              <Row title="مجموع المصاريف" value={fmt(r.totalExpenses)} last />
            </Card>
          </Section>
        </>
      ) : (
        <Empty icon="chart-line" title="لا حركة في هذه المدة" text="اختر مدة أخرى من الأعلى" />
      )}
    </Screen>
  );
}
