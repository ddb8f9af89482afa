export { ReaderScreen as default } from '../../screens/ReaderScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '../../shell/ScreenErrorBoundary';
