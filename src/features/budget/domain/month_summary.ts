import { TransactionType, type Transaction } from './transaction';

/** One currency's totals for a month. The balance is `totalIncome - totalExpense`, computed where shown. */
export type MonthSummary = {
  readonly currencyCode: string;
  readonly totalIncome: number;
  readonly totalExpense: number;
  /** Slug to expense sum, in the order each slug first occurs in the month's list. */
  readonly expenseByCategory: ReadonlyMap<string, number>;
};

/** One summary per currency: "EUR" first, then the other codes in code-unit order. */
export function summariesByCurrency(transactions: readonly Transaction[]): MonthSummary[] {
  const income = new Map<string, number>();
  const expense = new Map<string, number>();
  const byCategory = new Map<string, Map<string, number>>();

  for (const tx of transactions) {
    if (tx.type === TransactionType.expense) {
      expense.set(tx.currency, (expense.get(tx.currency) ?? 0) + tx.amount);
      let categories = byCategory.get(tx.currency);
      if (!categories) {
        categories = new Map();
        byCategory.set(tx.currency, categories);
      }
      categories.set(tx.category, (categories.get(tx.category) ?? 0) + tx.amount);
    } else {
      income.set(tx.currency, (income.get(tx.currency) ?? 0) + tx.amount);
    }
  }

  const codes = [...income.keys()];
  for (const code of expense.keys()) if (!income.has(code)) codes.push(code);
  codes.sort(_compareCodes);

  return codes.map((code) =>
    Object.freeze({
      currencyCode: code,
      totalIncome: income.get(code) ?? 0,
      totalExpense: expense.get(code) ?? 0,
      expenseByCategory: byCategory.get(code) ?? new Map<string, number>(),
    }),
  );
}

function _compareCodes(a: string, b: string): number {
  if (a === b) return 0;
  if (a === 'EUR') return -1;
  if (b === 'EUR') return 1;
  return a < b ? -1 : 1;
}
