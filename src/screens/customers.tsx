// The customer list: search by name or phone, each customer's balance, a new customer on the spot.
import { useMemo, useState } from 'react';
import { View } from 'react-native';
import { useNav } from '../shell/nav.js';
import { useRead } from '../shell/reads.js';
import { useShop } from '../shell/state.js';
import { fmt } from '../shell/format.js';
import { addContact, customers } from '../trade/index.js';
import type { ContactListRow } from '../trade/index.js';
import type { ResultMsg } from '../ui/index.js';
import {
  Btn,
  Card,
  CardList,
  Empty,
  IconBtn,
  Input,
  Msg,
  Row,
  Screen,
  Search,
  failed,
  owesSomething,
  space,
} from '../ui/index.js';

/** Rows whose name or phone holds the trimmed search text; all rows without one. */
export function searchCustomers(rows: readonly ContactListRow[], text: string): readonly ContactListRow[] {
  // The trim matters for more than blank input: a space typed after a name would otherwise have to
  // occur in the stored name too.
  const t = text.trim();
  if (!t) return rows;
  // A missing phone is searched as an empty text, which cannot hold the non-empty t, so such a
  // customer is found by name alone. The phone matches on any part: 770 finds 0770123.
  return rows.filter((r) => r.name.includes(t) || (r.phone ?? '').includes(t));
}

/** The value side of a contact row: the balance with its word, or a muted dash for none. */
export function balanceValue(balance: number, word: string): { value: string; valueSub?: string; valueTone?: 'muted' } {
  // owesSomething decides what counts as a balance, so an amount it dismisses shows the dash
  // instead of a figure. The word is attached only to a shown figure.
  return owesSomething(balance) ? { value: fmt(balance), valueSub: word } : { value: '—', valueTone: 'muted' };
}

/**
 * Holds the list and the new-customer form in one screen. The search text lives here rather than
 * in the search bar, so the list stays filtered while the form takes the bar's place.
 */
export function Customers() {
  const { db, companyId, rep, joined } = useShop();
  const nav = useNav();
  // Raised after a customer is added; as a dependency of the read below, it makes the list include
  // the new one.
  const [tick, setTick] = useState(0);
  const [search, setSearch] = useState('');
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [msg, setMsg] = useState<ResultMsg | null>(null);
  // The same repId limits the list and is given to a new customer. It is null when no rep is set.
  const repId = rep?.id ?? null;
  const all = useRead(() => (companyId ? customers(db, companyId, repId) : []), [db, companyId, repId, tick]);
  const shown = useMemo(() => searchCustomers(all, search), [all, search]);

  const save = () => {
    try {
      const id = addContact(db, { companyId: companyId!, name, phone, kind: 'customer', repId });
      // These resets run only after addContact has returned an id. If it throws, the form stays
      // open with the typed texts, and the message appears inside it.
      setOpen(false);
      setName('');
      setPhone('');
      setMsg(null);
      setTick((n) => n + 1);
      // Goes straight to the new customer's page, with the list already marked for a new read.
      nav.push('/customer/' + id);
    } catch (e) {
      setMsg(failed(e));
    }
  };

  // Form and search bar take turns in one place. The import button is offered only when the device
  // is not joined.
  const top = open ? (
    <Card>
      <Input label="اسم الزبون" value={name} onChangeText={setName} autoFocus />
      <Input label="الهاتف (اختياري)" value={phone} onChangeText={setPhone} keyboardType="phone-pad" />
      <Msg m={msg} />
      <Btn title="حفظ الزبون" icon="check" onPress={save} />
      <Btn title="إلغاء" variant="ghost" size="md" onPress={() => setOpen(false)} />
    </Card>
  ) : (
    <Search value={search} onChangeText={setSearch} placeholder="بحث بالاسم أو الهاتف">
      <Btn title="جديد" variant="secondary" size="md" icon="plus" onPress={() => setOpen(true)} />
      {!joined ? (
        <IconBtn
          name="microsoft-excel"
          label="استيراد وتصدير Excel"
          onPress={() => nav.push('/import?kind=contacts')}
        />
      ) : null}
    </Search>
  );

  return (
    <Screen scroll={false} style={{ padding: 0, gap: 0 }}>
      <View style={{ padding: space.lg, paddingBottom: 0 }}>{top}</View>
      <CardList
        rows={shown}
        keyOf={(c) => c.id}
        render={(c, last) => (
          <Row
            title={c.name}
            sub={c.phone ?? undefined}
            {...balanceValue(c.balance, 'عليه')}
            last={last}
            onPress={() => nav.push('/customer/' + c.id)}
          />
        )}
        empty={
          search.trim() ? (
            <Empty icon="magnify-close" title="لا نتائج" text="جرّب اسماً أو رقماً آخر" />
          ) : (
            <Empty icon="account-group-outline" title="لا زبائن بعد" text="أضف زبونك الأول بزر «جديد»" />
          )
        }
      />
    </Screen>
  );
}
