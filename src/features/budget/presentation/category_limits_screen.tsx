/*
 * Lets the user edit one monthly limit per expense category, each in its own row. The screen waits
 * for the stored limit changes and the display currency, reduces the changes to the limits in
 * force in the current month, and hands each row its match or null. A row then holds its own text
 * and currency, and passes both through one check, keep, when the amount field loses focus or a
 * currency is picked. Only a changed amount or currency that passes the check goes on to the limit
 * actions, which write it.
 */
import { useRouter } from 'expo-router';
import { useStore } from 'jotai';
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { kRoutes } from '@/core/router/routes';
import { bindQueryClient, useAsyncProvider } from '@/core/state/providers';
import { AppColors, textStyle } from '@/core/theme/app_theme';
import { AppBar } from '@/core/ui/app_bar';
import { AppTextField } from '@/core/ui/app_text_field';
import { CodeDropdown } from '@/core/ui/code_dropdown';
import { useL10n } from '@/l10n/l10n_context';

import { BudgetCategories, type BudgetCategory } from '../domain/budget_categories';
import { limitsInForce, type LimitInForce } from '../domain/category_limits';
import { categoryLabel } from './category_l10n';
import { categoryLimitActionsProvider, categoryLimitsProvider } from './category_limits_providers';
import { useDisplayCurrency } from './use_month_total';
import { amountFieldText, kEntryCurrencies, kMaxEntryAmount, kMinEntryAmount, parseAmount } from './transaction_entry';

/**
 * The monthly limit of each expense category, from the current month on.
 * An amount is kept when its field loses the focus; an emptied field
 * removes the limit. Earlier months keep the limits they had.
 */
export function CategoryLimitsScreen(): ReactNode {
  const { t } = useL10n();
  const router = useRouter();
  const store = useStore();
  const limits = useAsyncProvider(categoryLimitsProvider);
  // A new limit starts in the currency the month is totalled in.
  const defaultCurrency = useDisplayCurrency();

  // With no screen to go back to, the budget route replaces this one, so the button still leads
  // somewhere.
  const onBack = (): void => {
    if (router.canGoBack()) router.back();
    else router.replace(kRoutes.budget);
  };

  let content: ReactNode;
  // Rows must not mount before both values are known: each seeds its state from them once, and a
  // later default currency would not reach a row already mounted.
  if (limits.status === 'pending' || defaultCurrency === null) {
    content = <ActivityIndicator style={styles.centred} color={AppColors.brandGreen} accessibilityLabel={t('Chargement', 'Loading')} />;
  } else if (limits.status === 'error') {
    content = <Text style={styles.centred}>{String(limits.error)}</Text>;
  } else {
    // The same currentMonth that set writes under, so the rows show the month an edit will start
    // from.
    const inForce = limitsInForce(limits.data, store.get(categoryLimitActionsProvider).currentMonth());
    content = (
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.intro}>
          {t('Chaque limite vaut pour ce mois-ci et les suivants.', 'Each limit holds for this month and the following ones.')}
        </Text>
        {BudgetCategories.expenseCategories.map((category) => (
          <LimitRow
            key={category.slug}
            category={category}
            stored={inForce.find((l) => l.category === category.slug) ?? null}
            defaultCurrency={defaultCurrency}
          />
        ))}
      </ScrollView>
    );
  }
  return (
    <View style={styles.screen}>
      <AppBar title={t('Limites par catégorie', 'Category limits')} onBack={onBack} backLabel={t('Retour', 'Back')} />
      {content}
    </View>
  );
}

/**
 * Typed text and chosen currency live here, while stored follows the saved data and serves as the
 * baseline that keep compares against.
 */
function LimitRow({ category, stored, defaultCurrency }: { category: BudgetCategory; stored: LimitInForce | null; defaultCurrency: string }): ReactNode {
  const { t, l10n } = useL10n();
  const store = useStore();
  const queryClient = useQueryClient();
  const label = categoryLabel(l10n, category.labelKey);
  const [text, setText] = useState(stored === null ? '' : amountFieldText(stored.amount));
  const [currency, setCurrency] = useState(stored?.currency ?? defaultCurrency);
  const [refused, setRefused] = useState(false);

  // Takes text and currency as arguments because a state setter does not change the values this
  // render has captured.
  const keep = (fieldText: string, code: string): void => {
    const blank = fieldText.trim().length === 0;
    // Null has two meanings here, so blank tells them apart: an emptied field asks for removal,
    // while text that does not parse is refused.
    const amount = blank ? null : parseAmount(fieldText);
    // The sheet's own bounds: an amount it would refuse is refused here too.
    if (!blank && (amount === null || amount < kMinEntryAmount || amount > kMaxEntryAmount)) {
      setRefused(true);
      return;
    }
    setRefused(false);
    // Skips a write that would change nothing. With 200 EUR stored, leaving the field at 200 stops
    // here, but 200 with USD goes on; an empty field with nothing stored also stops, whatever the
    // currency.
    if (amount === (stored?.amount ?? null) && (amount === null || code === stored?.currency)) return;
    bindQueryClient(store, queryClient);
    // Not awaited, so the field stays usable; a rejected write marks it as refused and leaves the
    // typed text in place.
    void store
      .get(categoryLimitActionsProvider)
      .set(category.slug, amount, code)
      .catch(() => setRefused(true));
  };

  return (
    <View style={styles.row} testID={`limit-row-${category.slug}`}>
      <Text style={styles.label} nativeID={`limit-label-${category.slug}`}>
        {`${category.emoji} ${label}`}
      </Text>
      <View style={styles.fields}>
        <AppTextField
          style={styles.amount}
          accessibilityLabel={label}
          value={text}
          onChangeText={(value) => {
            setText(value);
            if (refused) setRefused(false);
          }}
          onBlur={() => keep(text, currency)}
          error={refused}
          keyboardType="decimal-pad"
          inputMode="decimal"
          testID={`limit-amount-${category.slug}`}
        />
        <CodeDropdown
          value={currency}
          codes={kEntryCurrencies}
          onChanged={(code) => {
            const chosen = code.length > 0 ? code : defaultCurrency;
            setCurrency(chosen);
            // Without an amount there is nothing to store yet: the currency waits in state and
            // goes with the amount at the next blur.
            if (text.trim().length > 0) keep(text, chosen);
          }}
          label={t(`Devise, ${label}`, `Currency, ${label}`)}
          testID={`limit-currency-${category.slug}`}
          contentStyle={styles.currencyContent}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  centred: { margin: 24, alignSelf: 'center' },
  body: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32, gap: 16 },
  intro: { ...textStyle('bodyMedium') },
  row: { gap: 6 },
  label: { ...textStyle('titleMedium') },
  fields: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  amount: { flexGrow: 1, flexBasis: 160 },
  currencyContent: { minHeight: 48 },
});
