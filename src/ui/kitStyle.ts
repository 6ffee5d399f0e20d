// What every part of the screen kit shares: an optional outer style, and the look of a pressed control.
import type { StyleProp, ViewStyle } from 'react-native';
import { PRESSED_OPACITY } from './theme.js';

export type Styled = { style?: StyleProp<ViewStyle> };

export const pressedStyle = ({ pressed }: { pressed: boolean }) => (pressed ? { opacity: PRESSED_OPACITY } : null);
