// The kit's text fields: a labelled input with its hint or error, and the search box.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Text, TextInput, View } from 'react-native';
import type { TextInputProps } from 'react-native';
import { IconBtn } from './buttons.js';
import { Icon } from './Icon.js';
import type { Styled } from './kitStyle.js';
import { T } from './T.js';
import { colors, radius, size, space, type } from './theme.js';

export interface InputProps extends TextInputProps {
  label?: string;
  hint?: string;
  /**
   * A non-empty text turns the border to the bad colour and takes the place of the hint. Null,
   * undefined and an empty string all mean no error.
   */
  error?: string | null;
}

/**
 * `onFocus` and `onBlur` are pulled out of `rest` so that the field can track focus and still call
 * the caller's handlers. `rest` is spread after the aria-label and the placeholder colour, so
 * those two can be replaced by the caller, while the focus tracking cannot.
 */
export function Input({ label, hint, error, style, onFocus, onBlur, ...rest }: InputProps) {
  const [focused, setFocused] = useState(false);
  // An error decides the colour and focus decides the width: error with focus gives bad at 1.5,
  // error alone bad at 1, focus alone ink at 1.5. Null leaves the base border of 1, because this
  // entry follows the base style in the list.
  const border = error
    ? { borderColor: colors.bad, borderWidth: focused ? 1.5 : 1 }
    : focused
      ? { borderColor: colors.ink, borderWidth: 1.5 }
      : null;
  return (
    <View style={{ gap: space.xs }}>
      {label ? <T variant="label">{label}</T> : null}
      <TextInput
        aria-label={label}
        placeholderTextColor={colors.faint}
        {...rest}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[
          type.body,
          {
            minHeight: size.control,
            borderWidth: 1,
            borderColor: colors.lineStrong,
            borderRadius: radius.md,
            backgroundColor: colors.surface,
            paddingHorizontal: space.md,
            textAlign: 'right',
          },
          border,
          style,
        ]}
      />
      {error ? (
        <T variant="caption" tone="bad">
          {error}
        </T>
      ) : hint ? (
        <T variant="caption">{hint}</T>
      ) : null}
    </View>
  );
}

export interface SearchProps extends Styled {
  value: string;
  /**
   * Receives each edit, and also an empty string when the clear button is pressed.
   */
  onChangeText: (text: string) => void;
  placeholder?: string;
  children?: ReactNode;
}

// Beside the placeholder's own width the box holds its padding, border, the magnifier and its gap.
const SEARCH_FRAME = 2 * space.md + 2 + size.iconSmall + space.sm + space.xs;

/**
 * The text lives with the caller; the one piece of state here is the measured width of the
 * placeholder. It starts at 0, which sets no minimum width, and the first layout of the hidden
 * copy fills it in.
 */
export function Search({ value, onChangeText, placeholder = 'بحث', children, style }: SearchProps) {
  // The box is never narrower than its placeholder: what stands beside it wraps, together, to a line below.
  const [needed, setNeeded] = useState(0);
  // The hidden copy is positioned absolutely and may grow to 10000, so it reports the
  // placeholder's full width rather than the box's. The width is rounded up so that no fraction is
  // cut: 41.2 becomes 42, and the box then needs 42 + SEARCH_FRAME. When that leaves too little
  // room for the children, flexWrap moves them down.
  return (
    <View style={[{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm }, style]}>
      <View
        style={{
          flex: 1,
          minWidth: needed ? needed + SEARCH_FRAME : undefined,
          flexDirection: 'row',
          alignItems: 'center',
          gap: space.sm,
          minHeight: size.touch,
          borderRadius: radius.md,
          borderWidth: 1,
          borderColor: colors.line,
          backgroundColor: colors.surface,
          paddingHorizontal: space.md,
        }}
      >
        <Text
          aria-hidden
          numberOfLines={1}
          onLayout={(e) => setNeeded(Math.ceil(e.nativeEvent.layout.width))}
          style={[type.body, { position: 'absolute', top: 0, opacity: 0, maxWidth: 10000 }]}
          pointerEvents="none"
        >
          {placeholder}
        </Text>
        <Icon name="magnify" size={size.iconSmall} color={colors.muted} />
        <TextInput
          aria-label={placeholder}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.faint}
          style={[type.body, { flex: 1, minWidth: 0, minHeight: size.touch - 2, textAlign: 'right' }]}
        />
        {value !== '' ? (
          <IconBtn name="close-circle" label="مسح البحث" tone="muted" onPress={() => onChangeText('')} />
        ) : null}
      </View>
      {children ? <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>{children}</View> : null}
    </View>
  );
}
