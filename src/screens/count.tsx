// The stock count of this device's warehouse: the user types what was found of the items that were
// counted, sees each difference from the books, confirms, and the count corrects the stock.
import { useMemo, useState } from 'react';
import { View } from 'react-native';
import { nodeCode, refOf, today } from '../data/index.js';
import type { ItemRecord } from '../trade/index.js';
import { COUNT_PREFIX, defaultWarehouse, onHandQty, sellableItems, stockCount } from '../trade/index.js';
import { fmt, num } from '../shell/format.js';
import { useRead } from '../shell/reads.js';
import { useShop } from '../shell/state.js';
import type { ResultMsg } from '../ui/index.js';
import {
  Btn,
  CardList,
  colors,
  Empty,
  failed,
  Input,
  Msg,
  Row,
  Screen,
  Search,
  size,
  space,
  T,
  useConfirm,
} from '../ui/index.js';

/**
 * Turns typed texts into a stock count. The rows pair each stocked item with its quantity in the
 * books, enteredCounts joins them with the texts kept by item id, and save asks for confirmation
 * before handing the result to stockCount. The search narrows what is shown but not what is
 * recorded, because the entered counts come from all rows. A recorded count empties the texts and
 * raises tick, which makes the rows read the books again; a cancelled or refused one leaves the
 * texts as typed.
 */
export interface CountRow {
  item: ItemRecord;
  /** On hand in the warehouse by the books. */
  expected: number;
}

/**
 * Carries expected beside counted so that differs can be applied to an entry directly. Only itemId
 * and counted go on to stockCount.
 */
export interface EnteredCount {
  itemId: string;
  counted: number;
  expected: number;
  name: string;
}

// Quantities are sums of reals: a count within this of the books matches them.
const SAME = 1e-9;

/**
 * Adding 0.1 and 0.2 gives 0.30000000000000004, which strict equality would report as different
 * from a typed 0.3; the gap is far below SAME, so the two match.
 */
export const differs = (c: { counted: number; expected: number }): boolean => Math.abs(c.counted - c.expected) > SAME;

/** The counts typed so far, over every row whether the search shows it or not; a blank text is no count. */
export function enteredCounts(rows: readonly CountRow[], texts: Readonly<Record<string, string>>): EnteredCount[] {
  const out: EnteredCount[] = [];
  // Walking the rows rather than the texts keeps the list's order and ignores a text whose item is
  // no longer among the rows.
  for (const { item, expected } of rows) {
    const text = texts[item.id];
    // A typed 0 passes this test and means none were found, while a blank text leaves the item out
    // of the count altogether.
    if (text === undefined || text.trim() === '') continue;
    out.push({ itemId: item.id, counted: num(text), expected, name: item.name });
  }
  return out;
}

/** The rows a search shows: the name holds the text, or the barcode is exactly it. */
export function matchCountRows(rows: readonly CountRow[], search: string): CountRow[] {
  const q = search.trim();
  if (!q) return [...rows];
  // A part of the name is enough, but a barcode must match in full: 111 finds the barcode 111, and
  // 11 does not.
  return rows.filter(({ item }) => item.name.includes(q) || item.barcode === q);
}

/**
 * The sign becomes a word and the size stays positive: 8 counted against 10 gives نقص 2. Equal
 * quantities would also read as a shortage, so differs has to be asked first.
 */
const differenceText = (c: { counted: number; expected: number }) =>
  (c.counted > c.expected ? 'زيادة' : 'نقص') + ' ' + fmt(Math.abs(c.counted - c.expected));

export function Count() {
  const { db, companyId, by } = useShop();
  const company = companyId ?? '';
  const confirm = useConfirm();
  // The initializer runs once, on mount, so the quantities shown and the count saved refer to the
  // same warehouse.
  const [warehouse] = useState(() => defaultWarehouse(db, company));
  const [tick, setTick] = useState(0);
  const [search, setSearch] = useState('');
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [msg, setMsg] = useState<ResultMsg | null>(null);

  // Items marked noStock are dropped before onHandQty is asked, so a service never gets a row or a
  // field.
  const rows = useRead<CountRow[]>(
    () =>
      sellableItems(db, company)
        .filter((i) => !i.noStock)
        .map((item) => ({ item, expected: onHandQty(db, item.id, warehouse) })),
    [db, company, warehouse, tick],
  );
  const shown = useMemo(() => matchCountRows(rows, search), [rows, search]);
  const entered = useMemo(() => enteredCounts(rows, texts), [rows, texts]);

  const save = async () => {
    // The dialog speaks of differing items, the footer of all typed ones: with 8 of 10 pens and 4
    // of 4 books, the footer says 2 and the dialog 1.
    const differing = entered.filter(differs).length;
    const go = await confirm({
      title: 'تسجيل الجرد',
      text: differing > 0 ? differing + ' صنف تختلف كميته عن الدفاتر وستُصحَّح. متابعة؟' : 'كل ما عددته يطابق الدفاتر.',
      ok: 'تسجيل',
    });
    if (!go) return;
    try {
      // Matching lines are passed along with the differing ones, so the record shows everything
      // that was counted.
      const r = stockCount(db, {
        companyId: company,
        warehouseId: warehouse,
        date: today(),
        by,
        lines: entered.map((c) => ({ itemId: c.itemId, counted: c.counted })),
      });
      const ref = refOf(COUNT_PREFIX, { node: nodeCode(db), number: r.number });
      // r.diff is a net value whose sign picks the word. A gain of 2 at cost 5 and a loss of 4 at
      // cost 2 give 10 - 8 = 2, shown as a surplus; gains and losses that cancel out read as no
      // differences.
      setMsg({
        ok: true,
        text:
          'سُجّل الجرد ' +
          ref +
          (r.diff !== 0 ? ' · ' + (r.diff > 0 ? 'زيادة' : 'نقص') + ' بقيمة ' + fmt(Math.abs(r.diff)) : ' · لا فروقات'),
      });
      setTexts({});
      setTick((t) => t + 1);
    } catch (e) {
      setMsg(failed(e));
    }
  };

  return (
    <Screen
      scroll={false}
      style={{ padding: 0, gap: 0 }}
      footer={
        <View style={{ gap: space.md }}>
          <Msg m={msg} />
          <Btn
            title={entered.length ? 'تسجيل الجرد (' + entered.length + ' صنف)' : 'تسجيل الجرد'}
            icon="check"
            disabled={!entered.length}
            onPress={() => void save()}
          />
        </View>
      }
    >
      <View style={{ padding: space.lg, paddingBottom: 0, gap: space.lg }}>
        <Search value={search} onChangeText={setSearch} placeholder="بحث بالاسم أو الباركود" />
        <T variant="caption">اكتب العدد الفعلي لما عددته فقط؛ ما تتركه فارغاً لا يتغيّر.</T>
      </View>
      <CardList
        rows={shown}
        keyOf={(r) => r.item.id}
        render={({ item, expected }, last) => {
          // The fallback keeps the field a controlled input before anything has been typed for
          // this item.
          const text = texts[item.id] ?? '';
          // Null keeps an untouched field apart from a count of 0: blank shows no difference,
          // while 0 against 4 shows a shortage of 4 and the warning border.
          const typed = text.trim() === '' ? null : { counted: num(text), expected };
          const off = typed !== null && differs(typed);
          return (
            <Row
              title={item.name}
              sub={
                'في الدفاتر ' + fmt(expected) + ' ' + item.unit + (off && typed ? ' · ' + differenceText(typed) : '')
              }
              last={last}
              right={
                <Input
                  aria-label={'العدد الفعلي من ' + item.name}
                  placeholder="العدد"
                  keyboardType="decimal-pad"
                  value={text}
                  onChangeText={(t) => setTexts((all) => ({ ...all, [item.id]: t }))}
                  style={[{ width: size.numField }, off ? { borderColor: colors.warn } : null]}
                />
              }
            />
          );
        }}
        empty={
          search !== '' ? (
            <Empty icon="magnify-close" title="لا نتائج" />
          ) : (
            <Empty icon="clipboard-check-outline" title="لا أصناف مخزنية بعد" text="يظهر هنا كل صنف له مخزون" />
          )
        }
      />
    </Screen>
  );
}
