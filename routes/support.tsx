export { SupportScreen as default } from '../screens/SupportScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '../shell/ScreenErrorBoundary';
