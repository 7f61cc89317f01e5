import { useRouter } from 'expo-router';
import { createElement, Suspense, use, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppPath } from '@/core/router/routes';
import { AppColors } from '@/core/theme/app_theme';
import { AppBar } from '@/core/ui/app_bar';
import { CodeLoadBoundary } from '@/core/ui/code_load_boundary';
import { RetryErrorView } from '@/core/ui/retry_error_view';
import { useL10n } from '@/l10n/l10n_context';

import type { LaterScreenComponents } from './later_screens';
import { laterScreensLoader, loadedLaterScreens, loadLaterScreens, whenLaterScreensLoaded } from './later_screens_loader';

type Pick = (screens: LaterScreenComponents) => ComponentType;

/** What the shell draws of a screen while its code is not there: its app bar's title, and where back goes. */
export type ScreenOutline = {
  title: readonly [fr: string, en: string];
  /** For a screen that fills the window: its back arrow goes here when there is no page before. */
  backTo?: AppPath;
};

/** Suspends until the later screens are loaded, then draws the one picked. */
function LoadedLaterScreen({ pick }: { pick: Pick }): ReactNode {
  const screens = loadedLaterScreens() ?? use(loadLaterScreens());
  // The picked screen is a module's export, the same on every render.
  return createElement(pick(screens.laterScreenComponents()));
}

/** The screen's app bar over grey placeholders (loading) or the error view (its file could not be loaded). */
function ScreenStandIn({ outline, onRetry }: { outline: ScreenOutline; onRetry?: () => void }): ReactNode {
  const { t } = useL10n();
  const router = useRouter();
  const { backTo } = outline;
  const onBack =
    backTo === undefined
      ? undefined
      : () => {
          if (router.canGoBack()) router.back();
          else router.replace(backTo);
        };
  return (
    <View style={styles.screen}>
      <AppBar title={t(...outline.title)} onBack={onBack} backLabel={t('Retour', 'Back')} />
      {onRetry ? (
        <RetryErrorView
          message={t('Cet écran n’a pas pu être chargé. Vérifiez votre connexion.', 'This screen could not be loaded. Check your connection.')}
          onRetry={onRetry}
          retryLabel={t('Réessayer', 'Retry')}
        />
      ) : (
        <View style={styles.blocks} testID="screen-skeleton" accessibilityRole="progressbar" accessibilityLabel={t('Chargement', 'Loading')}>
          <View style={[styles.block, styles.tall]} />
          <View style={styles.block} />
          <View style={styles.block} />
          <View style={styles.block} />
        </View>
      )}
    </View>
  );
}

/**
 * A route's screen from the later screens: drawn at once when they are
 * loaded, else its outline until they are, or the error view while their file
 * cannot be had (asked for again by itself). The tree is the same either way,
 * so the screen keeps its state when the route draws again.
 */
export function lazyScreen(pick: Pick, outline: ScreenOutline): ComponentType {
  return function LazyScreen(): ReactNode {
    return (
      <CodeLoadBoundary loader={laterScreensLoader} failed={(retry) => <ScreenStandIn outline={outline} onRetry={retry} />}>
        <Suspense fallback={<ScreenStandIn outline={outline} />}>
          <LoadedLaterScreen pick={pick} />
        </Suspense>
      </CodeLoadBoundary>
    );
  };
}

/**
 * A part of the later screens drawn beside the routes (a pass at start-up,
 * its message): nothing until the later screens are loaded, and it does not
 * load them itself, so the first screen's start is not slowed.
 */
export function LaterScreensPart({ pick }: { pick: Pick }): ReactNode {
  const [screens, setScreens] = useState(loadedLaterScreens);
  useEffect(() => {
    if (screens !== null) return undefined;
    let live = true;
    void whenLaterScreensLoaded().then((loaded) => live && setScreens(loaded));
    return () => {
      live = false;
    };
  }, [screens]);
  return screens === null ? null : createElement(pick(screens.laterScreenComponents()));
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  blocks: { padding: 16, gap: 12 },
  block: { height: 64, borderRadius: 12, backgroundColor: AppColors.disabledFill },
  tall: { height: 120 },
});
