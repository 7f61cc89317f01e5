// The later screens themselves (later_screens.ts hands them out).
export { AboutScreen } from '@/features/about/presentation/about_screen';
export { LicensesScreen } from '@/features/about/presentation/licenses_screen';
export { BudgetScreen } from '@/features/budget/presentation/budget_screen';
export { CategoryLimitsScreen } from '@/features/budget/presentation/category_limits_screen';
export { HistoryScreen } from '@/features/budget/presentation/history_screen';
export { TransfersScreen } from '@/features/budget/presentation/transfers_screen';
export { RecurringRulesScreen } from '@/features/budget/presentation/recurring_rules_screen';
export { RecurringEntriesInApp } from '@/features/budget/presentation/widgets/recurring_entries_in_app';
export { NewsScreen } from '@/features/news/presentation/news_screen';
export { QuoteCard } from '@/features/budget/presentation/widgets/quote_card';
