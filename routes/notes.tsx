/*
 * Routes notes to NotesScreen, loaded by dynamic import through lazyScreen.
 */
import { lazyScreen } from '../shell/lazyScreen';

export default lazyScreen(() => import('../screens/NotesScreen').then((m) => m.NotesScreen));
export { ScreenErrorBoundary as ErrorBoundary } from '../shell/ScreenErrorBoundary';
