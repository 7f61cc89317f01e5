export { LaunchRedirect as default } from '@/core/router/launch_redirect';
