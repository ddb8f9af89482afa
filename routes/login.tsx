export { LoginScreen as default } from '../screens/LoginScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '../shell/ScreenErrorBoundary';
