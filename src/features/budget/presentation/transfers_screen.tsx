/*
 * Draws the transfers grouped by year, with totals and a line for each service. The screen
 * combines four loaded inputs (transactions, their details, rates and display currency) into
 * `YearFigures` through `yearsOfTransfers`; the sections below it only format these figures and
 * leave out what is null or zero. Until the four are there it shows a spinner, and a failed read
 * of the transactions or details replaces the list with the failure view.
 */
import { useRouter } from 'expo-router';
import { useMemo, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatCurrency } from '@/core/format/number_format';
import { kRoutes } from '@/core/router/routes';
import { useAsyncProvider } from '@/core/state/providers';
import { AppColors, textStyle } from '@/core/theme/app_theme';
import { AppBar } from '@/core/ui/app_bar';
import { useL10n } from '@/l10n/l10n_context';

import { yearsOfTransfers, type ServiceFigures, type YearFigures } from '../domain/transfer_summary';
import { transferDetailsProvider, transfersProvider } from './transfer_providers';
import { useBudgetRateIndex, useDisplayCurrency } from './use_month_total';
import { formatShare } from './transfer_formats';
import { BudgetFailureView } from './widgets/budget_failure_view';
import { transferCount } from './widgets/month_transfers_card';

/**
 * The translator picks one of two ready texts, French first; it is handed to helpers that do not
 * call `useL10n` for it themselves.
 */
type T = (fr: string, en: string) => string;

/** "My transfers": per year, what the transfers cost, and per service, which was cheapest. */
export function TransfersScreen(): ReactNode {
  const { t } = useL10n();
  const router = useRouter();
  const transfers = useAsyncProvider(transfersProvider);
  const details = useAsyncProvider(transferDetailsProvider);
  const index = useBudgetRateIndex();
  const currency = useDisplayCurrency();
  // Null stands for "not loaded", which differs from an empty list: the first leads to the
  // spinner, the second to the "no transfers" text.
  const list = transfers.status === 'success' ? transfers.data : null;
  const known = details.status === 'success' ? details.data : null;
  // Grouping runs again only when an input changes identity. `useBudgetRateIndex` returns the same
  // index for the same loaded history, so an ordinary render reuses the result.
  const years = useMemo(
    () => (list === null || known === null || index === null || currency === null ? null : yearsOfTransfers(list, known, currency, index)),
    [list, known, index, currency],
  );
  // Without a screen to return to, `back` would lead nowhere; replacing the route goes to the
  // budget and does not leave this screen underneath.
  const onBack = (): void => {
    if (router.canGoBack()) router.back();
    else router.replace(kRoutes.budget);
  };
  // Only these two reads can fail the screen: rates that cannot be read become an empty history,
  // and an unreadable currency preference becomes the default. If both reads fail, the
  // transactions' error is the one shown.
  const failure = transfers.status === 'error' ? transfers.error : details.status === 'error' ? details.error : null;
  let content: ReactNode;
  // Failure is tested before null, because a failed read also leaves `years` null and would
  // otherwise show the spinner forever.
  if (failure !== null) content = <BudgetFailureView error={failure} />;
  else if (years === null) content = <ActivityIndicator color={AppColors.brandGreen} accessibilityLabel={t('Chargement', 'Loading')} />;
  else if (years.length === 0) content = <Text style={styles.empty}>{t('Aucun transfert enregistré.', 'No transfers recorded.')}</Text>;
  else content = years.map((year) => <YearSection key={year.year} year={year} />);
  return (
    <View style={styles.screen}>
      <AppBar title={t('Mes transferts', 'My transfers')} onBack={onBack} backLabel={t('Retour', 'Back')} />
      <ScrollView contentContainerStyle={styles.body} testID="transfers-list">
        {content}
      </ScrollView>
    </View>
  );
}

/**
 * One year's block. Optional lines follow the figures: a null cost share hides the cost, zero
 * counts hide their notes, and null savings hide the closing sentence.
 */
function YearSection({ year }: { year: YearFigures }): ReactNode {
  const { t, languageCode } = useL10n();
  // Paid, cost and savings share the year's currency; amounts received do not, and are formatted
  // apart.
  const money = (amount: number): string => formatCurrency(amount, year.currencyCode, languageCode);
  // Amounts received are listed per currency without conversion, so a year with XOF and MAD gives
  // two amounts joined by a comma. With no entry the text is empty and its line is left out.
  const received = [...year.receivedByCurrency].map(([code, amount]) => formatCurrency(amount, code, languageCode)).join(', ');
  return (
    <View style={styles.year} testID={`transfers-year:${year.year}`}>
      <Text style={styles.yearHeading} accessibilityRole="header">
        {String(year.year)}
      </Text>
      <Text style={styles.line}>{`${transferCount(year.count, t)} · ${t('payé', 'paid')} ${money(year.paid)}`}</Text>
      {year.withoutReceived > 0 ? (
        <Text style={styles.muted}>{_withoutReceived(year.withoutReceived, t)}</Text>
      ) : null}
      {received.length > 0 ? <Text style={styles.line}>{`${t('Reçu\u00A0:', 'Received:')} ${received}`}</Text> : null}
      {year.costShare !== null ? (
        <Text style={styles.line}>{`${t('Coût', 'Cost')} ${money(year.cost)} · ${formatShare(year.costShare, languageCode)}`}</Text>
      ) : null}
      {year.unrated > 0 ? <Text style={styles.muted}>{t(`${year.unrated} sans taux, non ${year.unrated === 1 ? 'compté' : 'comptés'}.`, `${year.unrated} without a rate, not counted.`)}</Text> : null}
      {year.services.length > 0 ? (
        <>
          <Text style={styles.servicesHeading} accessibilityRole="header">
            {t('Par service', 'By service')}
          </Text>
          {year.services.map((service) => (
            <ServiceRow key={service.service} service={service} t={t} />
          ))}
        </>
      ) : null}
      {year.savings !== null ? (
        <Text style={styles.savings} testID={`transfers-savings:${year.year}`}>
          {t(
            `Par ${year.savings.service}, ces transferts vous auraient coûté environ ${money(year.savings.amount)} de moins.`,
            `Through ${year.savings.service}, these transfers would have cost you about ${money(year.savings.amount)} less.`,
          )}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Builds one line of text piece by piece: the count, then the average share, then the range when
 * there is one.
 */
function ServiceRow({ service, t }: { service: ServiceFigures; t: T }): ReactNode {
  const { languageCode } = useL10n();
  const share = (value: number): string => formatShare(value, languageCode);
  let figures = transferCount(service.count, t);
  // A service whose transfers give no cost keeps its count alone.
  if (service.costShare !== null) figures += ` · ${share(service.costShare)}`;
  // The range needs two different ends. Shares of 7 % and 9 % add "(from 7.00% to 9.00%)"; a
  // single transfer, or several at the same share, would only repeat the average.
  if (service.lowest !== null && service.highest !== null && service.lowest !== service.highest) {
    figures += t(` (de ${share(service.lowest)} à ${share(service.highest)})`, ` (from ${share(service.lowest)} to ${share(service.highest)})`);
  }
  return (
    <View style={styles.service} testID={`transfers-service:${service.service}`}>
      <Text style={styles.serviceName} numberOfLines={2}>
        {service.service}
      </Text>
      <Text style={styles.line}>{figures}</Text>
    </View>
  );
}

/**
 * The French text starts with "dont" because it continues the count on the line above. The caller
 * leaves it out at zero.
 */
function _withoutReceived(count: number, t: T): string {
  return t(`dont ${count} sans montant reçu`, `${count} without an amount received`);
}

/**
 * `line` serves both the year's figures and the service rows, so a change to it affects both;
 * `muted` marks the notes on transfers that some figures leave out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  empty: { ...textStyle('bodyMedium'), textAlign: 'center', marginTop: 24 },
  year: { marginBottom: 24 },
  yearHeading: { ...textStyle('titleMedium'), marginBottom: 4 },
  line: { fontSize: 14, color: AppColors.text, marginTop: 2 },
  muted: { fontSize: 12, color: AppColors.textSecondary, marginTop: 2 },
  servicesHeading: { fontSize: 14, fontWeight: '600', color: AppColors.text, marginTop: 12 },
  service: { marginTop: 6, paddingVertical: 4, borderBottomWidth: 0.5, borderBottomColor: AppColors.hairline },
  serviceName: { fontSize: 14, fontWeight: '600', color: AppColors.text },
  savings: { fontSize: 14, color: AppColors.darkGreen, marginTop: 12 },
});
