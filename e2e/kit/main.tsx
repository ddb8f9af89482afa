/*
 * Starts the gallery in the browser: publishes window.kitAlert, declares the app's font files as
 * CSS faces, then mounts the component. The faces are added before the first render, so the text
 * can request them at once.
 */
import { AppRegistry } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FONT_FILES } from '../../shell/fonts';
import { alert } from '../../ui/alert';
import { KitGallery } from './KitGallery';

type Choice = { text: string; style?: 'default' | 'cancel' | 'destructive' };

declare global {
  interface Window {
    /** Opens an alert and resolves to the text of the pressed button, or "dismissed". */
    kitAlert(title: string, message?: string, buttons?: Choice[]): Promise<string>;
  }
}

// Each button is copied with an onPress that resolves to its text. A promise settles once, so a
// dismissal reported after a press changes nothing.
window.kitAlert = (title, message, buttons) =>
  new Promise((resolve) =>
    alert(
      title,
      message,
      buttons?.map((b) => ({ ...b, onPress: () => resolve(b.text) })),
      { onDismiss: () => resolve('dismissed') },
    ),
  );

const faces = Object.entries(FONT_FILES)
  .map(([family, file]) => `@font-face{font-family:"${family}";src:url("${file}");}`)
  .join('\n');
document.head.insertAdjacentHTML('beforeend', `<style>${faces}</style>`);

function App() {
  return (
    <SafeAreaProvider>
      <KitGallery />
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent('kit', () => App);
AppRegistry.runApplication('kit', { rootTag: document.getElementById('root') });
