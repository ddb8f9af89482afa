import { BlankScreen } from '../ui/BlankScreen';

export function ShelfScreen() {
  return <BlankScreen />;
}
