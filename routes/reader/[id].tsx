import { lazyScreen } from '../../shell/lazyScreen';

export default lazyScreen(() => import('../../screens/ReaderScreen').then((m) => m.ReaderScreen));
export { ScreenErrorBoundary as ErrorBoundary } from '../../shell/ScreenErrorBoundary';
