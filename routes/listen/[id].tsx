/*
 * Routes the listening page to ListenScreen, loaded by dynamic import through lazyScreen.
 */
import { lazyScreen } from '../../shell/lazyScreen';

export default lazyScreen(() => import('../../screens/ListenScreen').then((m) => m.ListenScreen));
export { ScreenErrorBoundary as ErrorBoundary } from '../../shell/ScreenErrorBoundary';
