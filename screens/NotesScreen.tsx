import { BlankScreen } from '../ui/BlankScreen';

export function NotesScreen() {
  return <BlankScreen />;
}
