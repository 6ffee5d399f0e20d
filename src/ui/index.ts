// ui/: the screen kit and its theme.
// Entry points: the theme, text and icons, the kit's controls, pickers, sheets, scanning, the
// parts of a document screen, card lists and result messages.
// Flow: screens compose these over the one theme; nothing here calls a service.
// Invariants: right-to-left Arabic layout throughout; `num` is the shell's number formatter.
export type { BannerTone, BtnVariant, ColorName, TextVariant, Tone } from './theme.js';
export {
  DISABLED_OPACITY,
  PRESSED_OPACITY,
  bannerTones,
  buttonFill,
  buttonInk,
  colors,
  radius,
  shadow,
  size,
  space,
  theme,
  toneColors,
  type,
} from './theme.js';
export type { TProps } from './T.js';
export { T } from './T.js';
export { Pressable } from './Pressable.js';
export type { IconProps } from './Icon.js';
export { Icon } from './Icon.js';
export type { ScreenProps } from './layout.js';
export { Card, Screen, Section, listCard } from './layout.js';
export type { BtnProps, IconBtnProps, SegProps } from './buttons.js';
export { Btn, IconBtn, Seg, Stepper } from './buttons.js';
export type { InputProps, SearchProps } from './inputs.js';
export { Input, Search } from './inputs.js';
export { Banner, Brand, Empty, Msg } from './notices.js';
export type { RowProps, StatProps } from './rows.js';
export { Row, Stat, StatRow, Total } from './rows.js';
export type { ResultMsg } from './result.js';
export type { PickerItem, PickerProps } from './Picker.js';
export { Picker, pickerMatches } from './Picker.js';
export type { ConfirmOptions, SheetProps } from './sheets.js';
export { BottomSheet, CANCEL_LABEL, DialogHost, FullSheet, useConfirm } from './sheets.js';
export { num } from '../shell/format.js';
export type { ScanButtonProps } from './scan.js';
export { BARCODE_TYPES, CameraView, ScanButton, Scanner, useCameraPermission } from './scan.js';
export type { DocFooterProps, ItemAdderProps, LineRow, PartyPickerProps, PartyRow, Payment } from './docParts.js';
export {
  DocFooter,
  ItemAdder,
  LinesCard,
  PAYMENT_CHOICES,
  PartyPicker,
  owesSomething,
  shareQuietly,
} from './docParts.js';
export type { CardListProps } from './CardList.js';
export { CardList } from './CardList.js';
export { CrashGuard, HOME_LABEL, MSG_CRASH_TEXT, MSG_CRASH_TITLE } from './Crash.js';
export { failed } from './result.js';
