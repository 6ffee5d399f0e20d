// One contact's account statement over this month, this year or all time: the movements with a
// running balance in words, the invoices still open, and the whole of it as a shared text.
import { useState } from 'react';
import { View } from 'react-native';
import { preset, statement } from '../../accounting/index.js';
import type { ContactStatement, StatementLine } from '../../accounting/index.js';
import { today } from '../../data/index.js';
import { shareSheet } from '../../platform/index.js';
import { day, fmt } from '../../shell/format.js';
import { useParams } from '../../shell/nav.js';
import { useRead } from '../../shell/reads.js';
import { useShop } from '../../shell/state.js';
import { SOURCE_LABEL, docRef, shareText } from '../../trade/index.js';
import type { ResultMsg } from '../../ui/index.js';
import { Btn, Card, CardList, Empty, Msg, Row, Screen, Section, Seg, Stat, T, failed } from '../../ui/index.js';

/**
 * The choice is a start only: statementPeriod turns it into a date range that ends on the date it
 * is given.
 */
export type StatementPeriod = 'month' | 'year' | 'all';

export const STATEMENT_PERIODS: readonly (readonly [StatementPeriod, string])[] = Object.freeze([
  ['month', 'هذا الشهر'],
  ['year', 'هذه السنة'],
  ['all', 'الكل'],
] as const);

/**
 * Dates are texts in year-month-day order with leading zeros, so they sort by plain text
 * comparison and this one comes before every later date.
 */
export const ALL_FROM = '0000-01-01';

/** The statement period ending on `date`. */
export function statementPeriod(choice: StatementPeriod, date: string): { from: string; to: string } {
  // Only the start is taken from the preset. The end is the given date itself, so a month or year
  // runs up to that day and not to its calendar end.
  return { from: choice === 'all' ? ALL_FROM : preset(choice, date).from, to: date };
}

/** A balance in words: what the contact owes us, what we owe the contact, or nothing. */
export function balanceWords(x: number): string {
  // Amounts within 0.004 of zero would round to 0.00 at two decimals, so they count as settled:
  // 0.003 gives the last text, 12.5 gives the first with 12.5.
  if (x > 0.004) return 'لنا ' + fmt(x);
  // The sign is dropped because the word already carries the direction: -12.5 is worded as owed by
  // us, with 12.5.
  if (x < -0.004) return 'علينا ' + fmt(-x);
  return 'لا شيء';
}

/** The memo, else the label of what posted the entry, else its type. */
export function lineLabel(l: Pick<StatementLine, 'memo' | 'sourceType'>): string {
  // An empty memo falls through just as a null one does. A source type without a label is shown as
  // its raw name, and a line with neither gives an empty text.
  return l.memo || (l.sourceType ? SOURCE_LABEL[l.sourceType] || l.sourceType : '');
}

/**
 * One amount is shown per line: a non-zero debit wins, and everything else reads as a credit, even
 * a credit of 0.
 */
const side = (l: StatementLine) => (l.debit !== 0 ? 'مدين ' + fmt(l.debit) : 'دائن ' + fmt(l.credit));

/** The statement as the plain text handed to the share sheet. */
export function statementText(s: ContactStatement, choice: StatementPeriod, to: string): string {
  // The open invoices are labelled by the side of the whole statement, so all of them get the same
  // document kind.
  const invoiceKind = s.side === 'sale' ? 'sale_invoice' : 'purchase_invoice';
  // The order reads like an account: opening balance, movements, closing balance, then open
  // invoices with their due dates. The opening line is left out for the whole history. A period
  // without movements still gives the closing line.
  const pairs = [
    ...(choice === 'all' ? [] : [{ label: 'رصيد أول المدة', value: balanceWords(s.opening) }]),
    ...s.lines.map((l) => ({ label: day(l.date) + ' ' + lineLabel(l), value: side(l) })),
    { label: 'الرصيد', value: balanceWords(s.closing) },
    ...s.open.map((o) => ({
      label: 'مفتوحة ' + docRef({ kind: invoiceKind, node: o.node, number: o.number }) + ' استحقاق ' + day(o.due),
      value: fmt(o.open),
    })),
  ];
  return shareText('كشف حساب ' + s.contact.name + ' حتى ' + day(to), pairs);
}

/**
 * A failed read is carried as a value, so the component can draw the error text; the statement can
 * be reached only once ok has been checked.
 */
type Read = { ok: true; s: ContactStatement } | { ok: false; error: string };

export function Statement() {
  const { db } = useShop();
  const { id = '' } = useParams();
  const [choice, setChoice] = useState<StatementPeriod>('year');
  const [msg, setMsg] = useState<ResultMsg | null>(null);
  // Taken on each render, so a render after midnight moves the end of the period and marks overdue
  // invoices by the new day.
  const d = today();
  const { from, to } = statementPeriod(choice, d);
  // The dependencies are the two date texts and not the period object, which is new on every
  // render. A new choice or a new day changes them.
  const read = useRead<Read>(() => {
    try {
      return { ok: true, s: statement(db, id, from, to) };
    } catch (e) {
      // Catching here keeps a failing statement on this screen as a message instead of letting it
      // escape from the render.
      return { ok: false, error: failed(e).text };
    }
  }, [db, id, from, to]);

  // This return must stay below every hook call, since hooks have to run in the same order whether
  // or not the read succeeds.
  if (!read.ok) {
    return (
      <Screen>
        <Empty icon="account-question-outline" title={read.error} />
      </Screen>
    );
  }
  const s = read.s;
  const invoiceKind = s.side === 'sale' ? 'sale_invoice' : 'purchase_invoice';
  // The position serves as the key, so two movements with the same date, label and amount still
  // stay distinct rows.
  const rows = s.lines.map((l, i) => ({ ...l, key: String(i) }));

  // The button does not wait for this promise, so a failure has to be caught here; it is then
  // shown by the message in the header.
  const share = async () => {
    try {
      await shareSheet().shareText(statementText(s, choice, to));
    } catch (e) {
      setMsg(failed(e));
    }
  };

  // The tone uses the same 0.004 limit as balanceWords, so the colour never marks a debt that the
  // words call nothing.
  const header = (
    <>
      <T variant="title" role="heading">
        {s.contact.name}
      </T>
      <Seg value={choice} options={STATEMENT_PERIODS} onPick={setChoice} />
      <Stat
        label="الرصيد في نهاية المدة"
        value={balanceWords(s.closing)}
        tone={s.closing > 0.004 ? 'bad' : undefined}
        sub={choice === 'all' ? undefined : 'رصيد أول المدة: ' + balanceWords(s.opening)}
      />
      <Msg m={msg} />
      <Section title="الحركات" />
    </>
  );
  // Due dates are compared as text with today: an invoice due today is not yet marked, one due
  // yesterday is. Without open invoices there is no section at all.
  const footer =
    s.open.length > 0 ? (
      <Section title="فواتير لم تُسدَّد بعد">
        <Card flush>
          {s.open.map((o, i) => (
            <Row
              key={o.id}
              title={docRef({ kind: invoiceKind, node: o.node, number: o.number })}
              sub={'الاستحقاق ' + day(o.due)}
              value={fmt(o.open)}
              valueTone={o.due < d ? 'bad' : undefined}
              last={i === s.open.length - 1}
            />
          ))}
        </Card>
      </Section>
    ) : null;

  // The screen itself does not scroll; the list takes the remaining height and carries the header
  // and the open invoices with it. The share button sits in the screen's own footer, apart from
  // the list's.
  return (
    <Screen
      scroll={false}
      style={{ padding: 0, gap: 0 }}
      footer={<Btn title="مشاركة الكشف" icon="share-variant-outline" onPress={() => void share()} />}
    >
      <View style={{ flex: 1 }}>
        <CardList
          rows={rows}
          keyOf={(l) => l.key}
          header={header}
          footer={footer}
          empty={<Empty icon="file-document-outline" title="لا حركة في هذه المدة" />}
          render={(l, last) => (
            <Row
              title={lineLabel(l)}
              sub={day(l.date)}
              value={side(l)}
              valueTone={l.debit !== 0 ? undefined : 'ok'}
              valueSub={balanceWords(l.bal)}
              last={last}
            />
          )}
        />
      </View>
    </Screen>
  );
}
