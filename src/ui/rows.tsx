// Figures and lines of a list: a statistic card, a list row with its value, and a total.
import { createContext, useContext } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import { Pressable } from './Pressable.js';
import type { StyleProp, ViewStyle } from 'react-native';
import { Icon } from './Icon.js';
import { pressedStyle, type Styled } from './kitStyle.js';
import { listCard } from './layout.js';
import { T } from './T.js';
import type { Tone } from './theme.js';
import { colors, radius, shadow, size, space, toneColors } from './theme.js';

export interface StatProps extends Styled {
  label: string;
  value: string;
  sub?: string;
  tone?: Tone;
  onPress?: () => void;
}

/**
 * Tells a `Stat` whether it stands in a `StatRow`. The default false covers cards used alone, and
 * the context reaches cards nested deeper than direct children.
 */
const InRow = createContext(false);

/** A wrapping row of figure cards: each takes at least 45% of it and they share what is left. */
export function StatRow({ children, style }: { children?: ReactNode } & Styled) {
  return (
    <View style={[{ flexDirection: 'row', flexWrap: 'wrap', gap: space.md }, style]}>
      <InRow.Provider value>{children}</InRow.Provider>
    </View>
  );
}

/**
 * Draws the same card in both cases; `onPress` only swaps the plain view for a button that fades
 * while pressed.
 */
export function Stat({ label, value, sub, tone, onPress, style }: StatProps) {
  // Grown and based only across a row: in a column a share of the height would stretch a card down the page.
  const across = useContext(InRow);
  // In a row 360 wide, 45% is 162, so two cards and the gap of 12 take 336, and the 24 left over
  // grows each to 174. A third card no longer fits and wraps; alone on its line it grows to the
  // full width.
  const look: StyleProp<ViewStyle> = [
    listCard,
    shadow.card,
    { minWidth: '45%', padding: space.lg, gap: space.xs },
    across ? { flexGrow: 1, flexBasis: '45%' } : null,
  ];
  const body = (
    <>
      <T variant="caption">{label}</T>
      <T variant="title" num tone={tone}>
        {value}
      </T>
      {sub ? <T variant="caption">{sub}</T> : null}
    </>
  );
  if (onPress) {
    return (
      <Pressable role="button" aria-label={label} onPress={onPress} style={(s) => [look, pressedStyle(s), style]}>
        {body}
      </Pressable>
    );
  }
  return <View style={[look, style]}>{body}</View>;
}

export interface RowProps extends Styled {
  title: string;
  sub?: string;
  /**
   * Tested against undefined, not for truth, so a value of 0 is drawn as "0" instead of vanishing.
   */
  value?: string | number;
  /**
   * Drawn under the value, so it shows only when `value` is given too.
   */
  valueSub?: string;
  valueTone?: Tone;
  onPress?: () => void;
  icon?: string;
  /**
   * Placed after the value and before the chevron.
   */
  right?: ReactElement;
  /**
   * Drops the bottom line, so the final row does not draw one against the edge of its card.
   */
  last?: boolean;
}

export function Row({ title, sub, value, valueSub, valueTone, onPress, icon, right, last, style }: RowProps) {
  // The middle column takes the width left by the icon, the value and `right`. Title and sub are
  // each cut at two lines, which bounds how tall a long name can make the row.
  const body = (
    <>
      {icon ? (
        <View
          style={{
            width: 36,
            height: 36,
            borderRadius: radius.sm,
            backgroundColor: colors.soft,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name={icon} size={size.iconSmall} color={colors.ink2} />
        </View>
      ) : null}
      <View style={{ flex: 1, gap: 2 }}>
        <T numberOfLines={2} style={{ fontWeight: '500' }}>
          {title}
        </T>
        {sub ? (
          <T variant="caption" numberOfLines={2}>
            {sub}
          </T>
        ) : null}
      </View>
      {value !== undefined ? (
        <View style={{ alignItems: 'flex-end' }}>
          <T num style={{ fontWeight: '600', color: toneColors[valueTone ?? 'default'] }}>
            {String(value)}
          </T>
          {valueSub ? (
            <T variant="caption" num>
              {valueSub}
            </T>
          ) : null}
        </View>
      ) : null}
      {right ?? null}
      {onPress ? <Icon name="chevron-left" size={size.iconSmall} color={colors.faint} /> : null}
    </>
  );
  // A function because the background depends on the press: a row darkens to the canvas colour
  // instead of fading like a card. A `backgroundColor` in the caller's `style` comes later and
  // would hide that change. The height of 60 is a minimum, so longer text still grows the row.
  const look = (pressed: boolean): StyleProp<ViewStyle> => [
    {
      minHeight: size.row,
      flexDirection: 'row',
      alignItems: 'center',
      gap: space.md,
      paddingHorizontal: space.lg,
      paddingVertical: space.sm,
      backgroundColor: pressed ? colors.canvas : colors.surface,
    },
    last ? null : { borderBottomWidth: 1, borderBottomColor: colors.line },
    style,
  ];
  if (onPress) {
    return (
      <Pressable role="button" aria-label={title} onPress={onPress} style={({ pressed }) => look(pressed)}>
        {body}
      </Pressable>
    );
  }
  // Without `onPress` the row keeps its unpressed look and is not announced as a button.
  return <View style={look(false)}>{body}</View>;
}

/**
 * The label takes the free width and pushes the figure to the far end, where value and sub share
 * one edge.
 */
export function Total({ label, value, sub, style }: { label: string; value: string; sub?: string } & Styled) {
  return (
    <View style={[{ flexDirection: 'row', alignItems: 'center', gap: space.md }, style]}>
      <T variant="label" style={{ flex: 1 }}>
        {label}
      </T>
      <View style={{ alignItems: 'flex-end' }}>
        <T variant="title" num>
          {value}
        </T>
        {sub ? (
          <T variant="caption" num>
            {sub}
          </T>
        ) : null}
      </View>
    </View>
  );
}
