export { ShelfScreen as default } from '../../screens/ShelfScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '../../shell/ScreenErrorBoundary';
