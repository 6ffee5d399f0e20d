// The kit's pressable controls: buttons, icon buttons, the segmented choice and the stepper.
import { ActivityIndicator, View } from 'react-native';
import { Pressable } from './Pressable.js';
import { Icon } from './Icon.js';
import { pressedStyle, type Styled } from './kitStyle.js';
import { T } from './T.js';
import type { BtnVariant, Tone } from './theme.js';
import {
  buttonFill,
  buttonInk,
  colors,
  DISABLED_OPACITY,
  PRESSED_OPACITY,
  radius,
  shadow,
  size,
  space,
  toneColors,
  type,
} from './theme.js';

export interface BtnProps extends Styled {
  title: string;
  onPress?: () => void;
  variant?: BtnVariant;
  /**
   * Only 'lg' gives the tall button with heading text. Any other string falls through to the touch
   * height and the smaller label text, and since the type is a plain string a misspelt size still
   * compiles.
   */
  size?: string;
  icon?: string;
  disabled?: boolean;
  /**
   * Blocks presses just as `disabled` does, and also swaps the icon and title for a spinner.
   */
  loading?: boolean;
}

/**
 * The title is set as aria-label too, so the button keeps its accessible name while the spinner
 * stands in for the visible text. `style` comes last in the list, so a caller can override the
 * fill, the border and even the dimming.
 */
export function Btn({
  title,
  onPress,
  variant = 'primary',
  size: sz = 'lg',
  icon,
  disabled,
  loading,
  style,
}: BtnProps) {
  // Folds both reasons to refuse a press into one real boolean, which drives aria-disabled, the
  // dropped handler and the opacity. It is tested before `pressed`, so a button that is off keeps
  // its disabled opacity while held.
  const off = !!(disabled || loading);
  const inkColor = buttonInk[variant];
  const large = sz === 'lg';
  return (
    <Pressable
      role="button"
      aria-label={title}
      aria-disabled={off}
      aria-busy={!!loading}
      disabled={off}
      onPress={off ? undefined : onPress}
      style={({ pressed }) => [
        {
          minHeight: large ? size.control : size.touch,
          borderRadius: radius.md,
          paddingHorizontal: space.lg,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: space.sm,
          backgroundColor: buttonFill[variant],
        },
        variant === 'secondary' ? { borderWidth: 1, borderColor: colors.lineStrong } : null,
        off ? { opacity: DISABLED_OPACITY } : pressed ? { opacity: PRESSED_OPACITY } : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={inkColor} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={size.iconSmall} color={inkColor} /> : null}
          <T
            style={[large ? type.heading : [type.label, { fontWeight: '600' }], { color: inkColor }]}
            numberOfLines={1}
          >
            {title}
          </T>
        </>
      )}
    </Pressable>
  );
}

export interface IconBtnProps extends Styled {
  name: string;
  label: string;
  onPress?: () => void;
  tone?: Tone;
  disabled?: boolean;
}

/** How far beyond an icon button's edge a touch still counts. */
export const ICON_BTN_SLOP = 4;

/**
 * An icon carries no text, so `label` is required and becomes the accessible name. `style` lands
 * on the outer touch area rather than the round face: a margin passed there replaces the negative
 * one and shifts the layout.
 */
export function IconBtn({ name, label, onPress, tone = 'default', disabled, style }: IconBtnProps) {
  // The touch area is padding around the round face, taken back by a negative margin, so it
  // reaches past the edge on every platform without moving the layout (the web has no hit slop).
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        { padding: ICON_BTN_SLOP, margin: -ICON_BTN_SLOP, borderRadius: radius.full },
        disabled ? { opacity: DISABLED_OPACITY } : pressed ? { opacity: PRESSED_OPACITY } : null,
        style,
      ]}
    >
      <View
        style={{
          width: size.iconBtn,
          height: size.iconBtn,
          borderRadius: radius.full,
          backgroundColor: colors.soft,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name={name} size={size.icon} color={toneColors[tone]} />
      </View>
    </Pressable>
  );
}

export interface SegProps<V extends string> extends Styled {
  value: V;
  /**
   * Pairs of value and visible label, drawn in the given order. The value is also the React key,
   * so it must be unique within the list.
   */
  options: readonly (readonly [V, string])[];
  onPick: (value: V) => void;
}

/**
 * Holds no selection of its own: a tap reports the value through `onPick`, and the mark moves once
 * the caller passes the new `value` back. Tapping the tab that is already selected reports it
 * again.
 */
export function Seg<V extends string>({ value, options, onPick, style }: SegProps<V>) {
  return (
    <View
      role="tablist"
      style={[
        { flexDirection: 'row', backgroundColor: colors.soft, borderRadius: radius.md, padding: 3, gap: 3 },
        style,
      ]}
    >
      {options.map(([v, label]) => {
        // With value 'cash' and the options 'cash' and 'credit', this is true for the first tab
        // and false for the second. A value that matches no option leaves every tab unmarked.
        const on = v === value;
        return (
          <Pressable
            key={v}
            role="tab"
            aria-selected={on}
            aria-label={label}
            onPress={() => onPick(v)}
            style={(s) => [
              {
                flex: 1,
                minHeight: size.touch - 8,
                alignItems: 'center',
                justifyContent: 'center',
                borderRadius: radius.sm,
              },
              on ? [{ backgroundColor: colors.surface }, shadow.raised] : null,
              pressedStyle(s),
            ]}
          >
            <T
              variant="label"
              numberOfLines={1}
              style={on ? { color: colors.ink, fontWeight: '600' } : { color: colors.muted }}
            >
              {label}
            </T>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Keeps neither the number nor any limits. It asks for value - 1 or value + 1 and shows the result
 * when the caller passes it back; at 0 the minus button asks for -1, so a caller that needs a
 * floor must apply it in `onChange`.
 */
export function Stepper({
  value,
  onChange,
  label,
  style,
}: { value: number; onChange: (v: number) => void; label: string } & Styled) {
  return (
    <View style={[{ flexDirection: 'row', alignItems: 'center', gap: space.sm }, style]}>
      <IconBtn name="minus" label={'إنقاص ' + label} onPress={() => onChange(value - 1)} />
      <T variant="heading" num center style={{ minWidth: 32 }}>
        {String(value)}
      </T>
      <IconBtn name="plus" label={'زيادة ' + label} onPress={() => onChange(value + 1)} />
    </View>
  );
}
