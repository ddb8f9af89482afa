import { BlankScreen } from '../ui/BlankScreen';

export function ReaderScreen() {
  return <BlankScreen />;
}
