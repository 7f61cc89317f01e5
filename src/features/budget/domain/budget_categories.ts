/** A built-in category; `color` is a 32-bit ARGB value. */
export type BudgetCategory = {
  readonly slug: string;
  readonly emoji: string;
  readonly labelKey: string;
  readonly color: number;
};

function category(slug: string, emoji: string, labelKey: string, color: number): BudgetCategory {
  return Object.freeze({ slug, emoji, labelKey, color });
}

const expenseCategories: readonly BudgetCategory[] = Object.freeze([
  category('housing', '\u{1F3E0}', 'catHousing', 0xff1d9e75),
  category('food', '\u{1F37D}\u{FE0F}', 'catFood', 0xffef9f27),
  category('transport', '\u{1F68C}', 'catTransport', 0xff185fa5),
  category('transfer', '\u{1F4B8}', 'catTransfer', 0xffb5179e),
  category('health', '\u{2764}\u{FE0F}', 'catHealth', 0xffe24b4a),
  category('leisure', '\u{1F3AD}', 'catLeisure', 0xff7b5ea7),
  category('business', '\u{1F4BC}', 'catBusiness', 0xff4da1a9),
  category('other', '\u{1F4E6}', 'catOther', 0xff9e9e9e),
]);

const incomeCategories: readonly BudgetCategory[] = Object.freeze([
  category('salary', '\u{1F4B0}', 'catSalary', 0xff1d9e75),
  category('freelance', '\u{1F527}', 'catFreelance', 0xff185fa5),
  category('business', '\u{1F3E2}', 'catBusiness', 0xff4da1a9),
  category('gift', '\u{1F381}', 'catGift', 0xffef9f27),
  category('investment', '\u{1F4C8}', 'catInvestment', 0xff7b5ea7),
  category('other', '\u{1F4E6}', 'catOther', 0xff9e9e9e),
]);

// Expenses first: a slug in both lists ("business", "other") resolves to the expense entry.
const _lookupOrder: readonly BudgetCategory[] = [...expenseCategories, ...incomeCategories];
const _fallback = expenseCategories[expenseCategories.length - 1]!;

export const BudgetCategories = {
  /** In the order of the entry sheet's grid. */
  expenseCategories,
  /** In the order of the entry sheet's grid. */
  incomeCategories,
  /** The first category with exactly this slug, or "other" when none has it. */
  bySlug(slug: string): BudgetCategory {
    return _lookupOrder.find((c) => c.slug === slug) ?? _fallback;
  },
} as const;
