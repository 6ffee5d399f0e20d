// What a screen uses to move in the stack: push a path ("/customer/" + id, "/import?kind=items"),
// go back, set its own title; and read its parameters, as texts.
import { StackActions, getStateFromPath, useNavigation, useRoute } from '@react-navigation/native';
import { useMemo, useRef } from 'react';
import { linkingScreens, routeOpen, type Viewer } from './paths.js';
import { useShop } from './state.js';

export interface Nav {
  push(path: string): void;
  back(): void;
  setTitle(title: string): void;
}

// Home always lies under a screen reached by its address, so the back control leads there.
export const linkingConfig = { initialRouteName: 'index' as const, screens: linkingScreens };

/** The route name and its parameters of a path, or null when no route has that path. */
export function routeOfPath(path: string): { name: string; params: Record<string, string> } | null {
  const state = getStateFromPath(path.startsWith('/') ? path : '/' + path, linkingConfig);
  const route = state?.routes[state.routes.length - 1];
  if (!route || !(route.name in linkingScreens)) return null;
  const params: Record<string, string> = {};
  for (const [k, v] of Object.entries((route.params ?? {}) as Record<string, unknown>))
    if (v !== undefined) params[k] = String(v);
  return { name: route.name, params };
}

/**
 * The stack's state for a path reached by a link or the browser's history, as linking builds it;
 * home alone when the route is not open to the user.
 */
export function stateForViewer(path: string, v: Viewer): ReturnType<typeof getStateFromPath> {
  const state = getStateFromPath(path.startsWith('/') ? path : '/' + path, linkingConfig);
  const route = state?.routes[state.routes.length - 1];
  if (!state || (route && routeOpen(route.name, v))) return state;
  return getStateFromPath('/', linkingConfig);
}

/** Pushes the screen of a path onto the stack, with its path and query parameters. */
export function pushPath(
  navigation: { dispatch(action: ReturnType<typeof StackActions.push>): void },
  path: string,
): void {
  const r = routeOfPath(path);
  if (!r) throw new Error(`no screen has the path ${path}`);
  navigation.dispatch(StackActions.push(r.name, r.params));
}

export function useNav(): Nav {
  const navigation = useNavigation();
  const viewer = useRef<Viewer>(null!);
  viewer.current = useShop();
  return useMemo(
    () => ({
      push(path: string) {
        // A screen may link to one the user may not open (a sale from the customer page for a
        // warehouse keeper): the stack goes home instead.
        const r = routeOfPath(path);
        if (r && !routeOpen(r.name, viewer.current)) navigation.dispatch(StackActions.popToTop());
        else pushPath(navigation, path);
      },
      back() {
        if (navigation.canGoBack()) navigation.goBack();
      },
      setTitle(title: string) {
        navigation.setOptions({ title });
      },
    }),
    [navigation],
  );
}

/** The screen's path and query parameters, as texts. */
export function useParams(): Readonly<Record<string, string>> {
  const route = useRoute();
  return useMemo(() => {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries((route.params ?? {}) as Record<string, unknown>))
      if (v !== undefined) out[k] = String(v);
    return out;
  }, [route.params]);
}
