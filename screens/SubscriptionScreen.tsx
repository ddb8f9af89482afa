import { BlankScreen } from '../ui/BlankScreen';

export function SubscriptionScreen() {
  return <BlankScreen />;
}
