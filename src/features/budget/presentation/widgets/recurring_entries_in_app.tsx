import { useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppPrefs } from '@/core/prefs/app_prefs';
import { servicesProvider } from '@/core/state/services';
import { useL10n } from '@/l10n/l10n_context';

import { localDay } from '../../domain/budget_backup';
import { msUntilNextLocalDay } from '../../domain/recurrence';
import { runRecurringPass, useRecurringNotice } from '../recurring_providers';
import { recurringAddedText } from '../recurring_texts';

/**
 * Beside every screen while the app runs: makes the recurring entries due
 * once the app has started and whenever the local day changes (a timer set
 * for midnight, and a look at the day each time the app comes back to the
 * front), then says how many were added. It opens the budget only when the
 * budget is known to hold rules.
 */
export function RecurringEntriesInApp(): ReactNode {
  const store = useStore();
  const { languageCode } = useL10n();
  const { notice, dismiss } = useRecurringNotice();

  useEffect(() => {
    const services = store.get(servicesProvider);
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let day = localDay(services.now());
    const passIfRules = (): void => {
      void new AppPrefs(services.boxStore).hasRecurringRules().then(
        (has) => {
          if (live && has) runRecurringPass(store.get);
        },
        () => {
          // The preferences cannot be read: the Budget tab makes the entries when it opens.
        },
      );
    };
    const dayChanged = (): void => {
      const today = localDay(services.now());
      if (today === day) return;
      day = today;
      passIfRules();
    };
    const arm = (): void => {
      timer = setTimeout(() => {
        dayChanged();
        if (live) arm();
      }, msUntilNextLocalDay(services.now()));
    };
    passIfRules();
    arm();
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') dayChanged();
    });
    return () => {
      live = false;
      clearTimeout(timer);
      foreground.remove();
    };
  }, [store]);

  return (
    <Snackbar
      key={notice?.serial ?? 0}
      visible={notice !== null}
      onDismiss={dismiss}
      action={{ label: 'OK', onPress: dismiss }}
      wrapperStyle={styles.wrapper}
      testID="recurring-snackbar"
    >
      {notice === null ? '' : recurringAddedText(notice.added, languageCode)}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // Above the tab bar.
  wrapper: { bottom: 80 },
});
