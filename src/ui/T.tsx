import { Text } from 'react-native';
import type { TextProps } from 'react-native';
import type { TextVariant, Tone } from './theme.js';
import { toneColors, type as textStyles } from './theme.js';

export interface TProps extends TextProps {
  variant?: TextVariant;
  tone?: Tone;
  /** Tabular (fixed-width) digits. */
  num?: boolean;
  center?: boolean;
}

/** Text in one of the theme's styles. */
export function T({ variant = 'body', tone, num, center, style, ...rest }: TProps) {
  return (
    <Text
      {...rest}
      style={[
        textStyles[variant],
        tone ? { color: toneColors[tone] } : null,
        num ? { fontVariant: ['tabular-nums'] } : null,
        center ? { textAlign: 'center' } : null,
        style,
      ]}
    />
  );
}
