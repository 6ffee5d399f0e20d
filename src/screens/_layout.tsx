// The top of the screen tree: the app state around the gate.
import { StatusBar, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';
import { Gate } from '../shell/gate.js';
import type { ShopProviderProps } from '../shell/state.js';
import { ShopProvider } from '../shell/state.js';
import { DialogHost } from '../ui/sheets.js';
import { colors } from '../ui/theme.js';

export interface RootProps extends Omit<ShopProviderProps, 'children'> {
  /** Safe-area insets to start with (tests; the page measures its own). */
  insets?: Metrics;
}

export function Root({ insets, ...shop }: RootProps) {
  return (
    <SafeAreaProvider initialMetrics={insets}>
      <StatusBar barStyle="dark-content" />
      <View style={{ flex: 1, backgroundColor: colors.canvas }}>
        <DialogHost>
          <ShopProvider {...shop}>
            <Gate />
          </ShopProvider>
        </DialogHost>
      </View>
    </SafeAreaProvider>
  );
}
