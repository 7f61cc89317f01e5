export { HistoryScreen as default } from '@/features/budget/presentation/history_screen';
