// A screen of the stack shows only to a user who may open its route, however it was reached: a
// push, the browser's history, a link, or a role that changed under an open screen. Otherwise
// nothing of it is drawn and the stack goes home.
import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import type { ComponentType } from 'react';
import { routeOpen } from './paths.js';
import type { RouteName } from './paths.js';
import { useShop } from './state.js';

export function guarded(name: RouteName, Screen: ComponentType): ComponentType {
  function Guarded() {
    const open = routeOpen(name, useShop());
    const navigation = useNavigation();
    useEffect(() => {
      if (!open) navigation.dispatch(StackActions.popToTop());
    }, [open, navigation]);
    return open ? <Screen /> : null;
  }
  Guarded.displayName = `Guarded(${name})`;
  return Guarded;
}

/**
 * When the stack closes (sign-out, lock, restore), the page's history keeps no way back into its
 * screens: the entry it was on becomes home's, and a new entry drops every one ahead of it.
 */
export function leaveHistory(): void {
  if (typeof window === 'undefined') return;
  window.history.replaceState(null, '', '/');
  window.history.pushState(null, '', '/');
}
