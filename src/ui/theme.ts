// The one theme every screen is drawn with: colours by role, spacing, radii, sizes, text styles
// and shadows.
import type { TextStyle, ViewStyle } from 'react-native';

/**
 * Screens pick a colour by its role, so a change here reaches every place that uses it. The `Bg`
 * entries are the pale grounds for the text colour of the same name, as `bannerTones` pairs them.
 */
export const colors = Object.freeze({
  canvas: '#F4F4F5',
  surface: '#FFFFFF',
  ink: '#18181B',
  ink2: '#3F3F46',
  muted: '#71717A',
  faint: '#A1A1AA',
  line: '#E4E4E7',
  lineStrong: '#D4D4D8',
  soft: '#F1F1F3',
  onInk: '#FFFFFF',
  ok: '#15803D',
  okBg: '#DCFCE7',
  bad: '#B91C1C',
  badBg: '#FEE2E2',
  warn: '#B45309',
  warnBg: '#FEF3C7',
  scrim: 'rgba(24, 24, 27, 0.45)',
  camera: '#000000',
});

/**
 * Derived from the object, so a new colour extends the type by itself.
 */
export type ColorName = keyof typeof colors;

export const space = Object.freeze({ xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 });
/**
 * `full` is meant to exceed half of a box's side: on a 64 box the corners stop at 32 and make a
 * circle.
 */
export const radius = Object.freeze({ sm: 8, md: 12, lg: 16, full: 999 });

/**
 * Unitless numbers are density-independent pixels in React Native. `row` serves as a minimum
 * height, not a fixed one.
 */
export const size = Object.freeze({
  touch: 48,
  control: 52,
  row: 60,
  iconBtn: 40,
  icon: 22,
  iconSmall: 18,
  iconLarge: 28,
  camera: 220,
  numField: 96,
});

export type TextVariant = 'title' | 'heading' | 'body' | 'label' | 'caption';

/**
 * The Record type makes a variant without a style a compile error. The freeze covers only the
 * outer object, and the inner styles are shared, so vary one by layering another style over it,
 * never by assigning to it.
 */
export const type: Readonly<Record<TextVariant, TextStyle>> = Object.freeze({
  title: { fontSize: 20, fontWeight: '700', color: colors.ink },
  heading: { fontSize: 17, fontWeight: '600', color: colors.ink },
  body: { fontSize: 16, fontWeight: '400', color: colors.ink },
  label: { fontSize: 14, fontWeight: '500', color: colors.ink2 },
  caption: { fontSize: 13, fontWeight: '400', color: colors.muted },
});

/**
 * Each entry describes its shadow twice: `elevation` for Android, the shadow fields for iOS.
 * Change both together to keep the platforms alike.
 */
export const shadow: Readonly<Record<'card' | 'raised', ViewStyle>> = Object.freeze({
  card: {
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  raised: {
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
});

export type Tone = 'default' | 'muted' | 'ok' | 'bad' | 'warn' | 'inverse';

/**
 * `inverse` is the light ink for dark grounds and would vanish on `surface`, as both are white.
 */
export const toneColors: Readonly<Record<Tone, string>> = Object.freeze({
  default: colors.ink,
  muted: colors.muted,
  ok: colors.ok,
  bad: colors.bad,
  warn: colors.warn,
  inverse: colors.onInk,
});

export type BannerTone = 'ok' | 'bad' | 'warn' | 'info';

/**
 * `Banner` takes ground, text colour and icon from one entry, so a new tone needs all three.
 * `info` uses neutral greys.
 */
export const bannerTones: Readonly<Record<BannerTone, { bg: string; fg: string; icon: string }>> = Object.freeze({
  ok: { bg: colors.okBg, fg: colors.ok, icon: 'check-circle' },
  bad: { bg: colors.badBg, fg: colors.bad, icon: 'alert-circle' },
  warn: { bg: colors.warnBg, fg: colors.warn, icon: 'alert' },
  info: { bg: colors.soft, fg: colors.ink2, icon: 'information' },
});

export type BtnVariant = 'primary' | 'secondary' | 'danger' | 'ghost';

/**
 * Goes with `buttonInk` under the same variant: change a fill and its text colour must still stand
 * out, as with white on the dark primary.
 */
export const buttonFill: Readonly<Record<BtnVariant, string>> = Object.freeze({
  primary: colors.ink,
  secondary: colors.surface,
  danger: colors.bad,
  ghost: 'transparent',
});

export const buttonInk: Readonly<Record<BtnVariant, string>> = Object.freeze({
  primary: colors.onInk,
  secondary: colors.ink,
  danger: colors.onInk,
  ghost: colors.ink2,
});

/**
 * Applied by `pressedStyle` to the whole control, text and icon included.
 */
export const PRESSED_OPACITY = 0.75;
export const DISABLED_OPACITY = 0.4;

/**
 * Holds the same frozen objects as the separate exports, not copies. The tone and button tables
 * are not part of it.
 */
export const theme = Object.freeze({ colors, space, radius, size, type, shadow });
