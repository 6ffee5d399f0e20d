// React Native's Pressable, with one difference: a press always runs the handler of what is drawn now.
// On the web the press responder takes a new handler only in an effect after the screen is drawn, so
// a tap in that gap (a start button just replaced by a stop button in the same place) ran the old one.
import { forwardRef, useCallback, useRef } from 'react';
import type { ComponentRef } from 'react';
import { Pressable as RNPressable } from 'react-native';
import type { GestureResponderEvent, PressableProps } from 'react-native';

type Handler = ((e: GestureResponderEvent) => void) | null | undefined;

function useLatest(fn: Handler): Handler {
  const ref = useRef(fn);
  ref.current = fn;
  const stable = useCallback((e: GestureResponderEvent) => ref.current?.(e), []);
  return fn ? stable : fn;
}

export const Pressable = forwardRef<ComponentRef<typeof RNPressable>, PressableProps>(function Pressable(
  { onPress, onLongPress, ...rest },
  ref,
) {
  return <RNPressable ref={ref} {...rest} onPress={useLatest(onPress)} onLongPress={useLatest(onLongPress)} />;
});
