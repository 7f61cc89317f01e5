/*
 * Shows the recurring rules as a list where each can be opened for editing, switched on or off, or
 * deleted after a confirmation. The rules come from an async provider, while local state holds the
 * rule open in the sheet and the one waiting for the delete answer. Writes go through the entries
 * object read from the store, and a rejected write is handed to the write-error provider. A rule
 * is turned into a dated transaction, so that the ordinary entry sheet can edit it and a row can
 * format its next day.
 */
import { useRouter } from 'expo-router';
import { useStore } from 'jotai';
import { useCallback, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { formatDate } from '@/core/format/date_format';
import { formatCurrency } from '@/core/format/number_format';
import { kRoutes } from '@/core/router/routes';
import { useAsyncProvider } from '@/core/state/providers';
import { AppColors, textStyle } from '@/core/theme/app_theme';
import { DateTime } from '@/core/time/date_time';
import { AppBar } from '@/core/ui/app_bar';
import { BottomSheet } from '@/core/ui/bottom_sheet';
import { TextButton } from '@/core/ui/buttons';
import { ConfirmDialog } from '@/core/ui/confirm_dialog';
import { useL10n } from '@/l10n/l10n_context';

import { BudgetCategories } from '../domain/budget_categories';
import { nextRuleDay, ruleDetailsOf, transferDetailsOfRule, type RecurringRule } from '../domain/recurring_rule';
import { Transaction, TransactionType } from '../domain/transaction';
import type { TransferDetails } from '../domain/transfer_details';
import { AddTransactionSheet } from './add_transaction_sheet';
import { budgetWriteErrorProvider } from './budget_providers';
import { categoryLabel } from './category_l10n';
import { recurringEntriesProvider, recurringRulesProvider } from './recurring_providers';
import { BudgetFailureView } from './widgets/budget_failure_view';
import { BudgetWriteSnackbar } from './widgets/budget_write_snackbar';
import { useRepeatLabel, type RepeatChoice } from './widgets/repeat_field';

/** A rule's entry as the sheet edits it: its fields, dated on its next day. */
function _asEntry(rule: RecurringRule): Transaction {
  // The next day arrives as text: "2024-05-03" splits into 2024, 5 and 3, and the month goes on as
  // it is, counted from 1. The cast only informs the type checker; nothing here checks at run time
  // that there are three parts.
  const [year, month, day] = nextRuleDay(rule).split('-').map(Number) as [number, number, number];
  // A created_at that does not parse falls back to the rule's next day, so the transaction can
  // still be built. The substitute stays on screen: saving an edit does not send created_at.
  return new Transaction({
    id: rule.id,
    type: rule.type,
    amount: rule.amount,
    currency: rule.currency,
    category: rule.category,
    note: rule.note,
    date: DateTime.local(year, month, day),
    created_at: DateTime.tryParse(rule.created_at) ?? DateTime.local(year, month, day),
  });
}

/** The recurring rules: each with what it enters, how often and when next, switched on or off here. */
export function RecurringRulesScreen(): ReactNode {
  const { t } = useL10n();
  const router = useRouter();
  const store = useStore();
  const rules = useAsyncProvider(recurringRulesProvider);
  // Holds the rule itself, not its id, so the sheet keeps the values it was opened with even if
  // the provider delivers a newer list meanwhile. Null means the sheet is closed.
  const [editing, setEditing] = useState<RecurringRule | null>(null);
  // Kept apart from `editing` because the sheet closes before the question is answered, and the
  // rule to delete must outlive it.
  const [deleting, setDeleting] = useState<RecurringRule | null>(null);

  // With no history to go back to, `replace` puts the budget route in this screen's place rather
  // than stacking it on top.
  const onBack = (): void => {
    if (router.canGoBack()) router.back();
    else router.replace(kRoutes.budget);
  };

  // Starts a write without making the caller wait, so the interface moves on at once. The edit,
  // the switch and the delete all pass through here.
  const run = useCallback(
    (task: Promise<void>) => {
      // The catch keeps a failed write from becoming an unhandled rejection. The reporter is
      // looked up in the store only when a failure happens.
      void task.catch((error: unknown) => store.get(budgetWriteErrorProvider).report('save', error));
    },
    [store],
  );

  // The details go with the rule; the sheet gives none once it is no longer a transfer.
  const onSaved = (rule: RecurringRule) => (tx: Transaction, details: TransferDetails | null, repeat: RepeatChoice) => {
    // The sheet closes before the write has finished, and a failure does not reopen it. `rule` was
    // captured when the callback was made, so clearing the state does not lose it.
    setEditing(null);
    // The map holds plain values in stored form: the date is a day text such as "2024-05-03",
    // which serves below as the rule's next day.
    const entry = tx.toMap();
    // A null `repeat` keeps the rule's present frequency. The details are spread last, so a key
    // they share with the fields above would take their value.
    run(
      store.get(recurringEntriesProvider).edit(rule.id, {
        type: entry.type,
        amount: entry.amount,
        currency: entry.currency,
        category: entry.category,
        note: entry.note,
        frequency: repeat ?? rule.frequency,
        nextDay: entry.date,
        ...ruleDetailsOf(entry, details),
      }),
    );
  };

  // The states are tested in this order because `rules.data` may be read only once pending and
  // error are ruled out.
  let content: ReactNode;
  if (rules.status === 'pending') {
    content = <ActivityIndicator style={styles.centre} color={AppColors.brandGreen} accessibilityLabel={t('Chargement', 'Loading')} />;
  } else if (rules.status === 'error') {
    content = (
      <View style={styles.centre}>
        <BudgetFailureView error={rules.error} />
      </View>
    );
  } else if (rules.data.length === 0) {
    content = (
      <Text style={[styles.centre, styles.empty]} testID="recurring-empty">
        {t(
          'Aucune opération récurrente. Choisissez « Répéter » en ajoutant une opération.',
          'No recurring entries. Choose “Repeat” when you add an entry.',
        )}
      </Text>
    );
  } else {
    content = (
      <ScrollView contentContainerStyle={styles.list}>
        {rules.data.map((rule) => (
          <RuleRow
            key={rule.id}
            rule={rule}
            onOpen={() => setEditing(rule)}
            onActive={(active) => run(store.get(recurringEntriesProvider).setActive(rule.id, active))}
          />
        ))}
      </ScrollView>
    );
  }

  // The form is mounted only while a rule is being edited, and its key is the rule's id, so one
  // rule's typed text cannot carry over to another. `allowNever: false` is passed because a rule
  // has to keep a frequency; stopping it is done by the switch or by deleting.
  return (
    <View style={styles.screen}>
      <AppBar title={t('Opérations récurrentes', 'Recurring entries')} onBack={onBack} backLabel={t('Retour', 'Back')} />
      {content}
      <BottomSheet
        visible={editing !== null}
        title={t("Modifier l'opération récurrente", 'Edit recurring entry')}
        onClose={() => setEditing(null)}
        testID="rule-sheet"
      >
        {editing ? (
          <>
            <AddTransactionSheet
              key={editing.id}
              existing={_asEntry(editing)}
              existingDetails={transferDetailsOfRule(editing, editing.id)}
              onSaved={onSaved(editing)}
              repeat={{ initial: editing.frequency, allowNever: false }}
            />
            <View style={styles.deleteRow}>
              <TextButton
                label={t('Supprimer la règle', 'Delete rule')}
                color={AppColors.error}
                onPress={() => {
                  // Both updates come from one press and are batched, so the sheet closes as the
                  // dialog opens. `editing` is the value of this render and is not altered by the
                  // setter.
                  setDeleting(editing);
                  setEditing(null);
                }}
                testID="delete-rule"
              />
            </View>
          </>
        ) : null}
      </BottomSheet>
      <ConfirmDialog
        visible={deleting !== null}
        message={t('Supprimer cette règle ? Les opérations déjà créées restent.', 'Delete this rule? Entries already created stay.')}
        cancelLabel={t('Annuler', 'Cancel')}
        confirmLabel={t('Supprimer', 'Delete')}
        onAnswer={(yes) => {
          // The rule is picked up first, then the dialog closes whatever the answer was. Only a
          // yes goes on to delete, so cancelling leaves the rule untouched.
          const rule = deleting;
          setDeleting(null);
          if (yes && rule !== null) run(store.get(recurringEntriesProvider).delete(rule.id));
        }}
        testID="delete-rule-dialog"
      />
      <BudgetWriteSnackbar />
    </View>
  );
}

/** One rule: its category and note, amount, repeat and next day, and its switch. */
function RuleRow({ rule, onOpen, onActive }: { rule: RecurringRule; onOpen: () => void; onActive: (active: boolean) => void }): ReactNode {
  const { t, l10n, languageCode } = useL10n();
  const repeatLabel = useRepeatLabel();
  const category = BudgetCategories.bySlug(rule.category);
  const label = categoryLabel(l10n, category.labelKey);
  // A null note and an empty one are treated alike: the category label stands alone, without a
  // trailing "·".
  const title = rule.note !== null && rule.note.length > 0 ? `${label} · ${rule.note}` : label;
  // Whatever is not an expense counts as money coming in, with "+" and green. The sign is put in
  // front of the formatted text, which relies on the stored amount being positive: -5 as an
  // expense would come out with two signs.
  const isExpense = rule.type === TransactionType.expense;
  const amount = (isExpense ? '-' : '+') + formatCurrency(rule.amount, rule.currency, languageCode);
  // Goes through the same conversion as the sheet, so the day in the row and the day offered for
  // editing agree.
  const next = _asEntry(rule).date;
  const nextDay = formatDate(next, 'yMMMd', languageCode);
  const details = `${repeatLabel(rule.frequency)} · ${t(`Prochaine : ${nextDay}`, `Next: ${nextDay}`)}`;
  // The pressable area and the switch are siblings, so toggling does not also open the sheet. The
  // switch takes its value from the rule, where 1 means on, and not from local state: the new
  // position holds only once the provider delivers the changed rule.
  return (
    <View style={styles.row} testID={`rule:${rule.id}`}>
      <Pressable style={styles.rowMain} onPress={onOpen} accessibilityRole="button" accessibilityHint={t('Modifier', 'Edit')}>
        <View style={styles.avatar}>
          <Text style={styles.emoji}>{category.emoji}</Text>
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={[styles.amount, { color: isExpense ? AppColors.error : AppColors.brandGreen }]}>{amount}</Text>
          <Text style={styles.caption}>{details}</Text>
        </View>
      </Pressable>
      <View style={styles.switchBox}>
        <Text style={styles.caption}>{t('Active', 'Active')}</Text>
        <Switch
          value={rule.active === 1}
          onValueChange={onActive}
          color={AppColors.brandGreen}
          accessibilityLabel={t(`Active : ${title}`, `Active: ${title}`)}
          testID={`rule-active:${rule.id}`}
        />
      </View>
    </View>
  );
}

/**
 * `centre` serves the loading, error and empty states alike. `flex: 1` on `rowMain` and `texts`
 * gives long titles the spare width and lets them wrap, leaving the switch its own room.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  centre: { margin: 24, alignSelf: 'center' },
  empty: { ...textStyle('bodyMedium'), color: AppColors.textSecondary, textAlign: 'center' },
  list: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: AppColors.fieldFill, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 18 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600', color: AppColors.text },
  amount: { fontSize: 14, fontWeight: '600' },
  caption: { ...textStyle('labelSmall'), fontSize: 11, color: AppColors.textMuted },
  switchBox: { alignItems: 'center' },
  deleteRow: { paddingHorizontal: 16, paddingBottom: 16, alignItems: 'flex-start' },
});
