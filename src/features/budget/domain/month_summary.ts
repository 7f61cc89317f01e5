import { TransactionType, type Transaction } from './transaction';

/** One currency's totals for a month. The balance is `totalIncome - totalExpense`, computed where shown. */
export type MonthSummary = {
  readonly currencyCode: string;
  readonly totalIncome: number;
  readonly totalExpense: number;
  /** Slug to expense sum, in the order each slug first occurs in the month's list. */
  readonly expenseByCategory: ReadonlyMap<string, number>;
  /** Entries whose amount could not go into a finite total (only foreign or damaged rows), in list order; absent when none. */
  readonly leftOut?: readonly Transaction[];
};

/**
 * `sum + amount` when the amount is finite and the sum stays finite, else
 * null: the entry is then left out of that total, so that a total of two
 * rows of 1e308 is 1e308 and one row left out, never infinity.
 */
export function addFinite(sum: number, amount: number): number | null {
  if (!Number.isFinite(amount)) return null;
  const next = sum + amount;
  return Number.isFinite(next) ? next : null;
}

/**
 * One summary per currency: "EUR" first, then the other codes in code-unit
 * order. Every total is finite whatever the rows hold; an entry that would
 * take its total past the largest double is left out and listed.
 */
export function summariesByCurrency(transactions: readonly Transaction[]): MonthSummary[] {
  const income = new Map<string, number>();
  const expense = new Map<string, number>();
  const byCategory = new Map<string, Map<string, number>>();
  const leftOut = new Map<string, Transaction[]>();

  for (const tx of transactions) {
    const totals = tx.type === TransactionType.expense ? expense : income;
    const sum = addFinite(totals.get(tx.currency) ?? 0, tx.amount);
    if (sum === null) {
      if (!income.has(tx.currency) && !expense.has(tx.currency)) totals.set(tx.currency, 0);
      const list = leftOut.get(tx.currency);
      if (list) list.push(tx);
      else leftOut.set(tx.currency, [tx]);
      continue;
    }
    totals.set(tx.currency, sum);
    if (tx.type === TransactionType.expense) {
      let categories = byCategory.get(tx.currency);
      if (!categories) {
        categories = new Map();
        byCategory.set(tx.currency, categories);
      }
      // Never past the currency's own finite total, which includes it.
      categories.set(tx.category, (categories.get(tx.category) ?? 0) + tx.amount);
    }
  }

  const codes = [...income.keys()];
  for (const code of expense.keys()) if (!income.has(code)) codes.push(code);
  codes.sort(_compareCodes);

  return codes.map((code) => {
    const summary: MonthSummary = {
      currencyCode: code,
      totalIncome: income.get(code) ?? 0,
      totalExpense: expense.get(code) ?? 0,
      expenseByCategory: byCategory.get(code) ?? new Map<string, number>(),
    };
    const left = leftOut.get(code);
    return Object.freeze(left === undefined ? summary : { ...summary, leftOut: Object.freeze(left) });
  });
}

function _compareCodes(a: string, b: string): number {
  if (a === b) return 0;
  if (a === 'EUR') return -1;
  if (b === 'EUR') return 1;
  return a < b ? -1 : 1;
}
