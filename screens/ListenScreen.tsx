import { BlankScreen } from '../ui/BlankScreen';

export function ListenScreen() {
  return <BlankScreen />;
}
