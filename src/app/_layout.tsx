export { RootLayout as default } from '@/shell/root_layout';
