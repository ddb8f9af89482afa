/*
 * Routes the subscription page to SubscriptionScreen, loaded by dynamic import through lazyScreen.
 */
import { lazyScreen } from '../shell/lazyScreen';

export default lazyScreen(() =>
  import('../screens/SubscriptionScreen').then((m) => m.SubscriptionScreen),
);
export { ScreenErrorBoundary as ErrorBoundary } from '../shell/ScreenErrorBoundary';
