/*
 * Routes the profile tab to ProfileScreen, loaded by dynamic import through lazyScreen.
 */
import { lazyScreen } from '../../shell/lazyScreen';

export default lazyScreen(() => import('../../screens/ProfileScreen').then((m) => m.ProfileScreen));
export { ScreenErrorBoundary as ErrorBoundary } from '../../shell/ScreenErrorBoundary';
