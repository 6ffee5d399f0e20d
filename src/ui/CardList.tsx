// A long list on one card that draws only the rows in view, so thousands of customers or
// statement lines scroll as smoothly as ten. What stands above or below the rows scrolls with them.
import type { ReactElement } from 'react';
import { FlatList, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { colors, radius, shadow, space } from './theme.js';

export interface CardListProps<T> {
  rows: readonly T[];
  keyOf: (row: T) => string;
  /** Draws one row; `last` is true for the card's last row. */
  render: (row: T, last: boolean) => ReactElement;
  /** Above the card, scrolling with it. */
  header?: ReactElement | null;
  /** Below the card, scrolling with it. */
  footer?: ReactElement | null;
  /** In the card's place while there are no rows. */
  empty?: ReactElement | null;
}

const edge: ViewStyle = {
  backgroundColor: colors.surface,
  borderLeftWidth: 1,
  borderRightWidth: 1,
  borderColor: colors.line,
  overflow: 'hidden',
};
const top: ViewStyle = { borderTopWidth: 1, borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg };
const bottom: ViewStyle = {
  borderBottomWidth: 1,
  borderBottomLeftRadius: radius.lg,
  borderBottomRightRadius: radius.lg,
};

export function CardList<T>({ rows, keyOf, render, header, footer, empty }: CardListProps<T>) {
  const n = rows.length;
  return (
    <FlatList
      style={{ flex: 1 }}
      contentContainerStyle={{ padding: space.lg }}
      data={rows}
      keyExtractor={keyOf}
      initialNumToRender={20}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={header ? <View style={{ paddingBottom: space.lg, gap: space.lg }}>{header}</View> : null}
      ListFooterComponent={footer ? <View style={{ paddingTop: space.lg, gap: space.lg }}>{footer}</View> : null}
      ListEmptyComponent={empty ?? null}
      renderItem={({ item, index }) => (
        <View style={[edge, shadow.card, index === 0 ? top : null, index === n - 1 ? bottom : null]}>
          {render(item, index === n - 1)}
        </View>
      )}
    />
  );
}
