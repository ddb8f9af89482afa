export { NotesScreen as default } from '../screens/NotesScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '../shell/ScreenErrorBoundary';
