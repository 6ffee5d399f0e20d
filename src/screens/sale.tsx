// The camera sale at the counter: the camera stays open over a cart, each code read puts its item
// in, an unknown code becomes a new item on the spot, and one button records the cash sale in the
// open till shift.
import { useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { today, nodeCode } from '../data/index.js';
import type { ItemRecord } from '../trade/index.js';
import { createItem, currentShift, docRef, openShift, posSale, sellableItems } from '../trade/index.js';
import { fmt, num } from '../shell/format.js';
import { useRead } from '../shell/reads.js';
import { useShop } from '../shell/state.js';
import type { ResultMsg } from '../ui/index.js';
import {
  BottomSheet,
  Btn,
  CameraView,
  Card,
  colors,
  Empty,
  failed,
  Icon,
  Input,
  Msg,
  Pressable,
  Row,
  Screen,
  size,
  space,
  Stepper,
  T,
  Total,
  useCameraPermission,
} from '../ui/index.js';

/** A code held in front of the camera counts once; again after this long without reads of it. */
export const REPEAT_MS = 1500;

/**
 * The part of an item record that the sale needs. An item just made in the sheet has the same
 * shape, so both enter the cart the same way.
 */
export interface SaleItem {
  id: string;
  name: string;
  salePrice: number;
  /**
   * Null for an item without a barcode; such an item is left out of the index, so the camera
   * cannot find it.
   */
  barcode: string | null;
}

/**
 * Holds the item as it was when first added. Its salePrice is what the line is charged at, even if
 * the items are read again afterwards.
 */
export interface SaleLine {
  item: SaleItem;
  qty: number;
}

const saleItem = (i: ItemRecord): SaleItem => ({ id: i.id, name: i.name, salePrice: i.salePrice, barcode: i.barcode });

/** The cart with one more of `item`: its line grows in place, or a new line goes on top. */
export function addToCart(cart: readonly SaleLine[], item: SaleItem): SaleLine[] {
  // Matched by id, so a cart never gains a second line for the same item through here. Both
  // branches return a new array and leave the given one untouched.
  const at = cart.findIndex((l) => l.item.id === item.id);
  if (at < 0) return [{ item, qty: 1 }, ...cart];
  return cart.map((l, i) => (i === at ? { ...l, qty: l.qty + 1 } : l));
}

export function SaleRoute() {
  return <Sale />;
}

export function Sale() {
  const { db, companyId, by } = useShop();
  const company = companyId ?? '';
  // Counts the items created on this screen. Its value is not shown; changing it makes the read
  // below run again.
  const [added, setAdded] = useState(0);
  const items = useRead(() => sellableItems(db, company).map(saleItem), [db, company, added]);
  // Items come by name, so a barcode that two items share goes to the later one.
  const index = useMemo(() => {
    // Setting a key twice keeps the later item, and items without a barcode are skipped.
    const m = new Map<string, SaleItem>();
    for (const i of items) if (i.barcode) m.set(i.barcode, i);
    return m;
  }, [items]);
  const [cart, setCart] = useState<SaleLine[]>([]);
  const [msg, setMsg] = useState<ResultMsg | null>(null);
  const [unknown, setUnknown] = useState<string | null>(null);
  // Reads arrive faster than renders: what they look at lives in refs.
  const unknownRef = useRef<string | null>(null);
  // Refreshed on every render, so a read handled through an older callback still searches the
  // current items.
  const indexRef = useRef(index);
  indexRef.current = index;
  // The last code seen and when, whether or not it counted. A ref is enough, since nothing on
  // screen depends on it.
  const last = useRef({ code: '', at: 0 });
  const permission = useCameraPermission();

  // Derived from the cart at each render, not stored: 3 at 150 and 1 at 20 give 470.
  const total = cart.reduce((s, l) => s + l.qty * l.item.salePrice, 0);

  const read = (code: string) => {
    // While the new-item sheet is open a read is dropped before it touches the last code, so codes
    // passing by neither fill the cart nor restart the repeat wait.
    if (unknownRef.current !== null) return;
    const now = Date.now();
    // The gap must exceed REPEAT_MS: after exactly 1500 ms the same code is still a repeat. A
    // different code counts at once, so alternating two codes counts every time.
    const counts = code !== last.current.code || now - last.current.at > REPEAT_MS;
    // Updated before the early return on purpose. An ignored repeat also restarts the wait, so a
    // code held in view for ten seconds stays at one as long as its reads come close together.
    last.current = { code, at: now };
    if (!counts) return;
    const item = indexRef.current.get(code);
    if (item) {
      // The updater form works from the latest cart, so two reads that land before a render both
      // count.
      setCart((c) => addToCart(c, item));
      setMsg({ ok: true, text: item.name + ' ✓' });
    } else {
      // The ref blocks further reads immediately, while the state beside it shows the sheet at the
      // next render. The two must be set and cleared together.
      unknownRef.current = code;
      setUnknown(code);
    }
  };

  // Called with the new item after a save, or with null when the sheet is dismissed. The last code
  // is left as it was, so a code still in view does not reopen the sheet straight away.
  const closeNewItem = (item: SaleItem | null) => {
    unknownRef.current = null;
    setUnknown(null);
    if (!item) return;
    // Makes the item list and the index include the new barcode. The cart takes the item directly,
    // without waiting for that read.
    setAdded((n) => n + 1);
    setCart((c) => addToCart(c, item));
    setMsg({ ok: true, text: 'أُضيف ' + item.name + ' ✓' });
  };

  // Zero or less removes the line, which is how the stepper's minus on 1 takes an item out. Other
  // lines keep their place and quantity.
  const setQty = (id: string, qty: number) =>
    setCart((c) =>
      qty <= 0 ? c.filter((l) => l.item.id !== id) : c.map((l) => (l.item.id === id ? { ...l, qty } : l)),
    );

  const pay = () => {
    try {
      // The shift is looked up at payment time. One is opened, with opening cash 0, just when none
      // is current, since the right side of ?? is not evaluated otherwise.
      const shiftId = currentShift(db, company)?.id ?? openShift(db, company, by, 0);
      const r = posSale(db, {
        companyId: company,
        shiftId,
        by,
        date: today(),
        lines: cart.map((l) => ({ itemId: l.item.id, qty: l.qty, price: l.item.salePrice })),
      });
      // A sale that awaits approval is reported by its reference and without an amount, so it does
      // not read as completed.
      setMsg({
        ok: true,
        text: r.pending
          ? 'حُفظت الفاتورة ' +
            docRef({ kind: 'sale_invoice', node: nodeCode(db), number: r.number }) +
            ' بانتظار الموافقة'
          : 'تم البيع · فاتورة ' + r.number + ' · ' + fmt(total),
      });
      // Reached when posSale returned without throwing. On a failure the cart stays as it was and
      // the cashier can press pay again.
      setCart([]);
    } catch (e) {
      setMsg(failed(e));
    }
  };

  return (
    <Screen
      footer={
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.md }}>
          <Total label="المطلوب" value={fmt(total)} style={{ flex: 1 }} />
          <Btn title="دفع نقدي" icon="cash" disabled={!cart.length} onPress={pay} />
        </View>
      }
    >
      <View style={{ height: size.camera, backgroundColor: colors.camera, borderRadius: 12, overflow: 'hidden' }}>
        {permission.granted ? (
          <CameraView onCode={read} />
        ) : (
          <Pressable
            role="button"
            aria-label="اسمح باستخدام الكاميرا لمسح الباركود"
            onPress={() => void permission.ask()}
            style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.sm, padding: space.lg }}
          >
            <Icon name="camera-outline" size={size.iconLarge} color={colors.onInk} />
            <T tone="inverse" center>
              اسمح باستخدام الكاميرا لمسح الباركود
            </T>
          </Pressable>
        )}
      </View>
      <Msg m={msg} />
      {cart.length ? (
        <Card flush>
          {cart.map((l, i) => (
            <Row
              key={l.item.id}
              title={l.item.name}
              sub={fmt(l.qty * l.item.salePrice)}
              last={i === cart.length - 1}
              right={<Stepper label={l.item.name} value={l.qty} onChange={(q) => setQty(l.item.id, q)} />}
            />
          ))}
        </Card>
      ) : (
        <Empty
          icon="barcode-scan"
          title="وجّه الكاميرا إلى باركود صنف"
          text="كل باركود يُقرأ يدخل الفاتورة؛ الباركود الجديد يصير صنفاً"
        />
      )}
      {unknown !== null ? <NewItem code={unknown} companyId={company} onClose={closeNewItem} /> : null}
    </Screen>
  );
}

/**
 * The sheet is mounted per unknown code and unmounted on close, so its fields start blank each
 * time.
 */
export interface NewItemProps {
  code: string;
  companyId: string;
  /**
   * Receives the created item, or null when the user leaves without saving.
   */
  onClose: (item: SaleItem | null) => void;
}

/** The sheet that turns an unknown code into an item. */
export function NewItem({ code, companyId, onClose }: NewItemProps) {
  const { db } = useShop();
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    const salePrice = num(price);
    try {
      const id = createItem(db, companyId, { name, barcode: code, salePrice });
      // Built from the fields instead of being read back from the database. The name is trimmed
      // here so the cart line does not show the typed spaces.
      onClose({ id, name: name.trim(), salePrice, barcode: code });
    } catch (e) {
      // The sheet stays open with the name and price intact, and the refusal appears under the
      // price field.
      setError(failed(e).text);
    }
  };
  return (
    <BottomSheet visible onClose={() => onClose(null)}>
      <View style={{ gap: space.xs }}>
        <T variant="heading">صنف جديد</T>
        <T variant="caption" style={{ writingDirection: 'ltr', textAlign: 'left' }}>
          {code}
        </T>
      </View>
      <Input label="اسم الصنف" value={name} onChangeText={setName} autoFocus />
      <Input
        label="سعر البيع"
        value={price}
        onChangeText={setPrice}
        keyboardType="decimal-pad"
        onSubmitEditing={save}
        error={error}
      />
      <View style={{ flexDirection: 'row', gap: space.sm }}>
        <Btn style={{ flex: 1 }} title="حفظ وإضافة" icon="check" onPress={save} />
        <Btn style={{ flex: 1 }} variant="secondary" title="تجاهل" onPress={() => onClose(null)} />
      </View>
    </BottomSheet>
  );
}
