import { Stack, usePathname } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { createContext, startTransition, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppPath } from '@/core/router/routes';
import { AppScope } from '@/core/state/app_scope';
import { AppColors } from '@/core/theme/app_theme';
import { markFirstContentDrawn } from '@/core/ui/first_content';
import { ScreenFrame } from '@/core/ui/screen_frame';
import { LocalizationScope, useL10n } from '@/l10n/l10n_context';
import type { StartedApp } from '@/main';

import { DocumentHead } from './document_head';
import { loadLaterScreensWhenIdle } from './later_screens_loader';
import { LaterScreensPart } from './lazy_screens';
import { isRatesLaunch, warmUpLaunchRoute } from './route_warm_up';
import { startOnce, watchWaitingForOtherTab } from './startup';

// Keep the splash screen until the preferences are read.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

/** How long the first render waits at most for the Rates tab's load. */
const kRatesHeadStartMs = 100;

/**
 * How long after its first render the Rates tab may hold back what it does
 * not need (the other screens' code, the update check) while its rates are
 * still on their way: on a network that slow, a tap on another tab should
 * not wait for them too.
 */
const kRatesContentWaitMs = 3000;

const InitialLocation = createContext<AppPath | null>(null);

/** Where a launch at "/" goes: decided at start-up by the onboarding flag. */
export function useInitialLocation(): AppPath {
  const location = useContext(InitialLocation);
  if (!location) throw new Error('Start-up has not finished');
  return location;
}

type Startup =
  | { state: 'starting' }
  | { state: 'waiting' }
  | { state: 'ready'; app: StartedApp; ratesFirst: boolean }
  | { state: 'failed'; reason: string };

/** The app's root: runs start-up, then the route stack inside the state container's scope. */
export function RootLayout(): ReactNode {
  const [startup, setStartup] = useState<Startup>({ state: 'starting' });
  // The path the app was opened at (a reload or a link on the web): the first screen shown.
  const launchPath = useRef(usePathname());

  useEffect(() => {
    let live = true;
    const showWaiting = (): void => {
      if (live) setStartup((now) => (now.state === 'starting' ? { state: 'waiting' } : now));
    };
    const unwatch = watchWaitingForOtherTab(showWaiting);
    startOnce().then(
      (app) => {
        if (!live) return;
        // The first screen's data starts loading while the screen itself is built
        // (the other screens' code comes once it is drawn: QuelvoraApp).
        const firstLoad = warmUpLaunchRoute(launchPath.current, app);
        // The Rates tab's load gets a short head start: a quick answer is then drawn by
        // the first render itself, instead of a skeleton first and the whole render again.
        const ratesFirst = isRatesLaunch(launchPath.current, app);
        const headStart = ratesFirst
          ? Promise.race([firstLoad, new Promise((resolve) => setTimeout(resolve, kRatesHeadStartMs))])
          : Promise.resolve();
        void headStart.then(() => {
          if (!live) return;
          // A transition: the app's first render gives way now and then, so that the
          // first screen's file and network steps go on while it is built.
          startTransition(() => setStartup({ state: 'ready', app, ratesFirst }));
        });
      },
      (error: unknown) => live && setStartup({ state: 'failed', reason: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      live = false;
      unwatch();
    };
  }, []);

  useEffect(() => {
    if (startup.state !== 'starting') void SplashScreen.hideAsync().catch(() => undefined);
  }, [startup.state]);

  if (startup.state === 'starting') return null;
  if (startup.state === 'waiting') {
    return (
      <LocalizationScope>
        <OpenInAnotherTab />
      </LocalizationScope>
    );
  }
  if (startup.state === 'failed') return <StartupFailure reason={startup.reason} />;
  const { app, ratesFirst } = startup;
  return (
    <InitialLocation.Provider value={app.initialLocation}>
      <AppScope store={app.store} queryClient={app.queryClient}>
        <QuelvoraApp ratesFirst={ratesFirst} />
      </AppScope>
    </InitialLocation.Provider>
  );
}

/** The route stack: the tab shell, and the two full-window routes. */
function QuelvoraApp({ ratesFirst }: { ratesFirst: boolean }): ReactNode {
  useEffect(() => {
    // The Rates tab says when its rates are drawn; any other first screen is its own content once drawn.
    if (!ratesFirst) {
      markFirstContentDrawn();
      return undefined;
    }
    const timer = setTimeout(markFirstContentDrawn, kRatesContentWaitMs);
    return () => clearTimeout(timer);
  }, [ratesFirst]);
  // The other screens' code comes in once the first screen's content is painted and the page is idle.
  useEffect(loadLaterScreensWhenIdle, []);
  return (
    <>
      <StatusBar style="dark" />
      <DocumentHead />
      <Stack
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: AppColors.white } }}
        // The tab shell marks its own tabs as the main content.
        screenLayout={({ route, children }) => <ScreenFrame main={route.name !== '(tabs)'}>{children}</ScreenFrame>}
      >
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="budget/history" />
        <Stack.Screen name="budget/limits" />
        <Stack.Screen name="budget/transfers" />
        <Stack.Screen name="budget/recurring" />
        <Stack.Screen name="about/licenses" />
        <Stack.Screen name="onboarding" />
      </Stack>
      <LaterScreensPart pick={(screens) => screens.RecurringEntriesInApp} />
    </>
  );
}

/** Shown while another tab has the app open; start-up goes on by itself once that tab closes or reloads. */
function OpenInAnotherTab(): ReactNode {
  const { t } = useL10n();
  return (
    <View style={styles.waiting} testID="startup-waiting">
      <ActivityIndicator color={AppColors.brandGreen} style={styles.waitingIndicator} />
      <Text accessibilityRole="alert" style={styles.waitingText}>
        {t('Quelvora est déjà ouverte dans un autre onglet.', 'Quelvora is already open in another tab.')}
      </Text>
    </View>
  );
}

/** Shown instead of a blank screen when the app cannot start (both languages: no scope exists yet). */
function StartupFailure({ reason }: { reason: string }): ReactNode {
  return (
    <ScrollView contentContainerStyle={styles.failure}>
      <View accessibilityRole="alert">
        <Text style={styles.failureFr}>
          Quelvora n’a pas pu démarrer.
        </Text>
        <Text style={styles.failureEn}>Quelvora could not start.</Text>
        <Text style={styles.failureReason} testID="startup-failure-reason">
          {reason}
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  failure: { flexGrow: 1, justifyContent: 'center', padding: 24, backgroundColor: AppColors.white },
  failureFr: { fontSize: 18, fontWeight: '600', color: AppColors.text, marginBottom: 8 },
  failureEn: { fontSize: 18, fontWeight: '600', color: AppColors.text, marginBottom: 16 },
  failureReason: { fontSize: 14, color: AppColors.textSecondary },
  waiting: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24, backgroundColor: AppColors.white },
  waitingIndicator: { marginBottom: 16 },
  waitingText: { fontSize: 18, fontWeight: '600', color: AppColors.text, textAlign: 'center' },
});
