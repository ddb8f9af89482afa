/*
 * Routes a book's page to BookScreen, loaded by dynamic import through lazyScreen.
 */
import { lazyScreen } from '../../shell/lazyScreen';

export default lazyScreen(() => import('../../screens/BookScreen').then((m) => m.BookScreen));
export { ScreenErrorBoundary as ErrorBoundary } from '../../shell/ScreenErrorBoundary';
