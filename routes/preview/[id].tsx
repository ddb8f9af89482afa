/*
 * Routes the preview page to PreviewScreen, loaded by dynamic import through lazyScreen.
 */
import { lazyScreen } from '../../shell/lazyScreen';

export default lazyScreen(() => import('../../screens/PreviewScreen').then((m) => m.PreviewScreen));
export { ScreenErrorBoundary as ErrorBoundary } from '../../shell/ScreenErrorBoundary';
