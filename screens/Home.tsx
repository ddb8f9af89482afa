import { BlankScreen } from '../ui/BlankScreen';

export function Home() {
  return <BlankScreen />;
}
