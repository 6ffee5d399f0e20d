// The screen kit: every screen is built from these over the one theme.
import { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from './Icon.js';
import { T } from './T.js';
import type { BannerTone, BtnVariant, Tone } from './theme.js';
import { bannerTones, buttonFill, buttonInk, colors, DISABLED_OPACITY, PRESSED_OPACITY, radius, shadow, size, space, toneColors, type } from './theme.js';

type Styled = { style?: StyleProp<ViewStyle> };

/** The outcome of a screen action, shown by `Msg`. */
export interface ResultMsg {
  /**
   * Chooses the banner in `Msg`: true gives the 'ok' tone, false the 'bad' one.
   */
  ok: boolean;
  text: string;
}

/**
 * Style for the moment of a press, used by Seg, Banner and Stat. Null at rest is fine in a style
 * list, which skips it. Row does not use it, since it changes its background instead.
 */
const pressedStyle = ({ pressed }: { pressed: boolean }) => (pressed ? { opacity: PRESSED_OPACITY } : null);

export interface ScreenProps extends Styled {
  children?: ReactNode;
  /**
   * Stays below the content, outside the scroll view, and takes over the bottom inset from the
   * screen.
   */
  footer?: ReactNode;
  /**
   * False puts the children in a plain filling view, for content that scrolls by itself, such as a
   * list.
   */
  scroll?: boolean;
  /** Keep clear of the top inset too (screens without a header). */
  top?: boolean;
}

/**
 * The bottom inset is applied in one place. With an inset of 34 and no footer, the outer view is
 * padded by 34; with a footer the outer view gets 0 and the footer gets space.lg + 34, so its
 * surface colour reaches the screen's edge. Adding it in both places would leave a gap under the
 * footer.
 */
export function Screen({ children, footer, scroll = true, top, style }: ScreenProps) {
  const insets = useSafeAreaInsets();
  // Goes before `style` in both branches, so a screen can change the padding or the gap. When
  // scrolling, `style` is applied to the content container and not to the scroll view's frame.
  const pad = { padding: space.lg, gap: space.lg };
  // keyboardShouldPersistTaps="handled" lets a button in the content take a tap while the keyboard
  // is open; by default that first tap would just close the keyboard.
  return (
    <View style={{ flex: 1, backgroundColor: colors.canvas, paddingTop: top ? insets.top : 0, paddingBottom: footer ? 0 : insets.bottom }}>
      {scroll ? (
        <ScrollView style={{ flex: 1 }} contentContainerStyle={[pad, style]} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      ) : (
        <View style={[{ flex: 1 }, pad, style]}>{children}</View>
      )}
      {footer ? (
        <View style={[{ backgroundColor: colors.surface, borderTopWidth: 1, borderTopColor: colors.line, padding: space.lg, paddingBottom: space.lg + insets.bottom }, shadow.raised]}>
          {footer}
        </View>
      ) : null}
    </View>
  );
}

/**
 * A flush card has no padding, so its rows run to the border and the hidden overflow of `listCard`
 * clips them at the round corners. A padded card makes overflow visible again. `listCard` is
 * declared further down, which works because it is read on render, after the module has finished
 * loading.
 */
export function Card({ children, flush, style }: { children?: ReactNode; flush?: boolean } & Styled) {
  return <View style={[listCard, shadow.card, flush ? null : { padding: space.lg, gap: space.md, overflow: 'visible' }, style]}>{children}</View>;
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
 * The minimum height of 24 gives headers with and without a small action the same height. The
 * title takes one end of the line and the action the other.
 */
export function Section({ title, action, children, style }: { title: string; action?: ReactElement; children?: ReactNode } & Styled) {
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

export interface BtnProps extends Styled {
  title: string;
  onPress?: () => void;
  variant?: BtnVariant;
  /**
   * Compared with 'lg' alone: any other string gives the lower button with label text.
   */
  size?: string;
  icon?: string;
  disabled?: boolean;
  loading?: boolean;
}

/**
 * While loading, the visible title is replaced by the spinner, and aria-label keeps the button
 * findable by name. The caller's `style` is the last entry and so wins over everything set here,
 * including the opacity.
 */
export function Btn({ title, onPress, variant = 'primary', size: sz = 'lg', icon, disabled, loading, style }: BtnProps) {
  // One flag for both causes, so that the handler, the aria state and the dimming cannot disagree.
  // The `!!` turns two undefined props into false.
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
          <T style={[large ? type.heading : [type.label, { fontWeight: '600' }], { color: inkColor }]} numberOfLines={1}>
            {title}
          </T>
        </>
      )}
    </Pressable>
  );
}

export interface IconBtnProps extends Styled {
  name: string;
  /**
   * Read out by screen readers, as the icon has no text; it should name the action and not the
   * picture.
   */
  label: string;
  onPress?: () => void;
  tone?: Tone;
  disabled?: boolean;
}

/**
 * `hitSlop` extends the touch area by 4 on each side without changing the layout, so it is 8 wider
 * and 8 higher than the face. The face is the pressable itself, so `style` applies directly to it.
 */
export function IconBtn({ name, label, onPress, tone = 'default', disabled, style }: IconBtnProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      hitSlop={4}
      style={({ pressed }) => [
        { width: size.iconBtn, height: size.iconBtn, borderRadius: radius.full, backgroundColor: colors.soft, alignItems: 'center', justifyContent: 'center' },
        disabled ? { opacity: DISABLED_OPACITY } : pressed ? { opacity: PRESSED_OPACITY } : null,
        style,
      ]}
    >
      <Icon name={name} size={size.icon} color={toneColors[tone]} />
    </Pressable>
  );
}

export interface InputProps extends TextInputProps {
  label?: string;
  hint?: string;
  /**
   * Shown in place of the hint when it is not empty; null, undefined and '' leave the hint in
   * view.
   */
  error?: string | null;
}

/**
 * Other TextInput props pass through `rest`. The focus handlers and `style` are taken out first:
 * the handlers are wrapped to keep `focused` current, and `style` is appended after the border so
 * the caller has the last word on looks.
 */
export function Input({ label, hint, error, style, onFocus, onBlur, ...rest }: InputProps) {
  const [focused, setFocused] = useState(false);
  // The error is tested first, so a focused field with an error stays in the bad colour and just
  // thickens from 1 to 1.5. A focused field without an error gets ink at 1.5, and null keeps the
  // base border.
  const border = error ? { borderColor: colors.bad, borderWidth: focused ? 1.5 : 1 } : focused ? { borderColor: colors.ink, borderWidth: 1.5 } : null;
  return (
    <View style={{ gap: space.xs }}>
      {label ? <T variant="label">{label}</T> : null}
      <TextInput
        aria-label={label}
        placeholderTextColor={colors.faint}
        {...rest}
        onFocus={(e) => {
          // Our own state is set before the caller's handler is called, and the handler gets the
          // same event, so a screen can listen for focus without losing the border.
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[
          type.body,
          { minHeight: size.control, borderWidth: 1, borderColor: colors.lineStrong, borderRadius: radius.md, backgroundColor: colors.surface, paddingHorizontal: space.md, textAlign: 'right' },
          border,
          style,
        ]}
      />
      {error ? <T variant="caption" tone="bad">{error}</T> : hint ? <T variant="caption">{hint}</T> : null}
    </View>
  );
}

export interface SearchProps extends Styled {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /**
   * Drawn beside the box in the same line; the box takes the width that they leave.
   */
  children?: ReactNode;
}

/**
 * Controlled: the clear button does not touch the field but reports '' through `onChangeText`, and
 * it disappears once the caller passes that back. The placeholder doubles as the field's
 * accessible name, so changing one changes the other.
 */
export function Search({ value, onChangeText, placeholder = 'بحث', children, style }: SearchProps) {
  return (
    <View style={[{ flexDirection: 'row', alignItems: 'center', gap: space.sm }, style]}>
      <View
        style={{ flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: size.touch, borderRadius: radius.md, borderWidth: 1, borderColor: colors.line, backgroundColor: colors.surface, paddingHorizontal: space.md }}
      >
        <Icon name="magnify" size={size.iconSmall} color={colors.muted} />
        <TextInput
          aria-label={placeholder}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.faint}
          style={[type.body, { flex: 1, minWidth: 0, minHeight: size.touch - 2, textAlign: 'right' }]}
        />
        {value !== '' ? <IconBtn name="close-circle" label="مسح البحث" tone="muted" onPress={() => onChangeText('')} /> : null}
      </View>
      {children}
    </View>
  );
}

export interface SegProps<V extends string> extends Styled {
  value: V;
  /**
   * Value and label pairs. Values must differ from one another, because each one is also its tab's
   * key.
   */
  options: readonly (readonly [V, string])[];
  onPick: (value: V) => void;
}

/**
 * V is inferred from the caller's values, so `onPick` hands back the same narrow union and not a
 * bare string. Tabs share the width equally through flex: 1, and long labels are cut to one line.
 */
export function Seg<V extends string>({ value, options, onPick, style }: SegProps<V>) {
  return (
    <View role="tablist" style={[{ flexDirection: 'row', backgroundColor: colors.soft, borderRadius: radius.md, padding: 3, gap: 3 }, style]}>
      {options.map(([v, label]) => {
        // Selection is derived on each render from the caller's `value`, so there is no second
        // copy to fall out of step.
        const on = v === value;
        return (
          <Pressable
            key={v}
            role="tab"
            aria-selected={on}
            aria-label={label}
            onPress={() => onPick(v)}
            style={(s) => [{ flex: 1, minHeight: size.touch - 8, alignItems: 'center', justifyContent: 'center', borderRadius: radius.sm }, on ? [{ backgroundColor: colors.surface }, shadow.raised] : null, pressedStyle(s)]}
          >
            <T variant="label" numberOfLines={1} style={on ? { color: colors.ink, fontWeight: '600' } : { color: colors.muted }}>
              {label}
            </T>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Both buttons compute from the `value` of the current render: at 5 they ask for 4 and 6. There is
 * no lower or upper limit, so at 0 the minus asks for -1 and the caller decides what to do with
 * it. The minimum width of 32 keeps the buttons from shifting between one and two digits.
 */
export function Stepper({ value, onChange, label, style }: { value: number; onChange: (v: number) => void; label: string } & Styled) {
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

/**
 * Takes one of two forms by whether `onPress` is given: a button named by its text with a chevron,
 * or a plain view that screen readers announce politely when its content changes.
 */
export function Banner({ tone, text, onPress, style }: { tone: BannerTone; text: string; onPress?: () => void } & Styled) {
  const t = bannerTones[tone];
  // Built once for both forms. The chevron points left because forward is leftwards in a
  // right-to-left layout.
  const body = (
    <>
      <Icon name={t.icon} size={size.icon} color={t.fg} />
      <T style={{ flex: 1, color: t.fg }}>{text}</T>
      {onPress ? <Icon name="chevron-left" size={size.iconSmall} color={t.fg} /> : null}
    </>
  );
  const look: ViewStyle = { flexDirection: 'row', alignItems: 'center', gap: space.sm, padding: space.md, borderRadius: radius.md, backgroundColor: t.bg };
  if (onPress) {
    return (
      <Pressable role="button" aria-label={text} onPress={onPress} style={(s) => [look, pressedStyle(s), style]} testID={'banner-' + tone}>
        {body}
      </Pressable>
    );
  }
  return (
    <View aria-live="polite" style={[look, style]} testID={'banner-' + tone}>
      {body}
    </View>
  );
}

/** The outcome of the last action: green on success, red with the error's text; nothing without one. */
export function Msg({ m, style }: { m: ResultMsg | null | undefined } & Styled) {
  if (!m) return null;
  return <Banner tone={m.ok ? 'ok' : 'bad'} text={m.text} style={style} />;
}

/**
 * `text` and `action` are optional, and an empty `text` draws no line, so no stray gap is left
 * under the title.
 */
export function Empty({ icon, title, text, action, style }: { icon: string; title: string; text?: string; action?: ReactElement } & Styled) {
  return (
    <View style={[{ alignItems: 'center', gap: space.sm, paddingVertical: space.xl }, style]}>
      <View style={{ width: 64, height: 64, borderRadius: radius.full, backgroundColor: colors.soft, alignItems: 'center', justifyContent: 'center' }}>
        <Icon name={icon} size={size.iconLarge} color={colors.faint} />
      </View>
      <T variant="heading" center>
        {title}
      </T>
      {text ? (
        <T variant="caption" center>
          {text}
        </T>
      ) : null}
      {action ?? null}
    </View>
  );
}

/**
 * The title has the heading role, so assistive technology can find it as the heading of the page.
 */
export function Brand({ icon, title, text, style }: { icon: string; title: string; text?: string } & Styled) {
  return (
    <View style={[{ alignItems: 'center', gap: space.md, paddingVertical: space.lg }, style]}>
      <View style={{ width: 64, height: 64, borderRadius: radius.lg, backgroundColor: colors.ink, alignItems: 'center', justifyContent: 'center' }}>
        <Icon name={icon} size={size.iconLarge} color={colors.onInk} />
      </View>
      <T variant="title" center role="heading">
        {title}
      </T>
      {text ? (
        <T tone="muted" center>
          {text}
        </T>
      ) : null}
    </View>
  );
}

export interface StatProps extends Styled {
  label: string;
  /**
   * Already formatted by the caller; it is drawn as given.
   */
  value: string;
  sub?: string;
  tone?: Tone;
  onPress?: () => void;
}

export function Stat({ label, value, sub, tone, onPress, style }: StatProps) {
  // In a wrapping row two tiles fit, as 45% twice is 90%, and a third would make 135% and moves
  // down. flexGrow then shares out what is left, so a lone tile fills its line.
  const look: StyleProp<ViewStyle> = [listCard, shadow.card, { flexGrow: 1, flexBasis: '45%', minWidth: '45%', padding: space.lg, gap: space.xs }];
  const body = (
    <>
      <T variant="caption">{label}</T>
      <T variant="title" num tone={tone}>
        {value}
      </T>
      {sub ? <T variant="caption">{sub}</T> : null}
    </>
  );
  // Without a handler the tile is a plain view, so it is not offered as a button to touch or to a
  // screen reader.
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
   * Left out when undefined; 0 and an empty string still get their column.
   */
  value?: string | number;
  /**
   * Drawn beneath `value`, so it has no effect when `value` is undefined.
   */
  valueSub?: string;
  valueTone?: Tone;
  onPress?: () => void;
  icon?: string;
  right?: ReactElement;
  /**
   * Drops the divider below the row; set it on the final row of a card so the line does not double
   * the card's border.
   */
  last?: boolean;
}

/**
 * The parts keep a fixed order: icon, title with sub, value, `right`, chevron. The title column
 * has flex: 1, so it takes the free width and pushes the rest to the far end.
 */
export function Row({ title, sub, value, valueSub, valueTone, onPress, icon, right, last, style }: RowProps) {
  const body = (
    <>
      {icon ? (
        <View style={{ width: 36, height: 36, borderRadius: radius.sm, backgroundColor: colors.soft, alignItems: 'center', justifyContent: 'center' }}>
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
  // A function and not a constant, because the press shows as a change of background from surface
  // to canvas. The plain view below calls it with false to get the same look at rest.
  const look = (pressed: boolean): StyleProp<ViewStyle> => [
    { minHeight: size.row, flexDirection: 'row', alignItems: 'center', gap: space.md, paddingHorizontal: space.lg, paddingVertical: space.sm, backgroundColor: pressed ? colors.canvas : colors.surface },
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
  return <View style={look(false)}>{body}</View>;
}

/**
 * The label takes the free width, which pushes the amount to the far end; `sub` is aligned beneath
 * the amount and left out when empty.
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
