export { CatalogScreen as default } from '../../screens/CatalogScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '../../shell/ScreenErrorBoundary';
