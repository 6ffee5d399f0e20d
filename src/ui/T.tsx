import { Children } from 'react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import type { TextProps } from 'react-native';
import { planText } from './bidi.js';
import type { TextVariant, Tone } from './theme.js';
import { toneColors, type as textStyles } from './theme.js';

export interface TProps extends TextProps {
  variant?: TextVariant;
  tone?: Tone;
  /** Tabular (fixed-width) digits. */
  num?: boolean;
  center?: boolean;
}

/** The children as one text when they are texts and numbers only, else null. */
function plainText(children: ReactNode): string | null {
  let out = '';
  for (const c of Children.toArray(children)) {
    if (typeof c !== 'string' && typeof c !== 'number') return null;
    out += String(c);
  }
  return out;
}

// react-native-web writes `dir` on the element; the platform's own text types do not name it.
const withDir = (dir: 'ltr' | 'rtl') => ({ dir }) as object;

/**
 * Text in one of the theme's styles, drawn right to left: a text that is one Latin run (a name, a
 * reference, a phone number) keeps its order and stands at the right edge like the Arabic beside it.
 */
export function T({ variant = 'body', tone, num, center, style, children, ...rest }: TProps) {
  const text = plainText(children);
  const plan = text === null ? null : planText(text);
  const look = [
    textStyles[variant],
    tone ? { color: toneColors[tone] } : null,
    num ? { fontVariant: ['tabular-nums' as const] } : null,
    center ? { textAlign: 'center' as const } : plan?.dir === 'ltr' ? { textAlign: 'right' as const } : null,
    style,
  ];
  if (plan?.dir === 'ltr') {
    return (
      <Text {...rest} {...withDir('ltr')} style={look}>
        {text}
      </Text>
    );
  }
  return (
    <Text {...rest} {...withDir('rtl')} style={look}>
      {plan
        ? plan.pieces.map((p, i) =>
            p.ltr ? (
              <Text key={i} {...withDir('ltr')}>
                {p.text}
              </Text>
            ) : (
              p.text
            ),
          )
        : children}
    </Text>
  );
}
