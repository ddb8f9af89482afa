/*
 * Routes the support page to SupportScreen, loaded by dynamic import through lazyScreen.
 */
import { lazyScreen } from '../shell/lazyScreen';

export default lazyScreen(() => import('../screens/SupportScreen').then((m) => m.SupportScreen));
export { ScreenErrorBoundary as ErrorBoundary } from '../shell/ScreenErrorBoundary';
