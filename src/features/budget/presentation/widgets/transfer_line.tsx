import type { ReactNode } from 'react';
import { Text } from 'react-native-paper';
import type { StyleProp, TextStyle } from 'react-native';

import { useL10n } from '@/l10n/l10n_context';

import type { Transaction } from '../../domain/transaction';
import { receivedOf } from '../../domain/transfer_details';
import { costOfTransfer } from '../../domain/transfer_summary';
import { receivedLine } from '../transfer_formats';
import { useTransferDetails } from '../transfer_providers';
import { useBudgetRateIndex } from '../use_month_total';

/**
 * A transfer row's second line, "Reçu 63 000,00 XOF · coût 6,75 %"; nothing
 * for a transfer without an amount received. Drawn only in transfers' rows,
 * so that the other rows do not wait on the details or the rates.
 */
export function TransferLine({ transaction, style }: { transaction: Transaction; style: StyleProp<TextStyle> }): ReactNode {
  const { t, languageCode } = useL10n();
  const details = useTransferDetails(transaction.id);
  const index = useBudgetRateIndex();
  const received = receivedOf(details);
  if (received === null || index === null) return null;
  return (
    <Text style={style} testID={`transfer-line:${transaction.id}`}>
      {receivedLine(received, costOfTransfer(transaction, details, index), t, languageCode)}
    </Text>
  );
}
