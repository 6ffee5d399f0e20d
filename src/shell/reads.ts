// What a screen shows is read again when it may have changed: when the app state's `version` grows
// (changes from outside the screens) and each time the screen comes back into view, since the
// screen opened over it may have written (an import under the item list, a backup under home).
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { DependencyList } from 'react';
import { useShop } from './state.js';

/** How many times the screen came back into view; 0 outside the stack (gate screens, previews). */
export function useReturns(): number {
  const navigation = useContext(NavigationContext);
  const [returns, setReturns] = useState(0);
  useEffect(() => {
    if (!navigation) return;
    // Only a focus after a blur counts: the first showing was read when the screen was built.
    let away = false;
    const offBlur = navigation.addListener('blur', () => {
      away = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!away) return;
      away = false;
      setReturns((n) => n + 1);
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
  return returns;
}

/** Changes whenever the screen's reads must run again; using it also redraws the screen then. */
export function useReadKey(): string {
  const { version } = useShop();
  return version + ':' + useReturns();
}

/** `read()` for its inputs `deps`, and again after a change from outside or a return into view. */
export function useRead<T>(read: () => T, deps: DependencyList): T {
  const key = useReadKey();
  // The inputs are the caller's; the key is the one rule for when a read is stale.
  return useMemo(read, [...deps, key]);
}

/**
 * `useRead`, with `patch` for the screen's own writes: it brings the part a write changed up to
 * date (a sold item's stock, one customer's balance) instead of reading everything again. The
 * next whole read drops the patches.
 */
export function usePatchedRead<T>(
  read: () => T,
  deps: DependencyList,
): readonly [T, (change: (current: T) => T) => void] {
  const whole = useRead(read, deps);
  const [patched, setPatched] = useState<{ of: T; value: T } | null>(null);
  const value = patched && patched.of === whole ? patched.value : whole;
  const patch = useCallback(
    (change: (current: T) => T) =>
      setPatched((p) => ({ of: whole, value: change(p && p.of === whole ? p.value : whole) })),
    [whole],
  );
  return [value, patch] as const;
}
