export { BudgetScreen as default } from '@/features/budget/presentation/budget_screen';
