import { BlankScreen } from '../ui/BlankScreen';

export function BookScreen() {
  return <BlankScreen />;
}
