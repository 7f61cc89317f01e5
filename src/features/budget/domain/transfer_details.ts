import { TransactionType, type Transaction } from './transaction';

/** The category whose expenses are money transfers. */
export const kTransferCategory = 'transfer';

/** The longest service name kept. */
export const kServiceMaxLength = 60;

/** Whether a transaction is a money transfer: an expense of the transfer category. */
export function isTransfer(tx: Pick<Transaction, 'type' | 'category'>): boolean {
  return tx.type === TransactionType.expense && tx.category === kTransferCategory;
}

/** One row of the `transfer_details` table, keyed by column. */
export type TransferDetailsRow = {
  transaction_id: string;
  received_amount: number | null;
  received_currency: string | null;
  fee: number | null;
  service: string | null;
};

/**
 * What a transfer adds to its transaction, every part optional: the amount
 * that arrived and its currency, the fee inside the amount paid, the service.
 */
export type TransferDetails = {
  readonly transactionId: string;
  readonly receivedAmount: number | null;
  readonly receivedCurrency: string | null;
  readonly fee: number | null;
  readonly service: string | null;
};

/** Whether the details say anything: details with nothing in them are not stored. */
export function hasAnyDetail(details: TransferDetails): boolean {
  return details.receivedAmount !== null || details.fee !== null || details.service !== null;
}

/** The amount received with its currency, when both are known. */
export function receivedOf(details: TransferDetails | undefined): { amount: number; currency: string } | null {
  if (details === undefined || details.receivedAmount === null || details.receivedCurrency === null) return null;
  return { amount: details.receivedAmount, currency: details.receivedCurrency };
}

export function detailsToRow(details: TransferDetails): TransferDetailsRow {
  return {
    transaction_id: details.transactionId,
    received_amount: details.receivedAmount,
    received_currency: details.receivedCurrency,
    fee: details.fee,
    service: details.service,
  };
}

/** Decodes a row keyed by column name; throws a TypeError on a missing column or a value of the wrong kind. */
export function detailsFromRow(row: Readonly<Record<string, unknown>>): TransferDetails {
  const id = row.transaction_id;
  if (typeof id !== 'string') throw new TypeError('Column "transaction_id" is not text');
  return Object.freeze({
    transactionId: id,
    receivedAmount: _number(row, 'received_amount'),
    receivedCurrency: _text(row, 'received_currency'),
    fee: _number(row, 'fee'),
    service: _text(row, 'service'),
  });
}

function _number(row: Readonly<Record<string, unknown>>, column: string): number | null {
  if (!(column in row)) throw new TypeError(`Missing column "${column}"`);
  const value = row[column];
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`Column "${column}" is neither a number nor NULL`);
  return value;
}

function _text(row: Readonly<Record<string, unknown>>, column: string): string | null {
  if (!(column in row)) throw new TypeError(`Missing column "${column}"`);
  const value = row[column];
  if (value !== null && typeof value !== 'string') throw new TypeError(`Column "${column}" is neither text nor NULL`);
  return value;
}

/** Every transfer's details by transaction id, and what the entry sheet offers from them. */
export type TransferDetailsIndex = {
  readonly byId: ReadonlyMap<string, TransferDetails>;
  /** Services entered before, most recent transfer first, each once. */
  readonly services: readonly string[];
  /** The received currency of the latest transfer that has one. */
  readonly lastReceivedCurrency: string | null;
};

/** `details` in the order of their transactions, latest first. */
export function indexTransferDetails(details: readonly TransferDetails[]): TransferDetailsIndex {
  const byId = new Map<string, TransferDetails>();
  const services: string[] = [];
  const seen = new Set<string>();
  let lastReceivedCurrency: string | null = null;
  for (const d of details) {
    byId.set(d.transactionId, d);
    if (lastReceivedCurrency === null && d.receivedAmount !== null) lastReceivedCurrency = d.receivedCurrency;
    if (d.service === null) continue;
    const key = d.service.toLocaleLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    services.push(d.service);
  }
  return { byId, services, lastReceivedCurrency };
}
