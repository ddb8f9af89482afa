export { SubscriptionScreen as default } from '../screens/SubscriptionScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '../shell/ScreenErrorBoundary';
