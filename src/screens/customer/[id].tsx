// One customer: the balance, buttons to sell, receive and see the statement, a rep's visit
// outcomes, and the last invoices, each a way into a return.
import { useMemo, useState } from 'react';
import { View } from 'react-native';
import type { Database } from '../../data/index.js';
import { documents, quoteId, today } from '../../data/index.js';
import { openLink } from '../../platform/index.js';
import { day, fmt } from '../../shell/format.js';
import { useNav, useParams } from '../../shell/nav.js';
import { useRead } from '../../shell/reads.js';
import { useShop } from '../../shell/state.js';
import { customerRow, docRef, logVisit } from '../../trade/index.js';
import type { ResultMsg } from '../../ui/index.js';
import {
  Btn,
  Card,
  Empty,
  failed,
  Input,
  Msg,
  Pressable,
  Row,
  Screen,
  Section,
  space,
  Stat,
  T,
} from '../../ui/index.js';

/** The visit outcomes a rep records here, in the order of their buttons. */
export const OUTCOME_LABEL = Object.freeze([
  ['order', 'أخذ طلبية'],
  ['no_sale', 'لم يشترِ'],
  ['closed', 'المحل مغلق'],
] as const);

/**
 * Covers two blocks of ten digits, U+0660 to U+0669 and U+06F0 to U+06F9. Each block runs from 0
 * to 9 in order, which is why telLink can get a digit's value by subtracting the block's start.
 */
const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * The dialler link of a stored phone, built from its digits, "+" and blanks alone, so no stored
 * text can make it another kind of link; null when no digit is left.
 */
export function telLink(phone: string | null | undefined): string | null {
  // U+0667 less 0x0660 gives 7, and U+06F7 less 0x06F0 gives 7 as well. This has to run before the
  // filter below, which would otherwise drop these digits as foreign characters.
  const latin = String(phone ?? '').replace(ARABIC_DIGITS, (d) =>
    String(d.charCodeAt(0) - (d.charCodeAt(0) >= 0x06f0 ? 0x06f0 : 0x0660)),
  );
  // Removing a character that stood between blanks leaves two in a row, hence the collapse: "077 -
  // 12" becomes "077  12" and then "077 12". The trim takes off blanks left at the ends.
  const dialled = latin
    .replace(/[^0-9+ ]/g, '')
    .replace(/ +/g, ' ')
    .trim();
  // A lone "+" survives the filter, so at least one digit is required before a link is made.
  return /[0-9]/.test(dialled) ? 'tel:' + dialled : null;
}

/**
 * The shape of a row as lastInvoices selects it. amount is computed in the query as total less
 * discount plus tax, and cashPaid is the alias of cash_paid, so rows need no mapping.
 */
export interface LastInvoice {
  id: string;
  kind: string;
  node: string;
  number: number;
  date: string;
  amount: number;
  cashPaid: number;
}

/** The customer's sale invoices in any status, newest first, at most 10. */
export function lastInvoices(db: Database, companyId: string, contactId: string): LastInvoice[] {
  // Raw for the computed amount column.
  return db.all<LastInvoice>(
    `select id, kind, node, number, date, total - discount + tax_total as amount, cash_paid as cashPaid
       from ${quoteId(documents.name)}
      where company_id = ? and contact_id = ? and kind = 'sale_invoice'
      order by date desc, number desc
      limit 10`,
    [companyId, contactId],
  );
}

/**
 * Looks the customer up by the id in the route and shows either the page or a not-found notice.
 * Whether a rep is set changes the page: a rep gets the visit buttons and plain invoice rows,
 * while anyone else gets no visit section and can press an invoice to start a return from it.
 */
export function CustomerPage() {
  const { db, companyId, rep, by } = useShop();
  const { id = '' } = useParams();
  const nav = useNav();
  const [note, setNote] = useState('');
  const [msg, setMsg] = useState<ResultMsg | null>(null);
  // Read again when the page comes back into view: the invoice, receipt or return it opened changed it.
  const customer = useRead(() => (companyId ? customerRow(db, companyId, id) : null), [db, companyId, id]);
  // customer is a dependency although the query uses only its presence: when a re-read yields a
  // new customer row, the invoices are read again too, so the balance and the list stay in step.
  const invoices = useMemo(
    () => (companyId && customer ? lastInvoices(db, companyId, id) : []),
    [db, companyId, id, customer],
  );

  // Stands after the hooks, so their order is the same whether or not the customer is found. The
  // code below can rely on customer being set.
  if (!customer) {
    return (
      <Screen>
        <Empty icon="account-question-outline" title="الزبون غير موجود" />
      </Screen>
    );
  }

  // The buttons that call this are drawn only when rep is set, and a customer is found only with a
  // companyId; the two non-null assertions rest on that.
  const visit = (outcome: string, label: string) => {
    try {
      // A note of nothing but blanks is passed as null rather than as an empty text.
      logVisit(db, {
        companyId: companyId!,
        repId: rep!.id,
        contactId: customer.id,
        date: today(),
        outcome,
        note: note.trim() || null,
        by,
      });
      setMsg({ ok: true, text: 'سُجّلت الزيارة: ' + label });
      // Reached only when logVisit did not throw, so after a failure the note is still there for
      // another try.
      setNote('');
    } catch (e) {
      setMsg(failed(e));
    }
  };

  const tel = telLink(customer.phone);
  const call = () => {
    try {
      // A stored phone without any digit is still shown on the page, but pressing it does nothing.
      if (tel) openLink(tel);
    } catch (e) {
      setMsg(failed(e));
    }
  };

  return (
    <Screen>
      <View style={{ gap: space.xs }}>
        <T variant="title" role="heading">
          {customer.name}
        </T>
        {customer.phone ? (
          <Pressable role="link" aria-label={customer.phone} onPress={call}>
            <T tone="muted" style={{ textDecorationLine: 'underline' }}>
              {customer.phone}
            </T>
          </Pressable>
        ) : null}
      </View>
      <Stat label="عليه" value={fmt(customer.balance)} tone={customer.balance > 0.004 ? 'bad' : undefined} />
      <View style={{ flexDirection: 'row', gap: space.sm }}>
        <Btn
          style={{ flex: 1 }}
          title="فاتورة"
          icon="receipt-text-plus-outline"
          onPress={() => nav.push('/invoice?c=' + customer.id)}
        />
        <Btn
          style={{ flex: 1 }}
          title="قبض"
          variant="secondary"
          icon="cash-plus"
          onPress={() => nav.push('/receipt?c=' + customer.id)}
        />
      </View>
      <Btn
        title="كشف حساب"
        variant="secondary"
        icon="file-document-outline"
        onPress={() => nav.push('/statement/' + customer.id)}
      />
      {rep ? (
        <Section title="زيارة اليوم بلا بيع ولا قبض">
          <Input placeholder="ملاحظة (اختياري)" aria-label="ملاحظة (اختياري)" value={note} onChangeText={setNote} />
          {OUTCOME_LABEL.map(([outcome, label]) => (
            <Btn key={outcome} title={label} variant="secondary" size="md" onPress={() => visit(outcome, label)} />
          ))}
        </Section>
      ) : null}
      <Msg m={msg} />
      <Section title={rep ? 'آخر الفواتير' : 'آخر الفواتير · اضغط على فاتورة لإرجاع منها'}>
        {invoices.length === 0 ? (
          <Empty icon="receipt-text-outline" title="لا فواتير بعد" />
        ) : (
          <Card flush>
            {invoices.map((d, i) => (
              <Row
                key={d.id}
                title={docRef(d)}
                sub={day(d.date)}
                value={fmt(d.amount)}
                valueSub={d.cashPaid ? 'نقدي' : 'آجل'}
                last={i === invoices.length - 1}
                onPress={rep ? undefined : () => nav.push('/return?doc=' + d.id)}
              />
            ))}
          </Card>
        )}
      </Section>
    </Screen>
  );
}
