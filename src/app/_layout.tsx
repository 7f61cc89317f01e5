export { RootLayout as default } from '@/core/router/root_layout';
