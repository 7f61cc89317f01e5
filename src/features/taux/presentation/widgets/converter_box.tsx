import { useAtom } from 'jotai';
import { memo, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatDecimal } from '@/core/format/number_format';
import { AppColors, AppComponentStyles, textStyle } from '@/core/theme/app_theme';
import { AppTextField } from '@/core/ui/app_text_field';
import { CodeDropdown } from '@/core/ui/code_dropdown';
import { kWrapOnWeb, useLargeTextLayout } from '@/core/ui/large_text';
import { useL10n } from '@/l10n/l10n_context';

import { convertAmount, filterAmountText, parseAmount, pickRate } from '../../domain/conversion';
import { kEuroRate, type ExchangeRate } from '../../domain/exchange_rate';
import { eurAmountProvider, selectedCurrencyProvider, sourceCurrencyProvider } from '../taux_providers';

/** "#,##0.00" in French whatever the language: decimal comma, narrow no-break spaces between groups. */
function _nf(value: number): string {
  return formatDecimal(value, { minFraction: 2, maxFraction: 2, languageCode: 'fr' });
}

/** Converts an amount between the euro and the loaded currencies, through the euro. */
export function ConverterBox({ rates }: { rates: readonly ExchangeRate[] }): ReactNode {
  const { t } = useL10n();
  const [sourceCode, setSourceCode] = useAtom(sourceCurrencyProvider);
  const [targetCode, setTargetCode] = useAtom(selectedCurrencyProvider);
  const [amount, setAmount] = useAtom(eurAmountProvider);
  // The field starts empty each time the tab is shown; the stored amount is kept until the user types.
  const [text, setText] = useState('');
  const choices = useMemo(() => [kEuroRate, ...rates], [rates]);
  const source = pickRate(choices, sourceCode);
  const target = pickRate(choices, targetCode);
  const result = convertAmount(amount, source, target);
  // With large text each field takes the whole width, its currency under it.
  const large = useLargeTextLayout();
  const row = large ? styles.stacked : styles.row;

  return (
    <View style={styles.panel} testID="converter-box">
      <Text style={styles.caption}>{t('Convertisseur', 'Converter')}</Text>
      <View style={row}>
        <AppTextField
          style={[styles.amountField, large ? styles.wide : null]}
          value={text}
          onChangeText={(typed) => {
            const kept = filterAmountText(typed);
            setText(kept);
            setAmount(parseAmount(kept));
          }}
          keyboardType="decimal-pad"
          inputMode="decimal"
          accessibilityLabel={t('Montant', 'Amount')}
          testID="converter-amount"
        />
        <_CurrencyDropdown
          value={source.code}
          rates={choices}
          onChanged={setSourceCode}
          label={t('Devise source', 'From currency')}
          testID="converter-source"
        />
      </View>
      <View style={row}>
        <Text style={[styles.result, large ? [styles.wide, kWrapOnWeb] : null]} testID="converter-result">
          {`= ${_nf(result)}`}
        </Text>
        <_CurrencyDropdown
          value={target.code}
          rates={choices}
          onChanged={setTargetCode}
          label={t('Devise cible', 'To currency')}
          testID="converter-target"
        />
      </View>
    </View>
  );
}

type DropdownProps = {
  value: string;
  rates: readonly ExchangeRate[];
  onChanged: (code: string) => void;
  /** Accessible name of the button, before the code it shows. */
  label: string;
  testID: string;
};

/** A drop-down over the choice list, labelled and valued by code. */
const _CurrencyDropdown = memo(({ value, rates, onChanged, label, testID }: DropdownProps): ReactNode => (
  <CodeDropdown
    value={value}
    codes={rates.map((r) => r.code)}
    onChanged={onChanged}
    label={label}
    testID={testID}
    style={styles.dropdown}
    contentStyle={styles.dropdownContent}
  />
));
_CurrencyDropdown.displayName = 'CurrencyDropdown';

const styles = StyleSheet.create({
  panel: {
    backgroundColor: AppColors.white,
    borderRadius: AppComponentStyles.card.radius,
    borderWidth: AppComponentStyles.card.borderWidth,
    borderColor: AppComponentStyles.card.borderColor,
    padding: 16,
    gap: 12,
  },
  caption: { ...textStyle('bodySmall') },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stacked: { alignItems: 'flex-start', gap: 8 },
  amountField: { flex: 1 },
  result: { ...textStyle('titleLarge'), fontSize: 22, flex: 1 },
  // Stacked, a field or the result takes the whole width.
  wide: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  dropdown: { minWidth: 96 },
  dropdownContent: { height: 40 },
});
