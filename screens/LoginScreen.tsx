import { BlankScreen } from '../ui/BlankScreen';

export function LoginScreen() {
  return <BlankScreen />;
}
