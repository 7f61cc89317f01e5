import { randomUUID } from 'expo-crypto';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, ScrollView, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';

import { formatDate } from '@/core/format/date_format';
import { uiPlatform } from '@/core/platform/ui_platform';
import { servicesProvider } from '@/core/state/services';
import { AppColors, textStyle } from '@/core/theme/app_theme';
import { DateTime } from '@/core/time/date_time';
import { AppTextField } from '@/core/ui/app_text_field';
import { BottomSheet } from '@/core/ui/bottom_sheet';
import { MainButton, TextButton } from '@/core/ui/buttons';
import { CodeDropdown } from '@/core/ui/code_dropdown';
import { kWrapOnWeb, useLargeTextLayout } from '@/core/ui/large_text';
import { useWebPressedStates } from '@/core/ui/selection_state';
import { useL10n } from '@/l10n/l10n_context';

import { TransactionType, type Transaction } from '../domain/transaction';
import type { TransferDetails } from '../domain/transfer_details';
import { saveWithLimitAlert } from './category_limits_providers';
import { kNewEntryRepeat, saveWithRule } from './recurring_providers';
import { amountFieldText, buildEntry, kEntryCurrencies } from './transaction_entry';
import { CategoryGrid } from './widgets/category_grid';
import { LazyDatePicker } from './widgets/lazy_date_picker';
import { RepeatField, type RepeatChoice } from './widgets/repeat_field';
import { SheetLimitLine } from './widgets/sheet_limit_line';
import { useTransferSection } from './widgets/transfer_details_section';

type Props = {
  /** The transaction to edit; absent when adding. */
  existing?: Transaction;
  /** Transfer details to start from instead of those stored for `existing` (a recurring rule's). */
  existingDetails?: TransferDetails | null;
  /**
   * Called with the built transaction when the input is valid, its transfer details (null: none, or
   * dropped because it is no longer a transfer) and how it repeats. Storing them and closing the sheet are the caller's.
   */
  onSaved: (tx: Transaction, details: TransferDetails | null, repeat: RepeatChoice) => void;
  /** Shows the "Repeat" field with this choice first: for a new entry, and on a rule (where "never" is not offered). */
  repeat?: { readonly initial: RepeatChoice; readonly allowNever: boolean };
};

type Segment = { value: TransactionType; testID: string; label?: string; labelStyle?: StyleProp<TextStyle>; icon?: (props: { color: string }) => ReactNode };

/**
 * One segment of the type choice. Off the web the toolkit keeps a segment's label on one line whatever its
 * style, which large system text would cut: there the label is drawn in the icon's place, in the label's
 * own look and colour, where it wraps.
 */
function _segment(value: TransactionType, label: string, testID: string, labelStyle: StyleProp<TextStyle>): Segment {
  if (uiPlatform.segmentLabelsWrap) return { value, label, testID, labelStyle };
  return {
    value,
    testID,
    icon: ({ color }) => (
      <Text variant="labelLarge" selectable={false} style={[styles.segmentLabel, { color }]} testID={`${testID}-text`}>
        {label}
      </Text>
    ),
  };
}

// The date picker offers 1 January 2020 to 1 January 2100.
const _firstDay = new Date(2020, 0, 1);
const _lastDay = new Date(2100, 0, 1);

/** The form that enters or edits one transaction. */
export function AddTransactionSheet({ existing, existingDetails, onSaved, repeat: repeatField }: Props): ReactNode {
  const { t, languageCode } = useL10n();
  // With large text the currency goes under the amount, and the segments' labels wrap.
  const large = useLargeTextLayout();
  // The toolkit keeps a segment's label on one line; here it wraps, inside a word when it must. With large
  // text the label also takes half of the 16 the toolkit keeps on each side of it (its width limit included).
  const segmentLabel = large ? [kWrapOnWeb, styles.segmentLabelLarge] : kWrapOnWeb;
  const services = useAtomValue(servicesProvider);
  const [type, setType] = useState<TransactionType>(existing?.type ?? TransactionType.expense);
  const [amount, setAmount] = useState(existing ? amountFieldText(existing.amount) : '');
  const [note, setNote] = useState(existing?.note ?? '');
  const [currency, setCurrency] = useState(existing?.currency ?? 'EUR');
  const [category, setCategory] = useState<string | null>(existing?.category ?? null);
  const [date, setDate] = useState<DateTime>(() => existing?.date ?? DateTime.fromDate(services.now()));
  const [pickingDate, setPickingDate] = useState(false);
  const transfer = useTransferSection({ existing, existingDetails, type, category, amountText: amount, currency, date });
  const [repeat, setRepeat] = useState<RepeatChoice>(repeatField?.initial ?? null);
  const keyboardHeight = useKeyboardHeight();
  const segments = useRef<View>(null);
  useWebPressedStates(segments, { 'type-expense': type === TransactionType.expense, 'type-income': type === TransactionType.income });
  // Once a transaction is handed over the sheet is closing: more taps on Save must not store it again.
  const handedOver = useRef(false);

  const _save = (): void => {
    if (handedOver.current) return;
    const tx = buildEntry(
      { type, amountText: amount, noteText: note, currency, category, date },
      { existing, now: () => DateTime.fromDate(services.now()), newId: randomUUID },
    );
    if (tx === null) return;
    const details = transfer.detailsFor(tx);
    if (details === 'refused') return;
    handedOver.current = true;
    onSaved(tx, details, repeatField ? repeat : null);
  };

  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[styles.content, { paddingBottom: 16 + keyboardHeight }]}
      keyboardShouldPersistTaps="handled"
    >
      <View ref={segments} role="group" aria-label={t('Type de transaction', 'Transaction type')}>
      <SegmentedButtons
        value={type}
        onValueChange={(value) => {
          const next = value === TransactionType.income ? TransactionType.income : TransactionType.expense;
          if (next === type) return;
          setType(next);
          setCategory(null);
        }}
        buttons={[
          _segment(TransactionType.expense, t('Dépense', 'Expense'), 'type-expense', segmentLabel),
          _segment(TransactionType.income, t('Revenu', 'Income'), 'type-income', segmentLabel),
        ]}
      />
      </View>
      <View style={[styles.amountRow, large ? styles.amountStacked : null]}>
        <AppTextField
          style={[styles.amountField, large ? styles.amountFieldStacked : null]}
          label={t('Montant', 'Amount')}
          value={amount}
          onChangeText={setAmount}
          keyboardType="decimal-pad"
          inputMode="decimal"
          testID="amount-field"
        />
        <CodeDropdown
          value={currency}
          codes={kEntryCurrencies}
          onChanged={(code) => setCurrency(code.length > 0 ? code : 'EUR')}
          label={t('Devise', 'Currency')}
          testID="currency-button"
          style={styles.currencyButton}
          contentStyle={styles.currencyButtonContent}
        />
      </View>
      <Text style={styles.caption}>{t('Catégorie', 'Category')}</Text>
      <CategoryGrid transactionType={type} selectedSlug={category} onSelect={setCategory} />
      <SheetLimitLine type={type} category={category} amountText={amount} currency={currency} date={date} editedId={existing?.id ?? null} />
      <AppTextField label={t('Note (optionnel)', 'Note (optional)')} value={note} onChangeText={setNote} testID="note-field" />
      {transfer.section}
      <View style={styles.dateRow}>
        <Text style={styles.dateText} testID="date-line">{`Date : ${formatDate(date, 'yMMMd', languageCode)}`}</Text>
        <View style={styles.spacer} />
        <TextButton label="Date" color={AppColors.brandGreen} onPress={() => setPickingDate(true)} testID="date-button" />
      </View>
      {repeatField ? <RepeatField value={repeat} onChange={setRepeat} allowNever={repeatField.allowNever} /> : null}
      <View style={styles.saveGap} />
      <MainButton label={t('Enregistrer', 'Save')} onPress={_save} testID="save-button" />
      <LazyDatePicker
        locale={languageCode}
        mode="single"
        visible={pickingDate}
        date={new Date(date.year, date.month - 1, date.day)}
        validRange={{ startDate: _firstDay, endDate: _lastDay }}
        onDismiss={() => setPickingDate(false)}
        onConfirm={({ date: picked }) => {
          setPickingDate(false);
          if (picked) setDate(DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate()));
        }}
      />
    </ScrollView>
  );
}

/** The height the on-screen keyboard covers, 0 while it is hidden. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

type SheetRequest = { readonly existing?: Transaction; readonly serial: number };

/**
 * The entry sheet as a modal bottom sheet over the calling screen, with the
 * save action both screens share: start the save without waiting for it and
 * close the sheet at once. Tapping outside the sheet or the back key closes
 * it without saving.
 */
export function useTransactionSheet(): { open: (existing?: Transaction) => void; sheet: ReactNode } {
  const store = useStore();
  const [request, setRequest] = useState<SheetRequest | null>(null);
  const close = useCallback(() => setRequest(null), []);
  const openings = useRef(0);
  const open = useCallback((existing?: Transaction) => {
    openings.current += 1;
    setRequest({ existing, serial: openings.current });
  }, []);
  const onSaved = useCallback(
    (tx: Transaction, details: TransferDetails | null, repeat: RepeatChoice) => {
      if (repeat === null) void saveWithLimitAlert(store.get, tx, details);
      else void saveWithLimitAlert(store.get, tx, details, () => saveWithRule(store.get, tx, repeat, details));
      close();
    },
    [store, close],
  );
  const sheet = <EntrySheet request={request} onClose={close} onSaved={onSaved} />;
  return { open, sheet };
}

/** The sheet keeps showing what it showed while it slides away; a new opening starts afresh. */
function EntrySheet({
  request,
  onClose,
  onSaved,
}: {
  request: SheetRequest | null;
  onClose: () => void;
  onSaved: (tx: Transaction, details: TransferDetails | null, repeat: RepeatChoice) => void;
}): ReactNode {
  const { t } = useL10n();
  const [shown, setShown] = useState<SheetRequest | null>(request);
  if (request !== null && request !== shown) setShown(request);
  return (
    <BottomSheet
      visible={request !== null}
      title={shown?.existing ? t('Modifier la transaction', 'Edit transaction') : t('Nouvelle transaction', 'New transaction')}
      onClose={onClose}
      testID="transaction-sheet"
    >
      {shown ? (
        <AddTransactionSheet
          key={shown.serial}
          existing={shown.existing}
          onSaved={onSaved}
          repeat={shown.existing ? undefined : kNewEntryRepeat}
        />
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  // Shrinks to the sheet's height so that, with large text, the form scrolls and Save stays reachable.
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingLeft: 16, paddingTop: 16, paddingRight: 16 },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 12 },
  segmentLabel: { textAlign: 'center' },
  segmentLabelLarge: { marginHorizontal: -8, maxWidth: '150%' },
  amountStacked: { flexDirection: 'column', alignItems: 'flex-start', gap: 0 },
  amountField: { flex: 1 },
  amountFieldStacked: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  currencyButton: { marginTop: 6 },
  currencyButtonContent: { minHeight: 48 },
  caption: { ...textStyle('labelSmall'), fontSize: 11, color: AppColors.textMuted, marginTop: 8 },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  dateText: { fontSize: 14, color: AppColors.text },
  spacer: { flex: 1 },
  saveGap: { height: 12 },
});
