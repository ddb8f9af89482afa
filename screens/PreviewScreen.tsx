import { BlankScreen } from '../ui/BlankScreen';

export function PreviewScreen() {
  return <BlankScreen />;
}
