// The frame of a screen: the page with its inset-aware footer, cards and titled sections.
import type { ReactElement, ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Styled } from './kitStyle.js';
import { T } from './T.js';
import { colors, radius, shadow, space } from './theme.js';

export interface ScreenProps extends Styled {
  children?: ReactNode;
  footer?: ReactNode;
  /**
   * Scrolls unless set to false. Without scrolling the children get a flex: 1 view, which suits
   * content that fills the height or scrolls by itself.
   */
  scroll?: boolean;
  /** Keep clear of the top inset too (screens without a header). */
  top?: boolean;
}

/**
 * The bottom inset is spent exactly once. With a footer the outer view pads 0 and the footer pads
 * space.lg + insets.bottom, so an inset of 34 gives 16 + 34 = 50 and the footer's surface colour
 * reaches the screen edge. `style` goes to the content, after `pad`, so a caller can replace the
 * padding or the gap but not the frame.
 */
export function Screen({ children, footer, scroll = true, top, style }: ScreenProps) {
  const insets = useSafeAreaInsets();
  const pad = { padding: space.lg, gap: space.lg };
  // With "handled", a tap on a button while the keyboard is up presses that button at once instead
  // of only closing the keyboard.
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: colors.canvas,
        paddingTop: top ? insets.top : 0,
        paddingBottom: footer ? 0 : insets.bottom,
      }}
    >
      {scroll ? (
        <ScrollView style={{ flex: 1 }} contentContainerStyle={[pad, style]} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      ) : (
        <View style={[{ flex: 1 }, pad, style]}>{children}</View>
      )}
      {footer ? (
        <View
          style={[
            {
              backgroundColor: colors.surface,
              borderTopWidth: 1,
              borderTopColor: colors.line,
              padding: space.lg,
              paddingBottom: space.lg + insets.bottom,
            },
            shadow.raised,
          ]}
        >
          {footer}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Later styles win: `listCard` clips its content, and a padded card sets overflow back to visible.
 * A flush card keeps the clip, so rows that touch its edges are cut to the rounded corners.
 */
export function Card({ children, flush, style }: { children?: ReactNode; flush?: boolean } & Styled) {
  return (
    <View
      style={[listCard, shadow.card, flush ? null : { padding: space.lg, gap: space.md, overflow: 'visible' }, style]}
    >
      {children}
    </View>
  );
}

/** The look of a card for the content of a scrolling list. */
export const listCard: ViewStyle = Object.freeze({
  backgroundColor: colors.surface,
  borderWidth: 1,
  borderColor: colors.line,
  borderRadius: radius.lg,
  overflow: 'hidden',
});

/**
 * The minimum height of 24 keeps title lines equally tall with or without a small action.
 */
export function Section({
  title,
  action,
  children,
  style,
}: { title: string; action?: ReactElement; children?: ReactNode } & Styled) {
  return (
    <View style={[{ gap: space.sm }, style]}>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 24 }}>
        <T variant="label">{title}</T>
        {action ?? null}
      </View>
      {children}
    </View>
  );
}
