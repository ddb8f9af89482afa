export { LazyCatalogScreen as default } from '../../screens/catalog/lazyCatalog';
export { ScreenErrorBoundary as ErrorBoundary } from '../../shell/ScreenErrorBoundary';
