export { PreviewScreen as default } from '../../screens/PreviewScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '../../shell/ScreenErrorBoundary';
