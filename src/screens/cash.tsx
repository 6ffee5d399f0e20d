// The cash box: its balance, capital in or a personal drawing out, and the last vouchers, any of
// which a tap cancels by a reversal entry.
import { useState } from 'react';
import type { Database } from '../data/index.js';
import { accounts, journalEntries, journalLines, quoteId, today } from '../data/index.js';
import { day, fmt, num } from '../shell/format.js';
import { useRead } from '../shell/reads.js';
import { useShop } from '../shell/state.js';
import { CANCELLABLE, SOURCE_LABEL, cancelVoucher, capitalIn, ownerDrawing } from '../trade/index.js';
import type { ResultMsg } from '../ui/index.js';
import { Btn, Card, Empty, Input, Msg, Row, Screen, Section, Seg, Stat, failed, useConfirm } from '../ui/index.js';
import { MSG_TYPE_AMOUNT } from './formRefusals.js';

/**
 * Two raw queries read the ledger, and the component draws their results as a balance and a list.
 * Saving and cancelling go through the trade functions, never through SQL written here, and then
 * raise one shared counter, `tick`. Both reads depend on that counter, so the balance and the list
 * are refreshed together after a write. A cancelled voucher and its reversal both stay in the sum,
 * where they offset each other, while the list leaves both out.
 */
export interface CashVoucher {
  id: string;
  date: string;
  sourceType: string;
  memo: string | null;
  amount: number;
}

/**
 * Written into the SQL text and not bound as a parameter, so it must stay a plain whole number.
 */
export const CASH_VOUCHERS_SHOWN = 30;

/** Debit less credit of every line on the company's cash box "1101", all dates, all authors. */
export function cashBoxBalance(db: Database, companyId: string): number {
  // Raw: a sum over a join.
  return (
    db.get<{ b: number }>(
      `select total(l.debit - l.credit) as b
         from ${quoteId(journalLines.name)} l join ${quoteId(accounts.name)} a on a.id = l.account_id
        where a.company_id = ? and a.code = '1101'`,
      [companyId],
    )?.b ?? 0
  );
}

/** The newest cancellable vouchers that are neither a reversal nor reversed. */
export function cashVouchers(db: Database, companyId: string): CashVoucher[] {
  // Raw: each voucher's sum, reversed pairs left out, and the rowid tiebreak.
  return db.all<CashVoucher>(
    `select e.id as id, e.date as date, e.source_type as sourceType, e.memo as memo,
            (select total(l.debit) from ${quoteId(journalLines.name)} l where l.entry_id = e.id) as amount
       from ${quoteId(journalEntries.name)} e
      where e.company_id = ? and e.source_type in (${CANCELLABLE.map(() => '?').join(', ')})
        and e.reverses_id is null
        and e.id not in (select r.reverses_id from ${quoteId(journalEntries.name)} r where r.company_id = ? and r.reverses_id is not null)
      order by e.date desc, e.created_at desc, e.rowid desc
      limit ${CASH_VOUCHERS_SHOWN}`,
    [companyId, ...CANCELLABLE, companyId],
  );
}

/**
 * A source type without a label shows as its raw text, so the row and the cancel dialog still name
 * the voucher.
 */
const labelOf = (sourceType: string) => SOURCE_LABEL[sourceType] ?? sourceType;

type Direction = 'in' | 'out';
const DIRECTIONS = Object.freeze([
  ['in', 'رأس مال / نقد أول المدة'],
  ['out', 'سحب شخصي'],
] as const);

export function Cash() {
  const { db, companyId, by } = useShop();
  const confirm = useConfirm();
  const [direction, setDirection] = useState<Direction>('in');
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [msg, setMsg] = useState<ResultMsg | null>(null);
  const [tick, setTick] = useState(0);
  const company = companyId ?? '';
  // The callback does not read `tick`. It is in the list so that a write made here, which changes
  // neither `db` nor `company`, still causes a new read.
  const balance = useRead(() => cashBoxBalance(db, company), [db, company, tick]);
  const vouchers = useRead(() => cashVouchers(db, company), [db, company, tick]);

  const save = () => {
    const value = num(amount);
    // The test is negated so that NaN is refused too: `value <= 0` would be false for NaN and let
    // it through. Zero and negative amounts stop here as well, since the sign of the movement
    // comes from `direction`.
    if (!(value > 0)) {
      setMsg({ ok: false, text: MSG_TYPE_AMOUNT });
      return;
    }
    try {
      // A note of blanks becomes null, not an empty memo. The entry is dated on the day of saving;
      // the form offers no other date.
      const input = { companyId: company, amount: value, date: today(), by, memo: note.trim() || null };
      if (direction === 'in') capitalIn(db, input);
      else ownerDrawing(db, input);
      setMsg({ ok: true, text: (direction === 'in' ? 'دخل الصندوق' : 'خرج من الصندوق') + ' ' + fmt(value) });
      // Reached only when the write did not throw. After a failure the typed amount and note stay
      // in the fields, ready for another try.
      setAmount('');
      setNote('');
      setTick((n) => n + 1);
    } catch (e) {
      setMsg(failed(e));
    }
  };

  // Takes the whole voucher because the question quotes its label and amount; the cancellation
  // itself needs just the id.
  const cancel = async (v: CashVoucher) => {
    const yes = await confirm({
      title: 'إلغاء السند',
      text: labelOf(v.sourceType) + ' ' + fmt(v.amount) + ': يُلغى بقيد عكسي ويبقى ظاهراً في الدفاتر.',
      ok: 'إلغاء السند',
      danger: true,
    });
    // Any answer but yes leaves the books and the last message as they were.
    if (!yes) return;
    try {
      // The date handed over is today's, not the voucher's own. A voucher that was already
      // reversed makes this throw, and the catch shows the reason as a message.
      cancelVoucher(db, v.id, by, today());
      setMsg({ ok: true, text: 'أُلغي السند' });
      setTick((n) => n + 1);
    } catch (e) {
      setMsg(failed(e));
    }
  };

  // A balance of exactly 0 keeps the plain tone; the bad tone starts below zero. Both buttons call
  // the same `save`, which reads `direction` itself, so button and entry cannot disagree.
  return (
    <Screen>
      <Stat label="في الصندوق" value={fmt(balance)} tone={balance < 0 ? 'bad' : undefined} />
      <Section title="إدخال إلى الصندوق أو سحب منه">
        <Seg value={direction} options={DIRECTIONS} onPick={setDirection} />
        <Input label="المبلغ" placeholder="0" keyboardType="decimal-pad" value={amount} onChangeText={setAmount} />
        <Input label="ملاحظة (اختياري)" value={note} onChangeText={setNote} />
        {direction === 'in' ? (
          <Btn title="إدخال إلى الصندوق" icon="arrow-down-bold-circle-outline" onPress={save} />
        ) : (
          <Btn title="سحب من الصندوق" icon="arrow-up-bold-circle-outline" onPress={save} />
        )}
      </Section>
      <Msg m={msg} />
      <Section title="آخر السندات · اضغط على سند لإلغائه">
        {vouchers.length === 0 ? (
          <Empty icon="file-document-outline" title="لا سندات بعد" />
        ) : (
          <Card flush>
            {vouchers.map((v, i) => (
              <Row
                key={v.id}
                title={labelOf(v.sourceType) + (v.memo ? ' · ' + v.memo : '')}
                sub={day(v.date)}
                value={fmt(v.amount)}
                last={i === vouchers.length - 1}
                onPress={() => void cancel(v)}
              />
            ))}
          </Card>
        )}
      </Section>
    </Screen>
  );
}
