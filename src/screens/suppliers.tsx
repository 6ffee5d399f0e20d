// The supplier list: search by name, what the company owes each supplier, each one's statement.
import { useMemo, useState } from 'react';
import { View } from 'react-native';
import { useNav } from '../shell/nav.js';
import { useRead } from '../shell/reads.js';
import { useShop } from '../shell/state.js';
import { suppliers } from '../trade/index.js';
import { CardList, Empty, IconBtn, Row, Screen, Search, space } from '../ui/index.js';
import { balanceValue } from './customers.js';

/**
 * Suppliers are read once per database and company, and the search then narrows that list in
 * memory, so typing needs no new query.
 */
export function Suppliers() {
  const { db, companyId, joined } = useShop();
  const nav = useNav();
  const [search, setSearch] = useState('');
  // Without a company the list is empty and no query is made.
  const all = useRead(() => (companyId ? suppliers(db, companyId) : []), [db, companyId]);
  const t = search.trim();
  // A match is the exact run of characters anywhere in the name, letter case included. A search of
  // blanks trims to nothing and returns the full list itself.
  const shown = useMemo(() => (t ? all.filter((s) => s.name.includes(t)) : all), [all, t]);
  // The import button is left out on a joined device because the import route is closed there and
  // a push would lead home. The empty text depends on the search: with one typed it says nothing
  // was found, otherwise how a supplier gets added.
  return (
    <Screen scroll={false} style={{ padding: 0, gap: 0 }}>
      <View style={{ padding: space.lg, paddingBottom: 0 }}>
        <Search value={search} onChangeText={setSearch} placeholder="بحث بالاسم">
          {!joined ? (
            <IconBtn
              name="microsoft-excel"
              label="استيراد وتصدير Excel"
              onPress={() => nav.push('/import?kind=contacts&as=supplier')}
            />
          ) : null}
        </Search>
      </View>
      <CardList
        rows={shown}
        keyOf={(s) => s.id}
        render={(s, last) => (
          <Row
            title={s.name}
            sub={s.phone ?? undefined}
            {...balanceValue(s.balance, 'له')}
            last={last}
            onPress={() => nav.push('/statement/' + s.id)}
          />
        )}
        empty={
          t ? (
            <Empty icon="magnify-close" title="لا نتائج" />
          ) : (
            <Empty icon="truck-outline" title="لا موردين بعد" text="يُضاف المورد من شاشة «شراء بضاعة» بزر «جديد»" />
          )
        }
      />
    </Screen>
  );
}
