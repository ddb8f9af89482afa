export { AuthorsScreen as default } from '../../screens/AuthorsScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '../../shell/ScreenErrorBoundary';
