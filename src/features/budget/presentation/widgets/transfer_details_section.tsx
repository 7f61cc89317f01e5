import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAsyncProvider } from '@/core/state/providers';
import { AppColors } from '@/core/theme/app_theme';
import type { DateTime } from '@/core/time/date_time';
import { AppTextField } from '@/core/ui/app_text_field';
import { CodeDropdown } from '@/core/ui/code_dropdown';
import { FilterChip } from '@/core/ui/filter_chip';
import { useL10n } from '@/l10n/l10n_context';

import { ymdOf, type Transaction, type TransactionType } from '../../domain/transaction';
import { isTransfer, type TransferDetails } from '../../domain/transfer_details';
import { kEntryCurrencies } from '../transaction_entry';
import {
  buildTransferDetails,
  draftCost,
  draftOf,
  feeExceedsAmount,
  kDefaultReceivedCurrency,
  serviceText,
  type TransferDraft,
} from '../transfer_entry';
import { costLine } from '../transfer_formats';
import { transferDetailsProvider } from '../transfer_providers';
import { useBudgetRateIndex } from '../use_month_total';

/** Chips of earlier services offered at most. */
const _serviceChips = 6;

type SheetFields = {
  existing: Transaction | undefined;
  /** The details to start from when they are not those stored for `existing` (a recurring rule's). */
  existingDetails?: TransferDetails | null;
  type: TransactionType;
  category: string | null;
  amountText: string;
  currency: string;
  date: DateTime;
};

/**
 * The entry sheet's transfer details: the section to show under the note
 * (nothing unless the entry is a transfer) and the details to save with the
 * transaction built, or 'refused' when a field is not valid.
 */
export function useTransferSection(fields: SheetFields): {
  section: ReactNode;
  detailsFor: (tx: Transaction) => TransferDetails | null | 'refused';
} {
  const index = useAsyncProvider(transferDetailsProvider);
  const known = index.status === 'success' ? index.data : null;
  const [typed, setTyped] = useState<TransferDraft | null>(null);
  // Until the user types, the fields show the stored details, which may arrive after the sheet opened.
  const stored =
    fields.existingDetails !== undefined
      ? (fields.existingDetails ?? undefined)
      : fields.existing === undefined
        ? undefined
        : known?.byId.get(fields.existing.id);
  const draft = typed ?? draftOf(stored, known?.lastReceivedCurrency ?? kDefaultReceivedCurrency);
  const shown = isTransfer({ type: fields.type, category: fields.category ?? '' });
  return {
    section: shown ? (
      <TransferDetailsSection draft={draft} onChange={setTyped} fields={fields} services={known?.services ?? []} />
    ) : null,
    detailsFor: (tx) => buildTransferDetails(draft, tx),
  };
}

type Props = {
  draft: TransferDraft;
  onChange: (draft: TransferDraft) => void;
  fields: SheetFields;
  services: readonly string[];
};

/** "Transfer details": amount received, fee included, service used, and the live cost line. */
function TransferDetailsSection({ draft, onChange, fields, services }: Props): ReactNode {
  const { t, languageCode } = useL10n();
  const index = useBudgetRateIndex();
  const set = (changes: Partial<TransferDraft>): void => onChange({ ...draft, ...changes });
  const cost = index === null ? undefined : draftCost(draft, { amountText: fields.amountText, currency: fields.currency, day: ymdOf(fields.date) }, index);
  const feeTooHigh = feeExceedsAmount(draft, fields.amountText);
  const chips = services.slice(0, _serviceChips);
  return (
    <View style={styles.section} testID="transfer-section">
      <Text style={styles.heading} accessibilityRole="header">
        {t('Détails du transfert', 'Transfer details')}
      </Text>
      <View style={styles.row}>
        <AppTextField
          style={styles.flex}
          label={t('Montant reçu', 'Amount received')}
          value={draft.receivedText}
          onChangeText={(receivedText) => set({ receivedText })}
          keyboardType="decimal-pad"
          inputMode="decimal"
          testID="received-field"
        />
        <CodeDropdown
          value={draft.receivedCurrency}
          codes={kEntryCurrencies}
          onChanged={(code) => {
            if (code.length > 0) set({ receivedCurrency: code });
          }}
          label={t('Devise reçue', 'Currency received')}
          testID="received-currency-button"
          style={styles.currency}
          contentStyle={styles.currencyContent}
        />
      </View>
      <AppTextField
        style={styles.field}
        label={t('Frais inclus', 'Fee included')}
        value={draft.feeText}
        onChangeText={(feeText) => set({ feeText })}
        keyboardType="decimal-pad"
        inputMode="decimal"
        testID="fee-field"
      />
      {feeTooHigh ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" role="alert" testID="fee-error">
          {t('Les frais dépassent le montant.', 'The fee is more than the amount.')}
        </Text>
      ) : null}
      <AppTextField
        style={styles.field}
        label={t('Service utilisé', 'Service used')}
        value={draft.service}
        onChangeText={(service) => set({ service: serviceText(service) })}
        testID="service-field"
      />
      {chips.length > 0 ? (
        <View style={styles.chips} testID="service-chips">
          {chips.map((service) => (
            <FilterChip
              key={service}
              label={service}
              selected={draft.service.trim() === service}
              onToggle={() => set({ service })}
              testID={`service-chip:${service}`}
            />
          ))}
        </View>
      ) : null}
      {cost !== undefined ? (
        <Text style={styles.costLine} accessibilityLiveRegion="polite" testID="transfer-cost-line">
          {costLine(cost, fields.currency, draft.receivedCurrency, t, languageCode)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 12 },
  heading: { fontSize: 14, fontWeight: '600', color: AppColors.text, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  flex: { flex: 1, minWidth: 140 },
  currency: { marginTop: 6 },
  currencyContent: { minHeight: 48 },
  field: { marginTop: 8 },
  error: { fontSize: 12, color: AppColors.error, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  costLine: { fontSize: 13, color: AppColors.textSecondary, marginTop: 10 },
});
