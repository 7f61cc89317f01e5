/*
 * Runs the budget's backup export, CSV export and restore, and offers them in an overflow menu
 * together with links to two other budget screens. One step value in the hook decides which dialog
 * is visible, and each action moves it forward and finally back to idle. A restore goes from a
 * chosen source through a checked plan to a question, and the rows are handed over for restoring
 * only once that question is answered. Results and errors are kept apart from the step, so the
 * snackbar can still show them after the dialogs have closed.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Dialog, List, Menu, Portal, Snackbar, Text, useTheme } from 'react-native-paper';

import { kRoutes } from '@/core/router/routes';
import { bindQueryClient } from '@/core/state/providers';
import { AppColors, textStyle } from '@/core/theme/app_theme';
import { DateTime } from '@/core/time/date_time';
import { AppDialog, AppDialogActions } from '@/core/ui/app_dialog';
import { AppMenuItem } from '@/core/ui/app_menu_item';
import { TextButton } from '@/core/ui/buttons';
import { useFocusReturn } from '@/core/ui/focus_return';
import { kWrapOnWeb } from '@/core/ui/large_text';
import { useL10n } from '@/l10n/l10n_context';

import type { AutoBackup } from '../../data/auto_backups';
import type { AutoBackupFailure } from '../../data/budget_service';
import { budgetCsvInSlices } from '../../data/budget_csv';
import type { PickedFile } from '../../data/backup_transfer_types';
import type { RestorePlan } from '../../data/restore_plan';
import { backupFileName, backupTextInSlices, type BackupLists, type BackupProblem } from '../../domain/budget_backup';
import { BudgetCategories } from '../../domain/budget_categories';
import type { TransactionRow } from '../../domain/transaction';
import { exportFailedText } from '../failure_cause_text';
import { autoBackupFailureText, autoBackupTexts, backupInvalidText, backupProblemText, restoredText, restoreFailureText, restoreQuestionText } from '../backup_texts';
import { budgetActionsProvider, budgetBackupTransferProvider } from '../budget_providers';
import { categoryLabel } from '../category_l10n';
import { restoredRules } from '../recurring_providers';

/**
 * Selects the text of the progress dialog. 'check' covers reading a backup and planning its
 * restore, while 'restore' covers applying the confirmed plan.
 */
type Busy = 'export' | 'check' | 'restore';

/**
 * As a single union value, it lets at most one dialog be visible at a time. Each variant carries
 * the data its dialog needs: 'confirm' holds the very rows and lists that were planned, so what
 * gets restored is what the question counted.
 */
type Step =
  | { readonly kind: 'idle' }
  | { readonly kind: 'busy'; readonly what: Busy }
  | { readonly kind: 'choose'; readonly backups: readonly AutoBackup[]; readonly failure: AutoBackupFailure | null }
  | { readonly kind: 'invalid'; readonly problem: BackupProblem }
  | { readonly kind: 'confirm'; readonly rows: readonly TransactionRow[]; readonly lists: BackupLists; readonly toAdd: number; readonly alreadyHere: number };

/**
 * The promise of a restore action does not mean that data was restored. It settles as soon as the
 * next dialog is up, for instance the list of backups or the question, and the actual restore
 * starts from the confirm button inside `ui`.
 */
export type BudgetBackup = {
  exportBackup(): Promise<void>;
  exportCsv(): Promise<void>;
  /** The list of automatic backups when there are some, else the file picker. */
  restore(): Promise<void>;
  /** Checks one automatic backup and asks before restoring it. */
  restoreAutoBackup(backup: AutoBackup): Promise<void>;
  /** The dialogs, the progress and the result line; mount once under the screen. */
  ui: ReactNode;
};

/**
 * Shared constant rather than a new object each time, so setting it while the step is already idle
 * leaves the state unchanged for React.
 */
const _idle: Step = { kind: 'idle' };

/** Export, CSV and restore of the budget, with their dialogs. */
export function useBudgetBackup(): BudgetBackup {
  const l10n = useL10n();
  const { t, languageCode } = l10n;
  const store = useStore();
  const queryClient = useQueryClient();
  const [step, setStep] = useState<Step>(_idle);
  // `serial` becomes the snackbar's key. Two equal texts in a row still differ by it, so the
  // second one is shown as a new message.
  const [message, setMessage] = useState<{ text: string; detail?: string; serial: number } | null>(null);

  // Binds the query client to the store before reading the provider, so keep these two lines in
  // this order. It is called at each use instead of once per render, so an action that has awaited
  // something reads the provider's current value.
  const actions = () => {
    bindQueryClient(store, queryClient);
    return store.get(budgetActionsProvider);
  };
  const transfer = () => store.get(budgetBackupTransferProvider).transfer;
  // The updater form counts on from the latest message even when called from an older render's
  // closure. A first message gets serial 1 and one that replaces it gets 2; after a dismissal the
  // state is null and counting starts again at 1.
  const say = (text: string, detail?: string) => setMessage((previous) => ({ text, detail, serial: (previous?.serial ?? 0) + 1 }));

  // Shared frame of both exports: it fetches the rows, lets `build` turn them into a named file,
  // then shares that file. All three steps run inside the try, so a failure in any of them ends in
  // the same snackbar message.
  const runExport = async (build: (rows: readonly TransactionRow[]) => Promise<{ name: string; mime: string; text: string }>) => {
    setStep({ kind: 'busy', what: 'export' });
    try {
      const file = await build(await actions().exportRows());
      await transfer().share(file.name, file.mime, file.text);
    } catch (error) {
      say(exportFailedText(error, t));
    } finally {
      // Runs after success and failure alike. The progress dialog cannot be dismissed by the user,
      // so without this reset it would stay on screen after an error.
      setStep(_idle);
    }
  };

  // A backup that cannot be used arrives here as a returned plan with `ok` false, not as an
  // exception, and opens the dialog that explains the problem.
  const showPlan = (plan: RestorePlan) => {
    setStep(plan.ok ? { kind: 'confirm', rows: plan.rows, lists: plan.lists, toAdd: plan.toAdd, alreadyHere: plan.alreadyHere } : { kind: 'invalid', problem: plan.problem });
  };

  // Takes the reading as a function so that picked files and automatic backups share the same
  // progress and error handling. There is no finally as in the export: on success the plan has
  // already set the next step, and going back to idle would close the dialog just opened.
  const check = async (read: () => Promise<RestorePlan>) => {
    setStep({ kind: 'busy', what: 'check' });
    try {
      showPlan(await read());
    } catch (error) {
      setStep(_idle);
      say(`${t('Échec de la lecture du fichier', 'Could not read the file')} (${String(error)})`);
    }
  };

  const pickFile = async () => {
    // Closes the list of backups, if it was open, before the system's file picker appears.
    setStep(_idle);
    let file: PickedFile | null;
    try {
      file = await transfer().pick();
    } catch (error) {
      say(`${t('Échec de la lecture du fichier', 'Could not read the file')} (${String(error)})`);
      return;
    }
    // Null means that no file was picked. The step is already idle then, so nothing more happens
    // and no message appears.
    if (file !== null) await check(() => actions().planRestore(file));
  };

  const backup: Omit<BudgetBackup, 'ui'> = {
    // The lists are fetched inside `build`, after the rows, so the progress dialog also covers
    // that read and an error in it is reported like any other export error.
    exportBackup: () =>
      runExport(async (rows) => ({
        name: backupFileName(new Date(), 'json'),
        mime: 'application/json',
        text: await backupTextInSlices(rows, DateTime.now().toIso8601String(), await actions().exportLists()),
      })),
    // Category names and the language code come from the current app language, so the same rows
    // can give a different text after a language change. Of the exported lists, only the transfer
    // details go into this format.
    exportCsv: () =>
      runExport(async (rows) => ({
        name: backupFileName(new Date(), 'csv'),
        mime: 'text/csv',
        text: await budgetCsvInSlices(
          rows,
          (slug) => categoryLabel(l10n.l10n, BudgetCategories.bySlug(slug).labelKey),
          languageCode,
          (await actions().exportLists()).transferDetails,
        ),
      })),
    restore: async () => {
      // Stays empty when listing fails, so the code below treats that case like having no
      // automatic backups.
      let backups: AutoBackup[] = [];
      try {
        backups = await actions().autoBackups();
      } catch (error) {
        // The automatic backups cannot be listed: the user can still pick a file.
        void error;
      }
      const failure = actions().autoBackupFailure();
      // A recorded failure opens the list even without backups, so that the user gets to read it.
      // With 0 backups and no failure the file picker opens directly; with 0 backups and a failure
      // the dialog shows the failure and the file entry.
      if (backups.length > 0 || failure !== null) setStep({ kind: 'choose', backups, failure });
      else await pickFile();
    },
    // Reading the text and planning from it both happen inside the function given to `check`, so
    // an unreadable backup ends in its error message too.
    restoreAutoBackup: (auto) => check(async () => actions().planRestoreOfText(await actions().readAutoBackup(auto))),
  };

  // Receives the rows and lists as arguments because the first line replaces the 'confirm' step
  // that held them.
  const confirm = async (rows: readonly TransactionRow[], lists: BackupLists) => {
    setStep({ kind: 'busy', what: 'restore' });
    try {
      say(restoredText(await actions().restore(rows, lists), languageCode));
      // Reached only after the restore has succeeded, and skipped for a backup without recurring
      // rules.
      if (lists.recurringRules.length > 0) restoredRules(store.get);
    } catch (error) {
      say(t('Échec de la restauration', 'Could not restore'), restoreFailureText(error, t));
    } finally {
      setStep(_idle);
    }
  };

  const ui = (
    <>
      <Portal>
        <ProgressDialog step={step} />
        <ChooseDialog step={step} onCancel={() => setStep(_idle)} onPick={pickFile} onAuto={backup.restoreAutoBackup} />
        <AppDialog visible={step.kind === 'invalid'} name={backupInvalidText(t)} onDismiss={() => setStep(_idle)} alert testID="backup-invalid-dialog">
          <Dialog.Content>
            <Text style={styles.text}>{backupInvalidText(t)}</Text>
            {step.kind === 'invalid' ? <Text style={[styles.text, styles.detail]}>{backupProblemText(step.problem, t)}</Text> : null}
          </Dialog.Content>
          <AppDialogActions>
            <TextButton label="OK" onPress={() => setStep(_idle)} />
          </AppDialogActions>
        </AppDialog>
        <AppDialog
          visible={step.kind === 'confirm'}
          name={step.kind === 'confirm' ? restoreQuestionText(step.toAdd, step.alreadyHere, languageCode) : ''}
          onDismiss={() => setStep(_idle)}
          alert
          testID="restore-confirm-dialog"
        >
          <Dialog.Content>
            <Text style={styles.text}>{step.kind === 'confirm' ? restoreQuestionText(step.toAdd, step.alreadyHere, languageCode) : ''}</Text>
          </Dialog.Content>
          <AppDialogActions>
            <TextButton label={t('Annuler', 'Cancel')} onPress={() => setStep(_idle)} />
            <TextButton
              label={t('Restaurer', 'Restore')}
              onPress={() => {
                // The check narrows the type to reach the rows and lists. It also makes a press do
                // nothing once the step has moved on.
                if (step.kind === 'confirm') void confirm(step.rows, step.lists);
              }}
              testID="restore-confirm"
            />
          </AppDialogActions>
        </AppDialog>
      </Portal>
      <Snackbar
        key={message?.serial ?? 0}
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        action={{ label: 'OK', onPress: () => setMessage(null) }}
        testID="budget-backup-snackbar"
      >
        {message?.detail === undefined ? (message?.text ?? '') : <SnackbarLines lines={[message.text, message.detail]} />}
      </Snackbar>
    </>
  );

  return { ...backup, ui };
}

/** A message and its cause, each on its own line, in the snackbar's own text colour. */
function SnackbarLines({ lines }: { lines: readonly string[] }): ReactNode {
  const { colors } = useTheme();
  // The index is enough as a key because the lines are a fixed message and cause that never change
  // places.
  return lines.map((line, i) => (
    <Text key={i} variant="bodyMedium" style={{ color: colors.inverseOnSurface }}>
      {line}
    </Text>
  ));
}

function ProgressDialog({ step }: { step: Step }): ReactNode {
  const { t } = useL10n();
  const what = step.kind === 'busy' ? step.what : null;
  // While the dialog fades out it keeps the text of what it showed.
  const [shown, setShown] = useState(what ?? 'restore');
  // Setting state during rendering makes React render this component again at once, and the
  // comparison with `shown` stops it from looping. When a check ends in the question, `what` turns
  // null but `shown` stays 'check', so the text does not switch to another one during the fade.
  if (what !== null && what !== shown) setShown(what);
  const text =
    shown === 'export'
      ? t('Export en cours…', 'Exporting…')
      : shown === 'check'
        ? t('Vérification du fichier…', 'Checking the file…')
        : t('Restauration en cours…', 'Restoring…');
  return (
    <AppDialog visible={what !== null} name={text} dismissable={false} testID="backup-progress">
      <Dialog.Content style={styles.progress}>
        <ActivityIndicator color={AppColors.brandGreen} />
        <Text style={styles.text}>{text}</Text>
      </Dialog.Content>
    </AppDialog>
  );
}

/**
 * The dialog never closes itself. Each callback has to move the parent's step away from 'choose':
 * cancelling and picking a file set it to idle, and choosing a backup sets it to busy.
 */
type ChooseProps = {
  step: Step;
  onCancel: () => void;
  onPick: () => void;
  onAuto: (backup: AutoBackup) => void;
};

/** The automatic backups, newest first, then the file picker as the last choice. */
function ChooseDialog({ step, onCancel, onPick, onAuto }: ChooseProps): ReactNode {
  const { t, languageCode } = useL10n();
  const backups = step.kind === 'choose' ? step.backups : [];
  const failure = step.kind === 'choose' ? step.failure : null;
  // The list scrolls inside the dialog, which, title and button included, stays inside a short window.
  const { height } = useWindowDimensions();
  // Keeps 340 of the window height for the rest of the dialog, within limits of 96 and 360. A
  // height of 800 gives 360, 600 gives 260, and 400 would give 60 but is raised to 96.
  const listHeight = Math.max(96, Math.min(360, height - 340));
  return (
    <AppDialog visible={step.kind === 'choose'} name={t('Restaurer une sauvegarde', 'Restore a backup')} onDismiss={onCancel} testID="restore-choose-dialog">
      <Dialog.Title style={textStyle('titleMedium')}>{t('Restaurer une sauvegarde', 'Restore a backup')}</Dialog.Title>
      {failure !== null ? (
        <Dialog.Content>
          <Text role="alert" style={[styles.text, styles.failure]} testID="auto-backup-failure">
            {autoBackupFailureText(failure, t, languageCode)}
          </Text>
        </Dialog.Content>
      ) : null}
      <Dialog.ScrollArea style={[styles.scrollArea, { maxHeight: listHeight }]}>
        <ScrollView nestedScrollEnabled>
          {backups.map((backup) => {
            const texts = autoBackupTexts(backup, languageCode);
            return (
              <List.Item
                key={backup.name}
                title={texts.day}
                description={texts.count}
                titleNumberOfLines={0}
                descriptionNumberOfLines={0}
                left={(props) => <List.Icon {...props} icon="backup-restore" />}
                onPress={() => onAuto(backup)}
                testID={`auto-backup-${backup.day}`}
              />
            );
          })}
          <List.Item
            title={t('Choisir un fichier…', 'Choose a file…')}
            titleNumberOfLines={0}
            left={(props) => <List.Icon {...props} icon="file-upload-outline" />}
            onPress={onPick}
            testID="restore-choose-file"
          />
        </ScrollView>
      </Dialog.ScrollArea>
      <AppDialogActions>
        <TextButton label={t('Annuler', 'Cancel')} onPress={onCancel} />
      </AppDialogActions>
    </AppDialog>
  );
}

/** The app bar's overflow button and its menu. */
export function BudgetBackupMenu({ backup }: { backup: BudgetBackup }): ReactNode {
  const { t } = useL10n();
  const router = useRouter();
  const [open, setOpen] = useState(false);
  const { ref, returnFocus } = useFocusReturn<View>();
  // Entries wrap rather than run out of a narrow window: 8 kept on each side, 12 inside each entry.
  const { width, height } = useWindowDimensions();
  // Spread into every entry below. In a window 360 wide an entry may take 344 and its content 320.
  const entry = { style: { maxWidth: width - 16 }, contentStyle: { maxWidth: width - 40 }, titleStyle: kWrapOnWeb };
  // The action starts once the focus is back on the button, so that its dialog gives the focus back there.
  const choose = (action: () => Promise<void>) => () => {
    // The action is passed as a callback instead of being called here, and the request is made
    // before the menu is told to close. The two navigation entries go through the same path, which
    // is why they are wrapped in async functions.
    returnFocus(() => void action());
    setOpen(false);
  };
  const close = (): void => {
    returnFocus();
    setOpen(false);
  };
  // The same element serves as the closed state and as the open menu's anchor, so its ref and look
  // are identical in both.
  const button = (
    <Appbar.Action
      icon="dots-vertical"
      color={AppColors.text}
      onPress={() => setOpen(true)}
      ref={ref}
      accessibilityLabel={t("Plus d'options", 'More options')}
      testID="more-button"
    />
  );
  // Mounted only while open, as a closed Paper menu moves the focus to its anchor on the web.
  if (!open) return button;
  // `visible` is constant because being mounted already means open. The entries get half the
  // window height but at least 160: a height of 800 gives 400, and 280 gives 160.
  return (
    <Menu
      visible
      onDismiss={close}
      anchor={button}
      anchorPosition="bottom"
      overlayAccessibilityLabel={t('Fermer le menu', 'Close menu')}
    >
      <View accessibilityRole="menu" accessibilityLabel={t("Plus d'options", 'More options')}>
        {/* In a short or zoomed window the entries scroll, inside the screen and above the tab bar. */}
        <ScrollView style={{ maxHeight: Math.max(160, height / 2) }}>
        <AppMenuItem onPress={choose(backup.exportBackup)} title={t('Exporter une sauvegarde', 'Export a backup')} testID="export-backup" {...entry} />
        <AppMenuItem onPress={choose(backup.exportCsv)} title={t('Exporter en CSV', 'Export as CSV')} testID="export-csv" {...entry} />
        <AppMenuItem onPress={choose(backup.restore)} title={t('Restaurer une sauvegarde', 'Restore a backup')} testID="restore-backup" {...entry} />
        <AppMenuItem onPress={choose(async () => router.push(kRoutes.budgetLimits))} title={t('Limites par catégorie', 'Category limits')} testID="category-limits" {...entry} />
        <AppMenuItem onPress={choose(async () => router.push(kRoutes.budgetRecurring))} title={t('Opérations récurrentes', 'Recurring entries')} testID="recurring-entries" {...entry} />
        </ScrollView>
      </View>
    </Menu>
  );
}

/**
 * The `maxHeight` of `scrollArea` is only a base value, as the dialog overrides it with the height
 * computed from the window. Its zero horizontal padding lets the list entries use the full width.
 */
const styles = StyleSheet.create({
  text: { ...textStyle('bodyMedium'), color: AppColors.text },
  detail: { marginTop: 8 },
  failure: { color: AppColors.error },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  scrollArea: { maxHeight: 360, paddingHorizontal: 0 },
});
