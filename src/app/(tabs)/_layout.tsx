export { ShellLayout as default } from '@/core/router/app_router';
