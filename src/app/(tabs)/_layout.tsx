export { ShellLayout as default } from '@/shell/app_router';
