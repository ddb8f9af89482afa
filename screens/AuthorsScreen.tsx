import { BlankScreen } from '../ui/BlankScreen';

export function AuthorsScreen() {
  return <BlankScreen />;
}
