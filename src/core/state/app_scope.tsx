import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { Provider as JotaiProvider } from 'jotai';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
// The package index would also bring in its optional animation-library wrapper.
import GestureHandlerRootView from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { LocalizationScope } from '../../l10n/l10n_context';
import { AppTheme } from '../theme/app_theme';
import type { AppStore } from './app_store';

const theme = AppTheme.light;

type Props = {
  store: AppStore;
  queryClient: QueryClient;
  /** Overrides the device's preferred languages (tests). */
  locales?: readonly string[];
  safeAreaMetrics?: Metrics;
  children: ReactNode;
};

/** The root scope: state container, theme, localisation, safe area and gestures. */
export function AppScope({ store, queryClient, locales, safeAreaMetrics, children }: Props): ReactNode {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <JotaiProvider store={store}>
          <QueryClientProvider client={queryClient}>
            <LocalizationScope locales={locales}>
              <PaperProvider theme={theme}>{children}</PaperProvider>
            </LocalizationScope>
          </QueryClientProvider>
        </JotaiProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
