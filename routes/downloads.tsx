/*
 * Routes the downloads page to DownloadsScreen, loaded by dynamic import through lazyScreen.
 */
import { lazyScreen } from '../shell/lazyScreen';

export default lazyScreen(() =>
  import('../screens/DownloadsScreen').then((m) => m.DownloadsScreen),
);
export { ScreenErrorBoundary as ErrorBoundary } from '../shell/ScreenErrorBoundary';
