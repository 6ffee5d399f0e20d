// The item list of this device's warehouse (the van for a rep): what is available of each sellable
// item, search by name, barcode or SKU, and, on a device that is not joined, creating and editing
// items on the spot. A joined device gets its items from the company hub.
import { useMemo, useState } from 'react';
import { View } from 'react-native';
import { numText } from '../data/index.js';
import type { ItemRecord } from '../trade/index.js';
import { createItem, defaultWarehouse, sellableItems, stockLevels, updateItem } from '../trade/index.js';
import { fmt, num } from '../shell/format.js';
import { useNav } from '../shell/nav.js';
import { useRead } from '../shell/reads.js';
import { useShop } from '../shell/state.js';
import type { ResultMsg } from '../ui/index.js';
import {
  Btn,
  Card,
  CardList,
  Empty,
  failed,
  IconBtn,
  Input,
  Msg,
  Row,
  ScanButton,
  Screen,
  Search,
  space,
  T,
} from '../ui/index.js';

/**
 * Joins the sellable items with the stock levels of one warehouse into rows, narrows them by the
 * search text and draws them as a list. itemRows and matchItems are pure functions, so they work
 * without a screen or a database. Items keeps the form's draft in entry: while it is null the
 * search bar shows, otherwise the form takes its place above the same list. A save writes the
 * draft through the trade functions, then raises tick, which makes the rows be read again.
 */
export interface ItemEntry {
  /** Set when an existing item is edited. */
  id?: string;
  /**
   * Passed on as typed; the form does not trim it or check that it is filled.
   */
  name: string;
  /**
   * Kept as the typed text while the form is open; save turns it into a number with num.
   */
  price: string;
  /**
   * Empty text stands for no barcode here; save stores null in that case.
   */
  barcode: string;
  /**
   * The form has no field for the unit. An edited item's unit is carried through so the update
   * passes the same one back; a new item starts with null.
   */
  unit: string | null;
}

export interface ItemRow {
  item: ItemRecord;
  /** What is available in the warehouse; null for a service. */
  qty: number | null;
}

/** Every sellable item with what is available of it in the warehouse: on hand less open-order reservations. */
export function itemRows(
  items: readonly ItemRecord[],
  levels: readonly { id: string; available: number }[],
): ItemRow[] {
  // A lookup by id keeps the join to one pass over each list.
  const available = new Map(levels.map((l) => [l.id, l.available]));
  // Null and 0 mean different things: null marks an item without stock, 0 a stocked item with
  // nothing available or no level at all. With the single level a = 3, items a, b and a noStock
  // item c give 3, 0 and null.
  return items.map((item) => ({ item, qty: item.noStock ? null : (available.get(item.id) ?? 0) }));
}

/** The rows a search shows: the name holds the text, or the barcode or SKU is exactly it. */
export function matchItems<R extends { item: { name: string; barcode?: string | null; sku?: string | null } }>(
  rows: readonly R[],
  search: string,
): R[] {
  const q = search.trim();
  // A blank search gives a copy, so the caller can reorder the result without touching rows.
  if (!q) return [...rows];
  // The name test is case-sensitive. Searching "123" finds an item named "Box 123", but not one
  // whose only likeness is the barcode "1234".
  return rows.filter(({ item }) => item.name.includes(q) || item.barcode === q || item.sku === q);
}

export function Items() {
  const { db, companyId, rep, joined } = useShop();
  const company = companyId ?? '';
  const nav = useNav();
  // The number itself means nothing; a change of it makes useRead below run again after a save.
  const [tick, setTick] = useState(0);
  const [search, setSearch] = useState('');
  // The scan callback in the form updates this from the current value, not from the one it was
  // drawn with, so a code that arrives after the form is closed leaves it null.
  const [entry, setEntry] = useState<ItemEntry | null>(null);
  const [msg, setMsg] = useState<ResultMsg | null>(null);

  const rows = useRead(() => {
    const warehouse = defaultWarehouse(db, company);
    return itemRows(sellableItems(db, company), stockLevels(db, company, warehouse));
  }, [db, company, tick]);
  // The search text is a dependency here and not of the read above, so typing filters the rows
  // already read.
  const shown = useMemo(() => matchItems(rows, search), [rows, search]);

  // Clears the last message first, so an earlier failure does not show in the newly opened form. A
  // null barcode becomes empty text, because the input needs a string.
  const edit = (item: ItemRecord) => {
    setMsg(null);
    setEntry({
      id: item.id,
      name: item.name,
      price: numText(item.salePrice),
      barcode: item.barcode ?? '',
      unit: item.unit,
    });
  };

  // The id decides between update and create. When either throws, the lines after it are skipped,
  // so the form stays open with everything typed and shows the reason.
  const save = () => {
    if (!entry) return;
    try {
      const barcode = entry.barcode.trim();
      // A barcode of spaces only is empty after the trim and becomes null, so it is not stored as
      // text.
      const input = { name: entry.name, salePrice: num(entry.price), barcode: barcode || null, unit: entry.unit };
      if (entry.id) updateItem(db, company, entry.id, input);
      else createItem(db, company, input);
      setEntry(null);
      setMsg(null);
      setTick((t) => t + 1);
    } catch (e) {
      setMsg(failed(e));
    }
  };

  // The brackets around the inner choice are needed, since + binds tighter than ?:. The hint about
  // tapping an item is added only when not joined, matching the rows' onPress.
  const caption = rep ? 'الكمية في سيارتك' : 'الكمية في مستودع هذا الجهاز' + (joined ? '' : ' · اضغط على صنف لتعديله');

  return (
    <Screen scroll={false} style={{ padding: 0, gap: 0 }}>
      <View style={{ padding: space.lg, paddingBottom: 0, gap: space.lg }}>
        {entry ? (
          <Card>
            <T variant="heading">{entry.id ? 'تعديل الصنف' : 'صنف جديد'}</T>
            <Input
              label="اسم الصنف"
              value={entry.name}
              onChangeText={(name) => setEntry({ ...entry, name })}
              autoFocus={!entry.id}
            />
            <Input
              label="سعر البيع"
              keyboardType="decimal-pad"
              value={entry.price}
              onChangeText={(price) => setEntry({ ...entry, price })}
            />
            <View style={{ flexDirection: 'row', alignItems: 'flex-end', gap: space.sm }}>
              <View style={{ flex: 1 }}>
                <Input
                  label="الباركود (اختياري)"
                  value={entry.barcode}
                  onChangeText={(barcode) => setEntry({ ...entry, barcode })}
                />
              </View>
              <ScanButton title="مسح" onCode={(barcode) => setEntry((e) => (e ? { ...e, barcode } : e))} />
            </View>
            <Msg m={msg} />
            <Btn title="حفظ" icon="check" onPress={save} />
            <Btn
              variant="ghost"
              size="md"
              title="إلغاء"
              onPress={() => {
                // Drops the draft without writing; tick stays as it is because nothing changed in
                // the database.
                setEntry(null);
                setMsg(null);
              }}
            />
          </Card>
        ) : (
          <Search value={search} onChangeText={setSearch} placeholder="بحث بالاسم أو الباركود">
            <ScanButton title="مسح" onCode={setSearch} />
            {joined ? null : (
              <>
                <Btn
                  variant="secondary"
                  size="md"
                  icon="plus"
                  title="جديد"
                  onPress={() => setEntry({ name: '', price: '', barcode: '', unit: null })}
                />
                <IconBtn
                  name="microsoft-excel"
                  label="استيراد وتصدير Excel"
                  onPress={() => nav.push('/import?kind=items')}
                />
              </>
            )}
          </Search>
        )}
        <T variant="caption">{caption}</T>
      </View>
      <CardList
        rows={shown}
        keyOf={(r) => r.item.id}
        render={({ item, qty }, last) => (
          <Row
            title={item.name}
            sub={fmt(item.salePrice) + ' · ' + item.unit}
            value={qty === null ? 'خدمة' : fmt(qty)}
            valueTone={qty === null ? 'muted' : qty <= 0 ? 'bad' : undefined}
            onPress={joined ? undefined : () => edit(item)}
            last={last}
          />
        )}
        empty={
          search !== '' ? (
            <Empty icon="magnify-close" title="لا نتائج" />
          ) : (
            <Empty
              icon="package-variant-closed"
              title="لا أصناف بعد"
              text={joined ? 'تصل الأصناف من كمبيوتر الشركة مع المزامنة' : 'أضف صنفك الأول بزر «جديد» أو امسح باركوده'}
            />
          )
        }
      />
    </Screen>
  );
}
