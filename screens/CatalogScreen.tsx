import { BlankScreen } from '../ui/BlankScreen';

export function CatalogScreen() {
  return <BlankScreen />;
}
