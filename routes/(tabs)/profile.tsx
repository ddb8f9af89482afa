export { ProfileScreen as default } from '../../screens/ProfileScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '../../shell/ScreenErrorBoundary';
