export { ListenScreen as default } from '../../screens/ListenScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '../../shell/ScreenErrorBoundary';
