export { LazyReaderScreen as default } from '../../screens/reader/lazyReader';
export { ScreenErrorBoundary as ErrorBoundary } from '../../shell/ScreenErrorBoundary';
