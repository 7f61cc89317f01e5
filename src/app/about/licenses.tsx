export { LicensesScreen as default } from '@/features/about/presentation/licenses_screen';
