/*
 * Checks what a slug resolves to and how the two category lists are laid out. The lookup cases
 * include a wrong case, an empty slug and an unknown one, which all end at the last expense entry.
 * The order pinned in the second suite also matters to the first, which picks entries by position.
 */
import { BudgetCategories } from './budget_categories';

describe('BudgetCategories.bySlug', () => {
  it.each([
    ['food', '🍽️', 'catFood', 0xffef9f27],
    ['salary', '💰', 'catSalary', 0xff1d9e75],
    ['business', '💼', 'catBusiness', 0xff4da1a9],
    ['gift', '🎁', 'catGift', 0xffef9f27],
    ['other', '📦', 'catOther', 0xff9e9e9e],
    ['Food', '📦', 'catOther', 0xff9e9e9e],
    ['', '📦', 'catOther', 0xff9e9e9e],
    ['unknown', '📦', 'catOther', 0xff9e9e9e],
  ])('%j gives %s', (slug, emoji, labelKey, color) => {
    expect(BudgetCategories.bySlug(slug)).toMatchObject({ emoji, labelKey, color });
  });

  it('resolves a slug of both lists to the expense entry', () => {
    // Identity, not equality: the two "other" entries have the same fields, so only `toBe` tells
    // which list the result came from.
    expect(BudgetCategories.bySlug('business')).toBe(BudgetCategories.expenseCategories[6]);
    expect(BudgetCategories.bySlug('other')).toBe(BudgetCategories.expenseCategories[7]);
  });
});

describe('category lists', () => {
  it('keep the grid order', () => {
    expect(BudgetCategories.expenseCategories.map((c) => c.slug)).toEqual([
      'housing', 'food', 'transport', 'transfer', 'health', 'leisure', 'business', 'other',
    ]);
    expect(BudgetCategories.incomeCategories.map((c) => c.slug)).toEqual([
      'salary', 'freelance', 'business', 'gift', 'investment', 'other',
    ]);
  });

  it('give every expense category its own colour, so chart sections stay apart', () => {
    const colors = BudgetCategories.expenseCategories.map((c) => c.color);
    expect(new Set(colors).size).toBe(colors.length);
  });

  it('are frozen', () => {
    expect(Object.isFrozen(BudgetCategories.expenseCategories)).toBe(true);
    // Freezing an array does not freeze its elements, so an entry is checked as well.
    expect(Object.isFrozen(BudgetCategories.bySlug('food'))).toBe(true);
  });
});
