// Goods bought from a supplier, as a purchase invoice into this device's warehouse: the supplier
// picked or added on the spot, the invoice's currency and its rate for the day, quantity and
// purchase price per item, for cash or on credit.
import { useState } from 'react';
import { View } from 'react-native';
import { nodeCode, numText, today } from '../data/index.js';
import type { Database } from '../data/index.js';
import { baseCurrency, CURRENCIES, listRates, rateOn, setRate } from '../accounting/index.js';
import type { ContactListRow, ItemRecord } from '../trade/index.js';
import { addContact, createDoc, defaultWarehouse, docRef, sellableItems } from '../trade/index.js';
import { fmt, num } from '../shell/format.js';
import { useShop } from '../shell/state.js';
import { useRead } from '../shell/reads.js';
import type { LineRow, Payment, ResultMsg } from '../ui/index.js';
import {
  Btn,
  DocFooter,
  failed,
  Input,
  ItemAdder,
  LinesCard,
  Msg,
  PartyPicker,
  Screen,
  Section,
  Seg,
  size,
  space,
  T,
} from '../ui/index.js';
import { MSG_ADD_ITEM, MSG_PICK_SUPPLIER } from './formRefusals.js';
import { useSuppliers } from './parties.js';

/**
 * Builds a purchase invoice from lines that keep quantity and price as typed text; `num` reads
 * them wherever a total, a row or the saved document needs numbers. A pick or a scan ends in
 * `addItem`, edits go through `setLine`, and `save` filters the lines and hands them to
 * `createDoc`. The chosen currency decides whether a line starts at the item's cost, whether a
 * rate is asked for and whether the invoice carries one. The warehouse, the base currency and the
 * list of currencies are read once when the screen mounts.
 */
export interface PurchaseLine {
  id: string;
  name: string;
  /** Typed quantity. */
  qty: string;
  /** Typed unit price in the invoice's currency. */
  price: string;
}

/** The currencies offered: the base one, "USD", then those of the newest stored rates that the app knows. */
export function currencyChoices(db: Database, companyId: string): string[] {
  const base = baseCurrency(db);
  // The base currency is added by hand, so it is offered even if `CURRENCIES` lacks it.
  const known = new Set([base, ...CURRENCIES]);
  // With base SYP and stored rates for EUR and an unknown GBP, this gives SYP, USD, EUR. Only the
  // 200 rates asked for are looked at, and the set below drops repeats while keeping the order.
  const codes = [base, 'USD', ...listRates(db, companyId, 200).map((r) => r.currency)].filter((c) => known.has(c));
  return [...new Set(codes)];
}

/** The latest stored rate of the currency up to today, as typed text; empty without one. */
function rateText(db: Database, companyId: string, currency: string): string {
  try {
    return numText(rateOn(db, companyId, currency, today()));
  } catch {
    // A currency without a rate can therefore still be picked; the user types the rate before
    // saving.
    return '';
  }
}

export function Purchase() {
  const { db, companyId, by } = useShop();
  const company = companyId ?? '';
  const [fixed] = useState(() => ({
    warehouse: defaultWarehouse(db, company),
    base: baseCurrency(db),
    currencies: currencyChoices(db, company),
  }));
  const { warehouse, base } = fixed;
  const [tick, setTick] = useState(0);
  // `tick` grows when a supplier is added here, which makes the list read again with the new one
  // in it.
  const { parties, refresh } = useSuppliers(tick);
  // Items marked `noStock` are left out, since the invoice brings goods into a warehouse.
  const items = useRead<ItemRecord[]>(() => sellableItems(db, company).filter((i) => !i.noStock), [db, company]);

  const [supplier, setSupplier] = useState<ContactListRow | null>(null);
  // Null means the form for a new supplier is closed; an empty string means it is open with
  // nothing typed yet.
  const [newName, setNewName] = useState<string | null>(null);
  const [lines, setLines] = useState<PurchaseLine[]>([]);
  const [payment, setPayment] = useState<Payment>('cash');
  const [currency, setCurrency] = useState(base);
  const [rate, setRateText] = useState('');
  const [msg, setMsg] = useState<ResultMsg | null>(null);

  const foreign = currency !== base;
  // In the invoice's currency, not the base one.
  const total = lines.reduce((s, l) => s + num(l.qty) * num(l.price), 0);

  const addItem = (item: ItemRecord) => {
    setMsg(null);
    // One line per item: `setLine` finds a line by item id, so a second line with that id would
    // change along with the first. Returning early also keeps what was already typed.
    if (lines.some((l) => l.id === item.id)) return;
    // The cost is in the base currency, so it is offered only there: a cost of 100 starts as
    // '100', while a cost of 0 or a foreign invoice starts empty.
    setLines([
      ...lines,
      { id: item.id, name: item.name, qty: '1', price: foreign || item.costPrice === 0 ? '' : numText(item.costPrice) },
    ]);
  };

  const scanned = (code: string) => {
    // Searches the filtered items, so the barcode of a `noStock` item is reported as not found
    // too.
    const item = items.find((i) => i.barcode === code);
    if (!item) setMsg({ ok: false, text: 'لا صنف بالباركود ' + code });
    else addItem(item);
  };

  // Changes the currency and the rate only. Lines already added keep their typed prices, which are
  // then taken to be in the new currency.
  const pickCurrency = (code: string) => {
    setCurrency(code);
    setRateText(code === base ? '' : rateText(db, company, code));
  };

  const addSupplier = () => {
    try {
      const name = newName ?? '';
      // Throws on an empty name; the form closes further down, so it stays open with the text in
      // it.
      const id = addContact(db, { companyId: company, name, kind: 'supplier' });
      // Built by hand because `parties` is read again only on a later render. The name is trimmed
      // to match the stored one, and a new supplier starts at balance 0.
      setSupplier({ id, name: name.trim(), phone: null, balance: 0 });
      setNewName(null);
      setTick((t) => t + 1);
      setMsg(null);
    } catch (e) {
      setMsg(failed(e));
    }
  };

  const save = () => {
    try {
      // Lines with a zero or unreadable quantity are left out without a message; only when none
      // remains is the save refused.
      const kept = lines.filter((l) => num(l.qty) > 0);
      if (!kept.length) throw new Error(MSG_ADD_ITEM);
      if (!supplier) throw new Error(MSG_PICK_SUPPLIER);
      const fx = foreign ? num(rate) : 1;
      // Taken once, so the rate and the invoice carry the same date even if midnight passes in
      // between.
      const day = today();
      // Comes before `createDoc`, so if storing the rate throws, no invoice is made.
      if (foreign) setRate(db, company, currency, day, fx);
      const r = createDoc(db, {
        companyId: company,
        kind: 'purchase_invoice',
        date: day,
        contactId: supplier.id,
        warehouseId: warehouse,
        createdBy: by,
        lines: kept.map((l) => ({ itemId: l.id, qty: num(l.qty), price: num(l.price) })),
        ...(foreign ? { currency, fxRate: fx } : {}),
        ...(payment === 'cash' ? { cash: true } : {}),
      });
      const ref = docRef({ kind: 'purchase_invoice', node: nodeCode(db), number: r.number });
      // A pending invoice gets its own text, because it waits for approval and the goods cannot be
      // reported as received yet.
      setMsg({
        ok: true,
        text: r.pending
          ? 'حُفظت ' + ref + ' بانتظار الموافقة'
          : 'دخلت البضاعة: ' + ref + ' · ' + fmt(total) + ' ' + (foreign ? currency : ''),
      });
      // Reached only after the invoice is made, so a refused save keeps the lines. Supplier,
      // payment, currency and rate stay as they are.
      setLines([]);
      refresh(supplier.id);
    } catch (e) {
      setMsg(failed(e));
    }
  };

  // Works on the latest lines through the updater function, so two quick edits do not overwrite
  // each other.
  const setLine = (id: string, patch: Partial<PurchaseLine>) =>
    setLines((ls) => ls.map((l) => (l.id === id ? { ...l, ...patch } : l)));

  const rows: LineRow[] = lines.map((l) => ({
    key: l.id,
    title: l.name,
    sub: fmt(num(l.qty) * num(l.price)) + (foreign ? ' ' + currency : ''),
    right: (
      <View style={{ flexDirection: 'row', gap: space.sm }}>
        <Input
          aria-label={'كمية ' + l.name}
          placeholder="الكمية"
          keyboardType="decimal-pad"
          value={l.qty}
          onChangeText={(qty) => setLine(l.id, { qty })}
          style={{ width: size.numField }}
        />
        <Input
          aria-label={'سعر ' + l.name}
          placeholder="السعر"
          keyboardType="decimal-pad"
          value={l.price}
          onChangeText={(price) => setLine(l.id, { price })}
          style={{ width: size.numField }}
        />
      </View>
    ),
  }));

  // The converted total is shown only for a rate above zero: 6 USD at 13000 reads as 78,000 in the
  // base currency.
  const fxRate = num(rate);

  return (
    <Screen
      footer={
        <DocFooter
          payment={payment}
          onPayment={setPayment}
          totalLabel={foreign ? 'الإجمالي بـ ' + currency : 'الإجمالي'}
          total={fmt(total)}
          totalSub={foreign && fxRate > 0 ? '= ' + fmt(total * fxRate) + ' ' + base : undefined}
          saveTitle="حفظ فاتورة الشراء"
          canSave={lines.length > 0}
          onSave={save}
        />
      }
    >
      {newName === null ? (
        <View style={{ flexDirection: 'row', alignItems: 'flex-end', gap: space.sm }}>
          <View style={{ flex: 1 }}>
            <PartyPicker
              label="المورد"
              placeholder="اختر المورد"
              parties={parties}
              value={supplier}
              onPick={setSupplier}
              owes="له "
            />
          </View>
          <Btn variant="secondary" size="md" icon="plus" title="جديد" onPress={() => setNewName('')} />
        </View>
      ) : (
        <View style={{ flexDirection: 'row', alignItems: 'flex-end', gap: space.sm }}>
          <View style={{ flex: 1 }}>
            <Input label="اسم المورد الجديد" value={newName} onChangeText={setNewName} autoFocus />
          </View>
          <Btn size="md" title="إضافة" onPress={addSupplier} />
        </View>
      )}
      <View style={{ gap: space.xs }}>
        <T variant="label">العملة</T>
        <Seg value={currency} options={fixed.currencies.map((c) => [c, c] as const)} onPick={pickCurrency} />
      </View>
      {foreign ? (
        <Input
          label={'سعر ' + currency + ' بعملة الدفاتر (' + base + ')'}
          placeholder="سعر اليوم"
          keyboardType="decimal-pad"
          value={rate}
          onChangeText={setRateText}
        />
      ) : null}
      <Section title="الأصناف">
        <ItemAdder items={items} onPick={addItem} onCode={scanned} />
      </Section>
      <LinesCard
        rows={rows}
        empty={{ icon: 'cart-arrow-down', title: 'لم تُضف أصناف بعد', text: 'اختر الصنف ثم اكتب الكمية وسعر الشراء' }}
      />
      <Msg m={msg} />
    </Screen>
  );
}
