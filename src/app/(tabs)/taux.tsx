export { TauxScreen as default } from '@/features/taux/presentation/taux_screen';
