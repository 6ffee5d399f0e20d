// The screen stack: React Navigation's JavaScript stack, with its linking mirrored to the
// browser's history. Lower screens stay mounted while others are pushed over them.
import { NavigationContainer, StackActions } from '@react-navigation/native';
import type { LinkingOptions, NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import type React from 'react';
import { CrashGuard } from '../ui/Crash.js';
import { colors, type } from '../ui/theme.js';
import { guarded, leaveHistory } from './guard.js';
import { linkingConfig, stateForViewer } from './nav.js';
import { screenTitles, type Viewer } from './paths.js';
import { ROUTES } from './routes.js';
import { useShop } from './state.js';

const Stack = createStackNavigator();

/** Every route takes texts only. */
export type StackParams = Record<string, Record<string, string> | undefined>;

// Made once: a new component per render would remount its screen.
const SCREENS = ROUTES.map((r) => ({ name: r.name, screen: guarded(r.name, r.screen) }));

/** The accessible name of the header's back control. */
export const BACK_LABEL = 'رجوع';

/** The header options of every screen: the table's title, centred, on the surface colour. */
export function headerOptions(name: keyof typeof screenTitles): StackNavigationOptions {
  return {
    title: screenTitles[name],
    headerShown: name !== 'index',
    headerTitleAlign: 'center',
    headerStyle: { backgroundColor: colors.surface },
    headerShadowVisible: false,
    headerTitleStyle: type.heading,
    headerTintColor: colors.ink,
    headerBackButtonDisplayMode: 'minimal',
    headerBackAccessibilityLabel: BACK_LABEL,
    // On the web the stack lets a tall page scroll the whole document, header and footer with it;
    // the card keeps the window's height so only the screen's own scroll view moves.
    cardStyle: { backgroundColor: colors.canvas, flex: 1, overflow: 'hidden' },
  };
}

export function ScreenStack({ navRef }: { navRef?: React.Ref<NavigationContainerRef<StackParams>> }) {
  // The stack always opens at home, whatever address the page was on: a lock, a sign-out or a
  // restore closed the screens that were open.
  useState(() => {
    if (typeof window !== 'undefined' && window.location.pathname !== '/') window.history.replaceState(null, '', '/');
    return null;
  });
  // A path from the history or a link opens its route only for a user who may open it.
  const viewer = useRef<Viewer>(null!);
  viewer.current = useShop();
  const [linking] = useState<LinkingOptions<StackParams>>(() => ({
    prefixes: [],
    config: linkingConfig,
    getStateFromPath: (path) => stateForViewer(path, viewer.current),
  }));
  useEffect(() => leaveHistory, []);
  return (
    <NavigationContainer ref={navRef} linking={linking} direction="rtl" documentTitle={{ enabled: false }}>
      <Stack.Navigator
        initialRouteName="index"
        screenLayout={({ children, navigation, route }) => (
          <CrashGuard onHome={() => route.name !== 'index' && navigation.dispatch(StackActions.popToTop())}>
            {children}
          </CrashGuard>
        )}
      >
        {SCREENS.map((r) => (
          <Stack.Screen key={r.name} name={r.name} component={r.screen} options={headerOptions(r.name)} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
