export { LaunchRedirect as default } from '@/shell/launch_redirect';
