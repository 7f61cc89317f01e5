export { NewsScreen as default } from '@/features/news/presentation/news_screen';
