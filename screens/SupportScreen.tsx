import { BlankScreen } from '../ui/BlankScreen';

export function SupportScreen() {
  return <BlankScreen />;
}
