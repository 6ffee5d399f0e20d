import { createElement } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { iconPath } from '../platform/icons.js';
import { colors } from './theme.js';

export interface IconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** A glyph of the Material Design Icons set by name; an unknown name leaves an empty square. */
export function Icon({ name, size = 22, color = colors.ink, style }: IconProps) {
  const d = iconPath(name);
  return (
    <View style={[{ width: size, height: size }, style]} aria-hidden testID={'icon-' + name}>
      {d
        ? createElement(
            'svg',
            { viewBox: '0 0 24 24', width: size, height: size, style: { display: 'block' } },
            createElement('path', { d, fill: color }),
          )
        : null}
    </View>
  );
}
