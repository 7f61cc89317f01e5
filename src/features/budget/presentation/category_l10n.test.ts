/*
 * Checks the category labels in both languages, first against a fixed table and then against the
 * domain's own lists, so that a category added without a label is noticed.
 */
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import { AppLocalizationsFr } from '@/l10n/app_localizations_fr';

import { BudgetCategories } from '../domain/budget_categories';
import { categoryLabel } from './category_l10n';

const fr = new AppLocalizationsFr();
const en = new AppLocalizationsEn();

describe('categoryLabel', () => {
  // The last two rows pin the fallback: keys match exactly, so 'catgift' in lower case is not
  // 'catGift' and gets the "other" label.
  it.each([
    ['catHousing', 'Logement', 'Housing'],
    ['catFood', 'Alimentation', 'Food'],
    ['catTransport', 'Transport', 'Transport'],
    ['catTransfer', "Transfert d'argent", 'Money Transfer'],
    ['catHealth', 'Santé', 'Health'],
    ['catLeisure', 'Loisirs', 'Leisure'],
    ['catBusiness', 'Business', 'Business'],
    ['catSalary', 'Salaire', 'Salary'],
    ['catFreelance', 'Freelance', 'Freelance'],
    ['catGift', 'Cadeau / Don', 'Gift'],
    ['catInvestment', 'Investissement', 'Investment'],
    ['catOther', 'Autre', 'Other'],
    ['catgift', 'Autre', 'Other'],
    ['', 'Autre', 'Other'],
  ])('%j gives %j / %j', (key, french, english) => {
    expect(categoryLabel(fr, key)).toBe(french);
    expect(categoryLabel(en, key)).toBe(english);
  });

  it('labels every category of both lists', () => {
    const keys = [...BudgetCategories.expenseCategories, ...BudgetCategories.incomeCategories].map((c) => c.labelKey);
    // An unlabelled key would also read 'Other' and lengthen this list. The two expected entries
    // are the 'catOther' of the expense list and that of the income list.
    const others = keys.filter((k) => categoryLabel(en, k) === 'Other');
    expect(others).toEqual(['catOther', 'catOther']);
  });
});
