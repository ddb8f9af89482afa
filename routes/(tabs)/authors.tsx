/*
 * Routes the authors tab to AuthorsScreen, loaded by dynamic import through lazyScreen.
 */
import { lazyScreen } from '../../shell/lazyScreen';

export default lazyScreen(() => import('../../screens/AuthorsScreen').then((m) => m.AuthorsScreen));
export { ScreenErrorBoundary as ErrorBoundary } from '../../shell/ScreenErrorBoundary';
