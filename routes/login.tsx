/*
 * Routes sign-in to LoginScreen, loaded by dynamic import through lazyScreen.
 */
import { lazyScreen } from '../shell/lazyScreen';

export default lazyScreen(() => import('../screens/LoginScreen').then((m) => m.LoginScreen));
export { ScreenErrorBoundary as ErrorBoundary } from '../shell/ScreenErrorBoundary';
