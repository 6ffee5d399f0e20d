/*
 * Shows the current choice as a button that opens a full sheet with a search box and a list to
 * choose from. The chosen value belongs to the caller: a tap on a row hands the item to `onPick`,
 * and the button changes only when a new `value` comes back. The component itself holds just
 * whether the sheet is open and the typed text. That text passes through a deferred copy into
 * `pickerMatches`, whose result feeds the list.
 */
import { useDeferredValue, useMemo, useState } from 'react';
import { FlatList, View } from 'react-native';
import { Pressable } from './Pressable.js';
import type { StyleProp, ViewStyle } from 'react-native';
import { Icon } from './Icon.js';
import { IconBtn } from './buttons.js';
import { Search } from './inputs.js';
import { listCard } from './layout.js';
import { Empty } from './notices.js';
import { Row } from './rows.js';
import { FullSheet } from './sheets.js';
import { T } from './T.js';
import { colors, PRESSED_OPACITY, radius, size, space } from './theme.js';

/** What a picker lists; callers may carry further fields for their `sub` line and `onPick`. */
/** Rows drawn at first and per scrolled batch. */
const PAGE_ROWS = 20;

export interface PickerItem {
  /**
   * Serves as the row's list key, so it must be unique within `items`; the search looks at `name`
   * alone.
   */
  id: string;
  name: string;
}

export interface PickerProps<I extends PickerItem> {
  /**
   * Without a label, the sheet's heading falls back to the placeholder.
   */
  label?: string;
  value: I | null | undefined;
  items: readonly I[];
  onPick: (item: I) => void;
  /**
   * Called as a row is drawn, not once for the whole list up front; null, undefined or an empty
   * text leaves the row without a second line.
   */
  sub?: (item: I) => string | null | undefined;
  placeholder?: string;
  style?: StyleProp<ViewStyle>;
}

/** Items whose name holds the trimmed search text (plain, case-sensitive), in their order; all for a blank search. */
export function pickerMatches<I extends PickerItem>(items: readonly I[], search: string): I[] {
  const q = search.trim();
  // With " art " typed, q is "art": "Smart" stays and "Art" goes. A blank search answers a copy,
  // so the caller's readonly array is never handed out as a mutable one.
  return q ? items.filter((i) => i.name.includes(q)) : [...items];
}

export function Picker<I extends PickerItem>({
  label,
  value,
  items,
  onPick,
  sub,
  placeholder = 'اختر',
  style,
}: PickerProps<I>) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // A large catalogue is filtered behind the typing, and only the rows in view are drawn (with
  // their sub lines), so each keystroke stays quick.
  const query = useDeferredValue(search);
  // Refilters only when `items` or the deferred text changes; a caller that builds a new `items`
  // array on each render loses that saving. While the deferred text lags, the rows still answer
  // the earlier search.
  const shown = useMemo(() => pickerMatches(items, query), [items, query]);
  // The sheet's own close, the close button and a pick all end here, so the next opening starts
  // with an empty search and the full list.
  const close = () => {
    setOpen(false);
    setSearch('');
  };
  return (
    <View style={[{ gap: space.xs }, style]}>
      {label ? <T variant="label">{label}</T> : null}
      <Pressable
        role="button"
        aria-label={(label ?? '') + ': ' + (value ? value.name : placeholder)}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [
          {
            minHeight: size.control,
            flexDirection: 'row',
            alignItems: 'center',
            gap: space.sm,
            borderWidth: 1,
            borderColor: colors.lineStrong,
            borderRadius: radius.md,
            backgroundColor: colors.surface,
            paddingHorizontal: space.md,
          },
          pressed ? { opacity: PRESSED_OPACITY } : null,
        ]}
      >
        <T tone={value ? undefined : 'muted'} style={{ flex: 1 }} numberOfLines={1}>
          {value ? value.name : placeholder}
        </T>
        <Icon name="chevron-down" size={size.iconSmall} color={colors.faint} />
      </Pressable>
      <FullSheet visible={open} onClose={close}>
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            gap: space.sm,
            padding: space.lg,
            backgroundColor: colors.surface,
          }}
        >
          <T variant="heading" style={{ flex: 1 }}>
            {label || placeholder}
          </T>
          <IconBtn name="close" label="إغلاق" onPress={close} />
        </View>
        <View style={{ padding: space.lg, paddingBottom: 0 }}>
          <Search value={search} onChangeText={setSearch} />
        </View>
        <FlatList
          style={{ flex: 1 }}
          contentContainerStyle={shown.length ? [listCard, { margin: space.lg }] : { padding: space.lg }}
          keyboardShouldPersistTaps="handled"
          data={shown}
          keyExtractor={(item) => item.id}
          initialNumToRender={PAGE_ROWS}
          maxToRenderPerBatch={PAGE_ROWS}
          windowSize={5}
          renderItem={({ item, index }) => {
            const s = sub?.(item);
            return (
              <Row
                title={item.name}
                sub={s || undefined}
                last={index === shown.length - 1}
                onPress={() => {
                  // The caller hears of the pick first; if `onPick` throws, `close` is not reached
                  // and the sheet stays open with its search.
                  onPick(item);
                  close();
                }}
              />
            );
          }}
          ListEmptyComponent={
            query !== '' ? (
              <Empty icon="magnify-close" title="لا نتائج" text="جرّب كلمة أخرى" />
            ) : (
              <Empty icon="magnify-close" title="القائمة فارغة" />
            )
          }
        />
      </FullSheet>
    </View>
  );
}
