import { lazyScreen } from '../../shell/lazyScreen';

export default lazyScreen(() => import('../../screens/CatalogScreen').then((m) => m.CatalogScreen));
export { ScreenErrorBoundary as ErrorBoundary } from '../../shell/ScreenErrorBoundary';
