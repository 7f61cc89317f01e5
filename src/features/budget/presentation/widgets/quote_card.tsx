/*
 * Lets the user type an amount sent and an amount received, each with its currency, and shows what
 * that offer costs at today's rates. The four inputs live in QuoteCard's state, and the cost is
 * derived from them on each render rather than stored. Once both amounts are usable, the cost line
 * appears together with BestOfMine, which reads the stored transfers and compares the same
 * currency pair. The two results use different rates: the quote uses the rates passed in, the
 * stored transfers use the budget's own index.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAsyncProvider } from '@/core/state/providers';
import { AppColors } from '@/core/theme/app_theme';
import { AppTextField } from '@/core/ui/app_text_field';
import { CodeDropdown } from '@/core/ui/code_dropdown';
import { useL10n } from '@/l10n/l10n_context';

import { RateIndex } from '../../domain/month_total';
import { transferCost } from '../../domain/transfer_cost';
import { bestCostShare } from '../../domain/transfer_summary';
import { kEntryCurrencies, parseAmount } from '../transaction_entry';
import { costLine, formatShare } from '../transfer_formats';
import { transferDetailsProvider, transfersProvider } from '../transfer_providers';
import { useBudgetRateIndex } from '../use_month_total';
import { QuoteCardTitle, quoteCardFrame } from './quote_card_frame';

type Props = {
  /** Today's rates: units of each currency for 1 EUR. */
  rates: ReadonlyMap<string, number>;
  /** Today, "yyyy-MM-dd". */
  day: string;
};

/**
 * "Check a quote": what a provider's offer would cost at today's rates,
 * beside the best the user's own transfers of that pair ever cost. Nothing
 * typed here is stored.
 */
export function QuoteCard({ rates, day }: Props): ReactNode {
  const { t, languageCode } = useL10n();
  // Amounts are kept as typed text and parsed on render, so a half-typed number stays in the field
  // unchanged.
  const [sendText, setSendText] = useState('');
  const [sendCurrency, setSendCurrency] = useState('EUR');
  const [receiveText, setReceiveText] = useState('');
  const [receiveCurrency, setReceiveCurrency] = useState('XOF');
  // The index holds a single snapshot, filed under the same day that transferCost is given below.
  // It is rebuilt only when the day or the rates change, not on each keystroke; a caller that
  // passes a new map on every render would lose that.
  const index = useMemo(() => RateIndex.fromSnapshots([{ day, rates }]), [day, rates]);
  const send = parseAmount(sendText);
  const receive = parseAmount(receiveText);
  // The amount sent must be above zero, as a rate per unit sent needs something to divide by. Zero
  // received is accepted. An empty or unreadable field parses to null and hides both result lines.
  const ready = send !== null && send > 0 && receive !== null && receive >= 0;
  // No fee is asked for, so the whole cost shows up as exchange: 100 EUR for 62316 XOF against
  // 655.957 gives a 0% fee and 5% exchange.
  const cost = ready
    ? transferCost({ paid: send, paidCurrency: sendCurrency, fee: null, received: receive, receivedCurrency: receiveCurrency, day }, index)
    : null;
  return (
    <View style={quoteCardFrame.card} testID="quote-card">
      <QuoteCardTitle />
      <AmountRow
        label={t("J'envoie", 'I send')}
        currencyLabel={t('Devise envoyée', 'Currency sent')}
        text={sendText}
        onText={setSendText}
        currency={sendCurrency}
        onCurrency={setSendCurrency}
        testID="quote-send"
      />
      <AmountRow
        label={t('Ils reçoivent', 'They receive')}
        currencyLabel={t('Devise reçue', 'Currency received')}
        text={receiveText}
        onText={setReceiveText}
        currency={receiveCurrency}
        onCurrency={setReceiveCurrency}
        testID="quote-receive"
      />
      {ready ? (
        <>
          <Text style={styles.line} accessibilityLiveRegion="polite" testID="quote-cost-line">
            {costLine(cost, sendCurrency, receiveCurrency, t, languageCode)}
          </Text>
          <BestOfMine from={sendCurrency} to={receiveCurrency} t={t} languageCode={languageCode} />
        </>
      ) : null}
    </View>
  );
}

/**
 * The testID is a prefix: the row adds "-field" for the text input and "-currency" for the
 * dropdown.
 */
type RowProps = {
  label: string;
  currencyLabel: string;
  text: string;
  onText: (text: string) => void;
  currency: string;
  onCurrency: (code: string) => void;
  testID: string;
};

/**
 * Holds no state of its own; text and currency both come from QuoteCard and go back through the
 * callbacks.
 */
function AmountRow({ label, currencyLabel, text, onText, currency, onCurrency, testID }: RowProps): ReactNode {
  return (
    <View style={[quoteCardFrame.row, styles.row]}>
      <AppTextField style={styles.field} label={label} value={text} onChangeText={onText} keyboardType="decimal-pad" inputMode="decimal" testID={`${testID}-field`} />
      <CodeDropdown
        value={currency}
        codes={kEntryCurrencies}
        onChanged={(code) => {
          // An empty code is ignored, so the row keeps its current currency.
          if (code.length > 0) onCurrency(code);
        }}
        label={currencyLabel}
        testID={`${testID}-currency`}
        style={styles.currency}
        contentStyle={styles.currencyContent}
      />
    </View>
  );
}

/**
 * The best cost share of the user's own transfers of this pair, each at its
 * own day's rate. Drawn only once a quote is typed: the budget is opened
 * then, not when the Rates tab shows.
 */
function BestOfMine({ from, to, t, languageCode }: { from: string; to: string; t: (fr: string, en: string) => string; languageCode: 'fr' | 'en' }): ReactNode {
  const transfers = useAsyncProvider(transfersProvider);
  const details = useAsyncProvider(transferDetailsProvider);
  const index = useBudgetRateIndex();
  // Loading and failure both become null here, so the line is simply absent until transfers,
  // details and rates are all there; the quote's own cost does not wait for them.
  const list = transfers.status === 'success' ? transfers.data : null;
  const byId = details.status === 'success' ? details.data.byId : null;
  // Pairs each transfer with its details by id, undefined where none are stored, then asks for the
  // best share of this direction only. Changing either currency recomputes it from the lists
  // already loaded.
  const best = useMemo(
    () => (list === null || byId === null || index === null ? null : bestCostShare(list.map((tx) => ({ tx, details: byId.get(tx.id) })), from, to, index)),
    [list, byId, index, from, to],
  );
  // Null also covers a pair with no usable transfer, such as one never sent.
  if (best === null) return null;
  return (
    <Text style={styles.best} testID="quote-best">
      {t(`Votre meilleur transfert ${from} → ${to}\u00A0: ${formatShare(best, languageCode)}`, `Your best ${from} → ${to} transfer: ${formatShare(best, languageCode)}`)}
    </Text>
  );
}

/**
 * The field grows to fill the row but keeps 140 of width; when the dropdown no longer fits beside
 * it, it wraps below.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  field: { flex: 1, minWidth: 140 },
  currency: { marginTop: 6 },
  currencyContent: { minHeight: 48 },
  line: { fontSize: 13, color: AppColors.textSecondary },
  best: { fontSize: 13, color: AppColors.darkGreen },
});
