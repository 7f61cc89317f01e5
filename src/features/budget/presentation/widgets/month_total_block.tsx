/*
 * Shows a month's total in one chosen currency: a heading with a currency dropdown, the income and
 * expense cards, a caption on how the conversion went, and a note naming the entries left out. All
 * figures come ready in the total prop. Choosing a currency only calls onChooseCurrency, and the
 * dropdown and cards change once the parent passes a new total.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { isDisplayCurrencyCode, kDisplayCurrencyCodes, type DisplayCurrencyCode } from '@/core/prefs/app_prefs';
import { AppColors } from '@/core/theme/app_theme';
import { CodeDropdown } from '@/core/ui/code_dropdown';
import { useL10n, type L10n } from '@/l10n/l10n_context';

import type { MonthTotal } from '../../domain/month_total';
import { countDigits, isSingular } from '../count_texts';
import { SummaryCards } from './currency_summary_block';
import { LeftOutNote } from './left_out_note';

type Props = {
  total: MonthTotal;
  onChooseCurrency: (code: DisplayCurrencyCode) => void;
};

/** The whole month in one currency, each entry at its own day's rate, and how many entries that rule could not follow. */
export function MonthTotalBlock({ total, onChooseCurrency }: Props): ReactNode {
  const l10n = useL10n();
  const { t } = l10n;
  return (
    <View style={styles.block} testID="month-total">
      <View style={styles.headingRow} testID="month-total-heading">
        <Text style={styles.heading} accessibilityRole="header">
          {t('Total en', 'Total in')}
        </Text>
        <CodeDropdown
          value={total.currencyCode}
          codes={kDisplayCurrencyCodes}
          onChanged={(code) => {
            // The dropdown reports a plain string; this check narrows it to a display currency,
            // and any other code is ignored.
            if (isDisplayCurrencyCode(code)) onChooseCurrency(code);
          }}
          label={t('Devise du total', 'Total currency')}
          testID="total-currency-button"
          style={styles.button}
          contentStyle={styles.buttonContent}
        />
      </View>
      <SummaryCards currencyCode={total.currencyCode} totalIncome={total.totalIncome} totalExpense={total.totalExpense} />
      <Text style={styles.caption} testID="month-total-caption">
        {_caption(total, l10n)}
      </Text>
      <LeftOutNote rows={total.leftOut} testID="month-total-left-out" />
    </View>
  );
}

/**
 * Builds the caption from one fixed sentence plus a short one for each count above zero. With 2
 * entries at another day's rate and 1 unrated, the English reads "Converted at each entry's day
 * rate. 2 at another day's rate. 1 without a rate, not counted." Each added piece starts with its
 * own space.
 */
function _caption({ otherDayCount, unratedCount }: MonthTotal, { t, languageCode }: L10n): string {
  let text = t('Converti au taux du jour de chaque opération.', "Converted at each entry's day rate.");
  const otherDay = countDigits(otherDayCount, languageCode);
  if (otherDayCount > 0) text += t(` ${otherDay} au taux d'un autre jour.`, ` ${otherDay} at another day's rate.`);
  if (unratedCount > 0) {
    // French agrees "comptée" with "opération" in number; English has one form.
    const counted = isSingular(unratedCount, 'fr') ? 'comptée' : 'comptées';
    // The grammar above is fixed to French because only the French text uses it, whereas the
    // digits follow the current language.
    const unrated = countDigits(unratedCount, languageCode);
    text += t(` ${unrated} sans taux, non ${counted}.`, ` ${unrated} without a rate, not counted.`);
  }
  return text;
}

const styles = StyleSheet.create({
  block: { alignItems: 'stretch' },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { fontSize: 16, fontWeight: '600', color: AppColors.text },
  button: { minWidth: 0 },
  buttonContent: { height: 36 },
  caption: { fontSize: 12, color: AppColors.textMuted, marginTop: 8 },
});
