export { RatesTab as default } from '@/shell/tab_screens';
