// Money taken from a customer: it settles the customer's open invoices oldest first (for a
// signed-in rep, a collection visit into the rep's custody cash) and is shared as a voucher.
import { useState } from 'react';
import { today } from '../data/index.js';
import type { ContactListRow } from '../trade/index.js';
import { logVisit, openInvoices, settle, shareText } from '../trade/index.js';
import { fmt, num } from '../shell/format.js';
import { useParams } from '../shell/nav.js';
import { useShop } from '../shell/state.js';
import type { ResultMsg } from '../ui/index.js';
import { Btn, Empty, failed, Input, Msg, PartyPicker, Screen, shareQuietly, Stat } from '../ui/index.js';
import { MSG_TYPE_AMOUNT } from './formRefusals.js';
import { useCustomers } from './parties.js';

/**
 * Books a typed amount for one customer and then stays ready for the next payment. The customer
 * comes from the route's `c` parameter or from the picker, and the row is looked up again in
 * `parties` so that a refreshed balance shows. `save` takes one of two ways, `logVisit` for a rep
 * and `settle` for anyone else, then renews the balance and shares the voucher.
 */
export const MSG_PICK_CUSTOMER = 'اختر الزبون';

export function Receipt() {
  const { db, companyId, by, rep } = useShop();
  const company = companyId ?? '';
  const params = useParams();
  const { parties, refresh } = useCustomers();
  // Evaluated on the first render only, so it needs `parties` read before it. An id that is not in
  // the list, such as a customer a rep may not see, leaves nothing chosen.
  const [chosen, setChosen] = useState<ContactListRow | null>(() =>
    params.c ? (parties.find((p) => p.id === params.c) ?? null) : null,
  );
  const [amountText, setAmountText] = useState('');
  const [msg, setMsg] = useState<ResultMsg | null>(null);
  // The newest row of the chosen customer, so the balance is current after a reload.
  const shown = chosen ? (parties.find((p) => p.id === chosen.id) ?? chosen) : null;
  // Read on each render without a key, so the render caused by `refresh` also brings the count of
  // open invoices up to date.
  const open = shown ? openInvoices(db, shown.id, 'sale') : [];

  const save = () => {
    try {
      const amount = num(amountText);
      if (!shown) throw new Error(MSG_PICK_CUSTOMER);
      // The negated form refuses NaN as well as zero and negative amounts.
      if (!(amount > 0)) throw new Error(MSG_TYPE_AMOUNT);
      const date = today();
      // Just one of the two calls runs. The visit carries the amount itself, so `settle` is not
      // called here for a rep.
      if (rep)
        logVisit(db, {
          companyId: company,
          repId: rep.id,
          contactId: shown.id,
          date,
          outcome: 'collection',
          amount,
          by,
        });
      else settle(db, { companyId: company, contactId: shown.id, side: 'receipt', amount, date, by });
      setMsg({ ok: true, text: 'تم قبض ' + fmt(amount) + ' من ' + shown.name });
      setAmountText('');
      refresh(shown.id);
      // `shown` still holds the balance from before the payment, as `refresh` only affects the
      // next render. That is why the amount is subtracted here: 500 less 200 leaves 300. Paying
      // 600 on 500 prints 0, not a negative rest.
      shareQuietly(
        shareText('سند قبض', [
          { label: 'من', value: shown.name },
          { label: 'المبلغ', value: fmt(amount) },
          { label: 'التاريخ', value: date },
          { label: 'الباقي عليه', value: fmt(Math.max(0, shown.balance - amount)) },
        ]),
      );
    } catch (e) {
      setMsg(failed(e));
    }
  };

  return (
    <Screen footer={<Btn title="تسجيل القبض" icon="check" disabled={!shown} onPress={save} />}>
      <PartyPicker
        label="الزبون"
        placeholder="اختر الزبون"
        parties={parties}
        value={shown}
        onPick={setChosen}
        owes="عليه "
      />
      {shown ? (
        <>
          <Stat
            label="عليه الآن"
            value={fmt(shown.balance)}
            sub={open.length ? open.length + ' فاتورة لم تُسدَّد' : 'لا فواتير مفتوحة'}
          />
          <Input
            label="المبلغ المقبوض"
            keyboardType="decimal-pad"
            placeholder="0"
            value={amountText}
            onChangeText={setAmountText}
          />
        </>
      ) : (
        <Empty icon="cash-plus" title="اختر الزبون" text="يُسدَّد المبلغ من أقدم فواتيره أولاً" />
      )}
      <Msg m={msg} />
    </Screen>
  );
}
