import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { Provider as JotaiProvider } from 'jotai';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppTheme } from '@/core/theme/app_theme';
import { LocalizationScope } from '@/l10n/l10n_context';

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

/**
 * The root scope: state container, theme, localisation and safe area. Every
 * gesture of the app (swipe rows, the sheet's drag, the pager, pull to
 * refresh) uses the toolkit's responder system, so no gesture-library root
 * is needed; on Android that root alone would bring the animation library
 * into the bundle through the gesture library's start-up code.
 */
export function AppScope({ store, queryClient, locales, safeAreaMetrics, children }: Props): ReactNode {
  return (
    <View style={styles.root}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <JotaiProvider store={store}>
          <QueryClientProvider client={queryClient}>
            <LocalizationScope locales={locales}>
              <PaperProvider theme={theme}>{children}</PaperProvider>
            </LocalizationScope>
          </QueryClientProvider>
        </JotaiProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
