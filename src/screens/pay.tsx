// Money paid to a supplier: it settles the supplier's open purchase invoices oldest first, at the
// rate of the day typed here when they are in one foreign currency, and is shared as a voucher.
import { useState } from 'react';
import { baseCurrency, rateOn, setRate } from '../accounting/index.js';
import { numText, today } from '../data/index.js';
import type { ContactListRow } from '../trade/index.js';
import { docRef, openInvoices, settle, shareText } from '../trade/index.js';
import { day, fmt, num } from '../shell/format.js';
import { useRead } from '../shell/reads.js';
import { useShop } from '../shell/state.js';
import type { ResultMsg } from '../ui/index.js';
import {
  Btn,
  Card,
  Empty,
  failed,
  Input,
  Msg,
  PartyPicker,
  Row,
  Screen,
  Section,
  shareQuietly,
  Stat,
} from '../ui/index.js';
import { MSG_PICK_SUPPLIER, MSG_TYPE_AMOUNT } from './formRefusals.js';
import { useSuppliers } from './parties.js';

/**
 * Turns a picked supplier and a typed amount into one `settle` call. The chosen row sits in state,
 * but the row on show is looked up again by id in `parties`, so a balance patched by `refresh`
 * reaches the screen. `pick` fills in the day's rate, and `save` stores that rate before it
 * settles. After a save, `tick` makes the open invoices read again while `refresh` renews the
 * balance. Refusals are thrown inside `save` and end in the same message as a failed call.
 */
export function Pay() {
  const { db, companyId, by } = useShop();
  const company = companyId ?? '';
  const [base] = useState(() => baseCurrency(db));
  const [tick, setTick] = useState(0);
  const { parties, refresh } = useSuppliers();
  const [chosen, setChosen] = useState<ContactListRow | null>(null);
  const [amountText, setAmountText] = useState('');
  const [rateText, setRateText] = useState('');
  const [msg, setMsg] = useState<ResultMsg | null>(null);
  // If the list no longer holds the chosen supplier, the row kept at picking time is shown, so the
  // selection does not vanish.
  const shown = chosen ? (parties.find((p) => p.id === chosen.id) ?? chosen) : null;
  const shownId = shown?.id ?? null;
  // Hooks must run on every render, so the read also runs without a supplier and then gives an
  // empty list.
  const open = useRead(() => (shownId ? openInvoices(db, shownId, 'purchase') : []), [db, shownId, tick]);
  // A rate other than 1 is what marks an invoice as foreign. Two invoices in USD at 13000 and one
  // at rate 1 give just ['USD'].
  const foreign = [...new Set(open.filter((i) => i.fxRate !== 1).map((i) => i.currency))];
  // With two or more foreign currencies one typed rate could not fit them, so this is null: no
  // rate field is shown and `settle` gets no `fxRate`.
  const oneForeign = foreign.length === 1 ? foreign[0] : null;

  const pick = (row: ContactListRow) => {
    setChosen(row);
    try {
      // Read directly, because `open` in this render still belongs to the supplier chosen before.
      const first = openInvoices(db, row.id, 'purchase').find((i) => i.fxRate !== 1);
      let rate = '';
      if (first) {
        try {
          rate = numText(rateOn(db, company, first.currency, today()));
        } catch {
          // No stored rate yet: the user types it.
        }
      }
      // Set even when empty, so the rate of the previous supplier does not stay in the field.
      setRateText(rate);
    } catch (e) {
      setMsg(failed(e));
    }
  };

  const save = () => {
    try {
      const amount = num(amountText);
      if (!shown) throw new Error(MSG_PICK_SUPPLIER);
      // Written as a negation so that NaN is refused too; `amount <= 0` would let it through.
      if (!(amount > 0)) throw new Error(MSG_TYPE_AMOUNT);
      const date = today();
      let fxRate: number | null = null;
      if (oneForeign) {
        fxRate = num(rateText);
        // Runs before `settle`, so a rate that is refused here stops the payment as well.
        setRate(db, company, oneForeign, date, fxRate);
      }
      settle(db, {
        companyId: company,
        contactId: shown.id,
        side: 'payment',
        amount,
        date,
        by,
        ...(fxRate !== null ? { fxRate } : {}),
      });
      setMsg({ ok: true, text: 'دُفع ' + fmt(amount) + ' إلى ' + shown.name });
      // Reached only once `settle` has returned; after a refusal the typed amount stays for
      // correction.
      setAmountText('');
      setTick((t) => t + 1);
      refresh(shown.id);
      shareQuietly(
        shareText('سند دفع', [
          { label: 'إلى', value: shown.name },
          { label: 'المبلغ', value: fmt(amount) },
          { label: 'التاريخ', value: date },
        ]),
      );
    } catch (e) {
      setMsg(failed(e));
    }
  };

  return (
    <Screen footer={<Btn title="تسجيل الدفع" icon="check" disabled={!shown} onPress={save} />}>
      <PartyPicker label="المورد" placeholder="اختر المورد" parties={parties} value={shown} onPick={pick} owes="له " />
      {shown ? (
        <>
          <Stat label={'له الآن (' + base + ')'} value={fmt(shown.balance)} />
          {open.length ? (
            <Section title="فواتير لم تُسدَّد (تُسدَّد الأقدم أولاً)">
              <Card flush>
                {open.map((inv, i) => (
                  <Row
                    key={inv.id}
                    title={docRef({ kind: 'purchase_invoice', node: inv.node, number: inv.number })}
                    sub={day(inv.date)}
                    value={inv.fxRate !== 1 ? fmt(inv.openFx) + ' ' + inv.currency : fmt(inv.open)}
                    last={i === open.length - 1}
                  />
                ))}
              </Card>
            </Section>
          ) : null}
          {oneForeign ? (
            <Input
              label={'سعر ' + oneForeign + ' اليوم بـ ' + base}
              keyboardType="decimal-pad"
              value={rateText}
              onChangeText={setRateText}
            />
          ) : null}
          <Input
            label={'المبلغ المدفوع (' + base + ')'}
            keyboardType="decimal-pad"
            placeholder="0"
            value={amountText}
            onChangeText={setAmountText}
          />
        </>
      ) : (
        <Empty icon="cash-minus" title="اختر المورد" text="ترى ما له وفواتيره، ويُسدَّد الأقدم أولاً" />
      )}
      <Msg m={msg} />
    </Screen>
  );
}
