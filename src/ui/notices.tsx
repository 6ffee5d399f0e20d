// What a screen tells the user in a block of its own: banners, the outcome of an action, an empty
// list and the brand heading.
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { Pressable } from './Pressable.js';
import type { ViewStyle } from 'react-native';
import { Icon } from './Icon.js';
import { pressedStyle, type Styled } from './kitStyle.js';
import type { ResultMsg } from './result.js';
import { T } from './T.js';
import type { BannerTone } from './theme.js';
import { bannerTones, colors, radius, size, space } from './theme.js';

/**
 * The tone alone picks the colours and the icon; `onPress` decides whether the block is a button
 * or a live region.
 */
export function Banner({
  tone,
  text,
  onPress,
  style,
}: { tone: BannerTone; text: string; onPress?: () => void } & Styled) {
  const t = bannerTones[tone];
  // Shared by both forms below. The text takes the free width, so a long message wraps between the
  // icons, and the chevron appears only when there is something to press.
  const body = (
    <>
      <Icon name={t.icon} size={size.icon} color={t.fg} />
      <T style={{ flex: 1, color: t.fg }}>{text}</T>
      {onPress ? <Icon name="chevron-left" size={size.iconSmall} color={t.fg} /> : null}
    </>
  );
  const look: ViewStyle = {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: t.bg,
  };
  // The style is a function here because Pressable passes in the pressed state. The caller's
  // `style` comes last, so an opacity set there would override the pressed one.
  if (onPress) {
    return (
      <Pressable
        role="button"
        aria-label={text}
        onPress={onPress}
        style={(s) => [look, pressedStyle(s), style]}
        testID={'banner-' + tone}
      >
        {body}
      </Pressable>
    );
  }
  // The polite live region lets a screen reader announce a new message without cutting off what it
  // is reading.
  return (
    <View aria-live="polite" style={[look, style]} testID={'banner-' + tone}>
      {body}
    </View>
  );
}

/** The outcome of the last action: green on success, red with the error's text; nothing without one. */
export function Msg({ m, style }: { m: ResultMsg | null | undefined } & Styled) {
  // Null and undefined both draw nothing, so a screen can pass its state straight in before any
  // action has run.
  if (!m) return null;
  // No `onPress` is passed, so the result takes the live region form. A result made by `failed`
  // has ok false and becomes the 'bad' banner, with the testID 'banner-bad'.
  return <Banner tone={m.ok ? 'ok' : 'bad'} text={m.text} style={style} />;
}

/**
 * The 64 by 64 box with radius.full becomes a circle, since 999 is well over half its side. An
 * empty `text` is left out just like a missing one, so it adds no blank line and no extra gap.
 */
export function Empty({
  icon,
  title,
  text,
  action,
  style,
}: { icon: string; title: string; text?: string; action?: ReactElement } & Styled) {
  return (
    <View style={[{ alignItems: 'center', gap: space.sm, paddingVertical: space.xl }, style]}>
      <View
        style={{
          width: 64,
          height: 64,
          borderRadius: radius.full,
          backgroundColor: colors.soft,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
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
 * Unlike the round badge of `Empty`, radius.lg on a 64 box gives a rounded square, dark with a
 * light icon. The title carries the heading role, so assistive technology can find it as the
 * screen's heading.
 */
export function Brand({ icon, title, text, style }: { icon: string; title: string; text?: string } & Styled) {
  return (
    <View style={[{ alignItems: 'center', gap: space.md, paddingVertical: space.lg }, style]}>
      <View
        style={{
          width: 64,
          height: 64,
          borderRadius: radius.lg,
          backgroundColor: colors.ink,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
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
