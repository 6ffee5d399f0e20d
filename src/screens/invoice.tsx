// The sale invoice: lines priced for the chosen customer, taken from the list or by camera,
// custom work with the stock materials it used (never for a rep), cash or credit, and the saved
// invoice handed to the share sheet as a text.
import { useMemo, useState } from 'react';
import { View } from 'react-native';
import type { Database } from '../data/index.js';
import { nodeCode, stockMoves, today } from '../data/index.js';
import type { ContactListRow, ItemRecord } from '../trade/index.js';
import {
  createDoc,
  defaultWarehouse,
  docRef,
  onHandOf,
  priceFor,
  sellableItems,
  shareText,
  stockLevels,
} from '../trade/index.js';
import { fmt, num } from '../shell/format.js';
import { useParams } from '../shell/nav.js';
import { usePatchedRead } from '../shell/reads.js';
import { useShop } from '../shell/state.js';
import type { LineRow, Payment, ResultMsg } from '../ui/index.js';
import {
  Btn,
  Card,
  DocFooter,
  failed,
  IconBtn,
  Input,
  ItemAdder,
  LinesCard,
  Msg,
  PartyPicker,
  Picker,
  Row,
  Screen,
  Section,
  shareQuietly,
  space,
  Stepper,
} from '../ui/index.js';
import { MSG_ADD_ITEM } from './formRefusals.js';
import { useCustomers } from './parties.js';
import { MSG_CREDIT_NEEDS_CUSTOMER } from './formRefusals.js';

/** A rep sells from the van only what it holds. */
export const msgOverVan = (name: string, available: number) =>
  'في السيارة من «' + name + '» ' + fmt(available) + ' فقط';

/**
 * One line of the invoice being built. For an item the id is the item's own, which is how a second
 * pick finds the line; custom work gets a made-up id that is not sent to createDoc.
 */
export interface InvoiceLine {
  id: string;
  name: string;
  qty: number;
  price: number;
  /** What may be sold, as it was when the line was added; Infinity for no limit. */
  available: number;
  /**
   * True for custom work: the line keeps its typed price when the customer changes, is saved by
   * description instead of by item, and makes the materials section appear.
   */
  free: boolean;
}

/**
 * The custom-work form as typed. The state holding it is null while the form is closed, and the
 * price stays text until addWork parses it.
 */
export interface WorkEntry {
  text: string;
  price: string;
}

/**
 * A material and the quantity as typed. It is kept as text so that a half-written number such as
 * "2." is not rewritten under the user's fingers; save turns it into a number.
 */
export interface MaterialLine {
  id: string;
  name: string;
  qty: string;
}

type ListedItem = ItemRecord & { available: number };

/**
 * Infinity stands for no limit and shows nothing, while 0 is a real quantity and is shown.
 */
const availableText = (available: number) => (Number.isFinite(available) ? ' · متاح ' + fmt(available) : '');

/** The items the picker offers, each with what may be sold of it from `warehouse`. */
function listedItems(db: Database, company: string, warehouse: string): ListedItem[] {
  // The quantities on hand of every item in one pass over the moves, not one query per item.
  const onHand = new Map(stockLevels(db, company, warehouse).map((l) => [l.id, l.onHand]));
  // An item missing from the stock levels counts as 0. One that keeps no stock gets Infinity, so
  // it passes the rep's limit and shows no quantity.
  return sellableItems(db, company).map((i) => ({ ...i, available: i.noStock ? Infinity : (onHand.get(i.id) ?? 0) }));
}

/** The list with the stock of the items a save moved read again; the rest as it was. */
function withStockOf(db: Database, company: string, warehouse: string, ids: readonly string[]) {
  // A document can move the same item more than once; the set asks for each one once and makes the
  // lookup below cheap.
  const moved = new Set(ids);
  const onHand = onHandOf(db, company, [...moved], warehouse);
  // The stock has already been read when this function is handed back, so applying it to the list
  // runs no query. Items that did not move keep their object.
  return (list: ListedItem[]) =>
    list.map((i) => (moved.has(i.id) && !i.noStock ? { ...i, available: onHand.get(i.id) ?? 0 } : i));
}

/**
 * Holds the whole draft in state and writes nothing to the database until save. The total, the
 * rows and the materials section are derived from the lines on each draw, so they cannot drift
 * apart from them.
 */
export function Invoice() {
  const { db, companyId, by, rep } = useShop();
  const company = companyId ?? '';
  const params = useParams();
  // Chosen once when the screen opens, so the quantities shown and the saved document speak of the
  // same warehouse.
  const [warehouse] = useState(() => defaultWarehouse(db, company));
  const { parties, refresh } = useCustomers();
  // A save changes only the stock of what it sold and the customer's balance: those are read
  // again, not the whole catalogue.
  const [items, patchItems] = usePatchedRead(() => listedItems(db, company, warehouse), [db, company, warehouse]);
  const stockItems = useMemo(() => items.filter((i) => !i.noStock), [items]);

  // Read from the address at the first draw only. An id that is not among the customers gives no
  // customer, as if none had been passed.
  const [customer, setCustomer] = useState<ContactListRow | null>(() =>
    params.c ? (parties.find((p) => p.id === params.c) ?? null) : null,
  );
  const [lines, setLines] = useState<InvoiceLine[]>([]);
  const [payment, setPayment] = useState<Payment>('cash');
  const [work, setWork] = useState<WorkEntry | null>(null);
  const [materials, setMaterials] = useState<MaterialLine[]>([]);
  const [msg, setMsg] = useState<ResultMsg | null>(null);

  // Two pieces at 120 and one custom work at 25.5 give 265.5. The same figure goes to the footer,
  // the shared text and the success message.
  const total = lines.reduce((s, l) => s + l.qty * l.price, 0);
  // Decides both whether the materials section shows and whether the materials are sent with the
  // invoice.
  const hasWork = lines.some((l) => l.free);

  // Turns a throw into the message under the form. The actions do their risky work before they
  // change state, so a failure leaves the draft as it was.
  const guarded = (action: () => void) => {
    try {
      action();
    } catch (e) {
      setMsg(failed(e));
    }
  };

  const addItem = (item: ListedItem) =>
    guarded(() => {
      // A repeated pick raises the quantity and keeps the price and the available figure the line
      // already has; a new line is priced for the chosen customer, or for none.
      const at = lines.findIndex((l) => l.id === item.id);
      if (at >= 0) setLines(lines.map((l, i) => (i === at ? { ...l, qty: l.qty + 1 } : l)));
      else
        setLines([
          ...lines,
          {
            id: item.id,
            name: item.name,
            qty: 1,
            price: priceFor(db, item.id, customer?.id ?? null).price,
            available: item.available,
            free: false,
          },
        ]);
      setMsg(null);
    });

  // The barcode must match in full. A hit takes the same path as a pick from the list, so scanning
  // an item twice gives one line with a quantity of 2.
  const scanned = (code: string) => {
    const item = items.find((i) => i.barcode === code);
    if (!item) setMsg({ ok: false, text: 'لا صنف بالباركود ' + code });
    else addItem(item);
  };

  const pickCustomer = (row: ContactListRow) =>
    guarded(() => {
      // The new prices are worked out before the customer is set. If a price lookup throws,
      // neither changes, and the lines never show one customer's prices under another's name.
      setLines(lines.map((l) => (l.free ? l : { ...l, price: priceFor(db, l.id, row.id).price })));
      setCustomer(row);
    });

  // Stepping down from 1 gives 0, which removes the line, so a line with a quantity of 0 or less
  // does not reach the save.
  const setQty = (id: string, qty: number) =>
    setLines((ls) => (qty <= 0 ? ls.filter((l) => l.id !== id) : ls.map((l) => (l.id === id ? { ...l, qty } : l))));

  const addWork = () => {
    if (!work) return;
    const text = work.text.trim();
    const price = num(work.price);
    // Written as "not above 0" rather than "0 or less" so that a price that is not a number is
    // refused too: NaN fails every comparison.
    if (!text || !(price > 0)) {
      setMsg({ ok: false, text: 'اكتب وصف العمل وسعره' });
      return;
    }
    // The prefix marks an id that belongs to no item. Infinity keeps the line clear of the stock
    // limit and of the available text.
    setLines([...lines, { id: 'free-' + Date.now(), name: text, qty: 1, price, available: Infinity, free: true }]);
    setWork(null);
    setMsg(null);
  };

  const addMaterial = (item: ListedItem) => {
    // Unlike a sold item, a material picked again is left alone: its quantity is typed in its own
    // field, and raising it here could overwrite what was typed.
    if (materials.some((m) => m.id === item.id)) return;
    setMaterials([...materials, { id: item.id, name: item.name, qty: '1' }]);
  };

  // Checks first, then the document, then the clearing of the form. Because createDoc comes before
  // any clearing, a refusal from it keeps the lines for another try.
  const save = () =>
    guarded(() => {
      if (!lines.length) throw new Error(MSG_ADD_ITEM);
      const credit = payment === 'credit';
      if (credit && !customer) throw new Error(MSG_CREDIT_NEEDS_CUSTOMER);
      if (rep) {
        // Compares with the stock recorded when the line was added. Selling exactly what the van
        // holds passes: with 3 available, 3 is accepted and 4 is refused.
        const over = lines.find((l) => l.qty > l.available);
        if (over) throw new Error(msgOverVan(over.name, over.available));
      }
      // Materials can still be in the state after the last custom-work line was removed, so they
      // are sent only while hasWork is true. The cash fields are left out altogether for a credit
      // sale, and a rep's cash method is added when the rep has one.
      const r = createDoc(db, {
        companyId: company,
        kind: 'sale_invoice',
        date: today(),
        contactId: customer?.id ?? null,
        warehouseId: warehouse,
        createdBy: by,
        repId: rep?.id ?? null,
        lines: lines.map((l) =>
          l.free
            ? { itemId: '', description: l.name, qty: l.qty, price: l.price }
            : { itemId: l.id, qty: l.qty, price: l.price },
        ),
        materials: hasWork ? materials.map((m) => ({ itemId: m.id, qty: num(m.qty) })) : null,
        ...(credit ? {} : { cash: true, ...(rep?.methodId ? { cashMethodId: rep.methodId } : {}) }),
      });
      // The number comes from the saved document, so the reference cannot be built any earlier.
      // Number 1 reads INV-1, or INV-A-1 on a device whose node is A.
      const ref = docRef({ kind: 'sale_invoice', node: nodeCode(db), number: r.number });
      // Uses the lines and the total of this draw, which the clearing below does not alter.
      const text = shareText('فاتورة بيع ' + ref, [
        { label: 'الزبون', value: customer?.name ?? 'نقدي' },
        ...lines.map((l) => ({ label: l.name + ' × ' + fmt(l.qty), value: fmt(l.qty * l.price) })),
        { label: 'الإجمالي', value: fmt(total) },
        { label: 'الدفع', value: credit ? 'آجل' : 'نقدي' },
      ]);
      // A pending invoice is stored but waits for approval, so its message says so instead of
      // calling it done.
      setMsg({
        ok: true,
        text: r.pending ? 'حُفظت الفاتورة ' + ref + ' بانتظار الموافقة' : 'تمت الفاتورة ' + ref + ' · ' + fmt(total),
      });
      // The customer and the payment choice are left as they are, ready for another invoice to the
      // same person.
      setLines([]);
      setMaterials([]);
      // What the document moved, materials and any line a rule added included.
      const moved = db.select(stockMoves, { where: { docId: r.id } }).map((m) => m.itemId);
      patchItems(withStockOf(db, company, warehouse, moved));
      // A sale without a customer has no balance to read again.
      if (customer) refresh(customer.id);
      // Comes last, once the invoice is stored and the form is cleared, and also runs for an
      // invoice that waits for approval.
      shareQuietly(text);
    });

  // The line id is the key, so a stepper stays with its line when another is removed. The stepper
  // reports the new quantity and setQty decides whether the line remains.
  const rows: LineRow[] = lines.map((l) => ({
    key: l.id,
    title: l.name,
    sub: fmt(l.price) + availableText(l.available),
    right: <Stepper label={l.name} value={l.qty} onChange={(q) => setQty(l.id, q)} />,
  }));

  return (
    <Screen
      footer={
        <DocFooter
          payment={payment}
          onPayment={setPayment}
          totalLabel={'الإجمالي' + (lines.length ? ' · ' + lines.length + ' سطر' : '')}
          total={fmt(total)}
          saveTitle="حفظ الفاتورة"
          canSave={lines.length > 0}
          onSave={save}
        />
      }
    >
      <PartyPicker
        label="الزبون"
        placeholder="نقدي (بلا زبون)"
        parties={parties}
        value={customer}
        onPick={pickCustomer}
        owes="عليه "
      />
      <Section title="الأصناف">
        <ItemAdder
          items={items}
          onPick={addItem}
          onCode={scanned}
          sub={(i) => fmt(priceFor(db, i.id, customer?.id ?? null).price) + availableText(i.available)}
        />
      </Section>
      {rep ? null : work ? (
        <Card>
          <Input
            label="وصف العمل"
            placeholder="مثال: تفصيل بنطلون"
            value={work.text}
            onChangeText={(t) => setWork({ ...work, text: t })}
            autoFocus
          />
          <Input
            label="السعر"
            keyboardType="decimal-pad"
            value={work.price}
            onChangeText={(t) => setWork({ ...work, price: t })}
          />
          <View style={{ flexDirection: 'row', gap: space.sm }}>
            <Btn style={{ flex: 1 }} size="md" title="إضافة" onPress={addWork} />
            <Btn style={{ flex: 1 }} size="md" variant="secondary" title="إلغاء" onPress={() => setWork(null)} />
          </View>
        </Card>
      ) : (
        <Btn
          variant="ghost"
          size="md"
          icon="hammer-wrench"
          title="عمل حسب الطلب"
          onPress={() => setWork({ text: '', price: '' })}
        />
      )}
      <LinesCard
        rows={rows}
        empty={{ icon: 'cart-outline', title: 'لم تُضف أصناف بعد', text: 'اختر صنفاً من القائمة أو امسح باركوده' }}
      />
      {!rep && stockItems.length > 0 && hasWork ? (
        <Section title="المواد المستعملة (تخرج من المخزون بتكلفتها)">
          {materials.length ? (
            <Card flush>
              {materials.map((m, i) => (
                <Row
                  key={m.id}
                  title={m.name}
                  last={i === materials.length - 1}
                  right={
                    <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
                      <Input
                        aria-label={'كمية ' + m.name}
                        keyboardType="decimal-pad"
                        value={m.qty}
                        onChangeText={(t) =>
                          setMaterials((ms) => ms.map((x) => (x.id === m.id ? { ...x, qty: t } : x)))
                        }
                        style={{ width: 80 }}
                      />
                      <IconBtn
                        name="close"
                        label={'إزالة ' + m.name}
                        tone="muted"
                        onPress={() => setMaterials((ms) => ms.filter((x) => x.id !== m.id))}
                      />
                    </View>
                  }
                />
              ))}
            </Card>
          ) : null}
          <Picker items={stockItems} value={null} onPick={addMaterial} placeholder="أضف مادة استعملها العمل" />
        </Section>
      ) : null}
      <Msg m={msg} />
    </Screen>
  );
}
