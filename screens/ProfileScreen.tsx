import { BlankScreen } from '../ui/BlankScreen';

export function ProfileScreen() {
  return <BlankScreen />;
}
