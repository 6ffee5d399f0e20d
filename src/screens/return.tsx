// The return of part or all of a posted sale or purchase invoice: the user picks the invoice, types
// what comes back of each item, and the return refunds cash for a cash invoice or lowers the
// contact's account for a credit one.
import { useState } from 'react';
import { View } from 'react-native';
import type { Database } from '../data/index.js';
import { contacts, documentLines, documents, items, nodeCode, numText, oneOf, today } from '../data/index.js';
import { docRef, returnDoc, returnedQty } from '../trade/index.js';
import { fmt, num } from '../shell/format.js';
import { useParams } from '../shell/nav.js';
import { useRead } from '../shell/reads.js';
import { useShop } from '../shell/state.js';
import type { ResultMsg } from '../ui/index.js';
import { Btn, Card, Empty, failed, Input, Msg, Picker, Row, Screen, Section, size, space } from '../ui/index.js';

/**
 * Thrown in save when no row holds a quantity above zero, and shown through the same message area
 * as any other refusal.
 */
export const MSG_RETURN_QTY = 'اكتب الكمية المرتجعة';

/**
 * One entry of the invoice picker. It carries what save needs later (kind and cashPaid), so
 * choosing an invoice takes no second read of the document.
 */
export interface ReturnInvoice {
  id: string;
  kind: string;
  node: string;
  number: number;
  /**
   * Null when the document has no contact, and also when its contact id finds no row; the picker
   * name then falls back to the cash label.
   */
  party: string | null;
  /**
   * Total less discount plus tax: 100 with a discount of 10 and tax of 5 gives 95.
   */
  gross: number;
  cashPaid: boolean;
  /** Reference and party, as the picker shows and searches it. */
  name: string;
}

/**
 * One item of the chosen invoice, not one line: lines that repeat an item are merged before they
 * get here.
 */
export interface ReturnRow {
  itemId: string;
  name: string;
  /**
   * The quantity invoiced over all lines of the item, before any return is taken off.
   */
  qty: number;
  /** The quantity-weighted unit price, in the base currency. */
  price: number;
  /**
   * The invoiced quantity minus what earlier returns took. The input is editable while this is
   * above zero.
   */
  left: number;
}

/**
 * Caps the picker. A document older than the newest 200 is not in the list, so opening the screen
 * with its id in params.doc selects nothing.
 */
const MAX_INVOICES = 200;
/**
 * The widest gap from zero that still counts as zero. In floating point 0.3 - (0.1 + 0.2) is about
 * -5.6e-17, which would otherwise show as an odd remainder or keep a finished row editable.
 */
const QTY_SAME = 1e-9;

/** The company's posted sale and purchase invoices, newest first. */
export function returnInvoices(db: Database, companyId: string): ReturnInvoice[] {
  // The date alone does not settle the order within a day, so the number breaks the tie.
  const docs = db.select(documents, {
    where: { companyId, kind: oneOf(['sale_invoice', 'purchase_invoice']), status: 'done' },
    orderBy: [
      ['date', 'desc'],
      ['number', 'desc'],
    ],
    limit: MAX_INVOICES,
  });
  // Contact ids without repeats and without the nulls of documents that have no contact. Names are
  // then fetched in one query rather than one per invoice, and that query is skipped when the list
  // is empty.
  const ids = [...new Set(docs.map((d) => d.contactId).filter((id): id is string => !!id))];
  const names = new Map(
    ids.length ? db.select(contacts, { where: { id: oneOf(ids) } }).map((c) => [c.id, c.name]) : [],
  );
  return docs.map((d) => {
    const party = d.contactId ? (names.get(d.contactId) ?? null) : null;
    return {
      id: d.id,
      kind: d.kind,
      node: d.node,
      number: d.number,
      party,
      gross: d.total - d.discount + d.taxTotal,
      cashPaid: d.cashPaid,
      name: docRef(d) + ' · ' + (party ?? 'نقدي'),
    };
  });
}

/** The invoice's lines, one row per item, with what is still left to return. */
export function returnRows(db: Database, invoiceId: string): ReturnRow[] {
  // Keyed by item id because returns are counted per item. A Map keeps insertion order, so rows
  // appear in the order their items first occur on the invoice.
  const grouped = new Map<string, { qty: number; value: number; descriptions: string[] }>();
  for (const l of db.select(documentLines, { where: { docId: invoiceId } })) {
    const g = grouped.get(l.itemId) ?? { qty: 0, value: 0, descriptions: [] };
    g.qty += l.qty;
    // Summing the value along with the quantity gives the weighted price below: 2 at 10 and 3 at
    // 20 add up to quantity 5 and value 80, a price of 16, where a plain average would say 15.
    g.value += l.qty * l.price;
    if (l.description) g.descriptions.push(l.description);
    grouped.set(l.itemId, g);
  }
  // Already returned quantities by item id; an item absent from this map counts as zero returned.
  const returned = returnedQty(db, invoiceId);
  // Sums of fractional quantities that should meet at zero land a hair away from it.
  const leftOf = (qty: number) => (Math.abs(qty) <= QTY_SAME ? 0 : qty);
  // Line descriptions win over the item's own name, joined when several lines have one. A zero
  // quantity gets price 0, since the division would give NaN.
  return [...grouped].map(([itemId, g]) => ({
    itemId,
    name: g.descriptions.length ? g.descriptions.join('، ') : (db.first(items, { id: itemId })?.name ?? ''),
    qty: g.qty,
    price: g.qty ? g.value / g.qty : 0,
    left: leftOf(g.qty - (returned.get(itemId) ?? 0)),
  }));
}

export function Return() {
  const { db, companyId, by } = useShop();
  const company = companyId ?? '';
  const params = useParams();
  // Raised after a successful save. It is a dependency of both reads, so the remaining quantities
  // are computed again although the chosen invoice stays the same.
  const [tick, setTick] = useState(0);
  const invoices = useRead(() => returnInvoices(db, company), [db, company, tick]);
  // The initializer runs at mount, so params.doc preselects an invoice once and does not override
  // a later pick.
  const [chosen, setChosen] = useState<ReturnInvoice | null>(() =>
    params.doc ? (invoices.find((i) => i.id === params.doc) ?? null) : null,
  );
  const rows = useRead(() => (chosen ? returnRows(db, chosen.id) : []), [db, chosen, tick]);
  // What was typed, as raw text by item id. A missing key shows as a blank field, so nothing has
  // to be seeded when the rows load.
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [msg, setMsg] = useState<ResultMsg | null>(null);

  // The typed texts must go with the old invoice: two invoices can share an item id, and a
  // quantity left behind would turn up on the new one.
  const pick = (invoice: ReturnInvoice) => {
    setChosen(invoice);
    setTexts({});
    setMsg(null);
  };

  // Replaces the whole record, so quantities typed before are overwritten. Rows with nothing left
  // receive their zero, which save filters out.
  const returnAll = () => setTexts(Object.fromEntries(rows.map((r) => [r.itemId, numText(r.left)])));

  const save = () => {
    if (!chosen) return;
    try {
      // The comparison keeps quantities above zero, so zero, negative and NaN values drop out.
      // Price is carried along for the message total.
      const lines = rows
        .map((r) => ({ itemId: r.itemId, qty: num(texts[r.itemId] ?? ''), price: r.price }))
        .filter((l) => l.qty > 0);
      if (!lines.length) throw new Error(MSG_RETURN_QTY);
      // Item and quantity are passed, without the price. If this throws, the lines after it do not
      // run, so the typed quantities stay for another try.
      const r = returnDoc(db, {
        docId: chosen.id,
        date: today(),
        by,
        lines: lines.map(({ itemId, qty }) => ({ itemId, qty })),
      });
      const value = lines.reduce((s, l) => s + l.qty * l.price, 0);
      const sale = chosen.kind === 'sale_invoice';
      // The return is a document of its own: its kind follows the invoice's, and its reference
      // uses this database's node code, not the node of the invoice.
      const ref = docRef({ kind: sale ? 'sale_return' : 'purchase_return', node: nodeCode(db), number: r.number });
      const settled = chosen.cashPaid ? (sale ? 'رُدّ نقداً للزبون' : 'استُرد نقداً من المورد') : 'نزل من الحساب';
      setMsg({
        ok: true,
        text: r.pending ? 'حُفظت ' + ref + ' بانتظار الموافقة' : ref + ' · ' + fmt(value) + ' · ' + settled,
      });
      // Cleared so that a second press finds no quantities and is refused instead of recording the
      // same return again.
      setTexts({});
      setTick((t) => t + 1);
    } catch (e) {
      setMsg(failed(e));
    }
  };

  return (
    <Screen
      footer={
        <View style={{ gap: space.md }}>
          <Msg m={msg} />
          <Btn title="حفظ المرتجع" icon="check" disabled={!chosen} onPress={save} />
        </View>
      }
    >
      <Picker
        label="الفاتورة"
        placeholder="اختر الفاتورة"
        items={invoices}
        value={chosen}
        onPick={pick}
        sub={(i) => (i.kind === 'purchase_invoice' ? 'شراء' : 'بيع') + ' · ' + fmt(i.gross)}
      />
      {chosen ? (
        <Section
          title="الكمية المرتجعة"
          action={<Btn variant="ghost" size="md" title="إرجاع الكل" onPress={returnAll} />}
        >
          {rows.length ? (
            <Card flush>
              {rows.map((r, i) => (
                <Row
                  key={r.itemId}
                  title={r.name}
                  sub={fmt(r.price) + ' · يمكن إرجاع ' + fmt(r.left)}
                  last={i === rows.length - 1}
                  right={
                    <Input
                      aria-label={'الكمية المرتجعة من ' + r.name}
                      placeholder="0"
                      keyboardType="decimal-pad"
                      editable={r.left > 0}
                      value={texts[r.itemId] ?? ''}
                      onChangeText={(t) => setTexts((all) => ({ ...all, [r.itemId]: t }))}
                      style={{ width: size.numField }}
                    />
                  }
                />
              ))}
            </Card>
          ) : null}
        </Section>
      ) : (
        <Empty
          icon="keyboard-return"
          title="اختر الفاتورة"
          text="ثم اكتب كمية كل صنف يعود؛ نقداً يُردّ المبلغ، وآجلاً ينزل من الحساب"
        />
      )}
    </Screen>
  );
}
