// The root route is the app's shell.
export { default, ErrorBoundary } from '@/shell/RootLayout';
