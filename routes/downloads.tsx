export { DownloadsScreen as default } from '../screens/DownloadsScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '../shell/ScreenErrorBoundary';
