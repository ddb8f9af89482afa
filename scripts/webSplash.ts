import appJson from '../app.json';
import { BRAND_IMAGES, brandSvg } from '../native/brandImages';
import { SPLASH_ELEMENT_ID } from '../shell/splashElement';

type SplashOptions = { backgroundColor: string; imageWidth: number };

/** The phone's splash settings (app.json), so the web page's splash looks the same. */
function splashSettings() {
  const plugins: readonly unknown[] = appJson.expo.plugins;
  const entry = plugins.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  ) as [string, SplashOptions] | undefined;
  const image = BRAND_IMAGES.find((i) => i.file === 'splash-icon.png');
  if (!entry || !image) throw new Error('app.json has no splash screen settings');
  return { ...entry[1], share: image.share };
}

/**
 * The splash screen as the page's own markup: the brand mark centred on paper above the app's
 * root, painted as soon as the page arrives. The app removes it once its first screen can show.
 */
export function splashMarkup(): string {
  const { backgroundColor, imageWidth, share } = splashSettings();
  const image = `data:image/svg+xml,${encodeURIComponent(brandSvg(share))}`;
  const frame = [
    'position:fixed',
    'inset:0',
    'z-index:10',
    'display:flex',
    'align-items:center',
    'justify-content:center',
    `background:${backgroundColor}`,
  ].join(';');
  return (
    `<div id="${SPLASH_ELEMENT_ID}" aria-hidden="true" style="${frame}">` +
    `<img src="${image}" width="${imageWidth}" height="${imageWidth}" alt=""></div>`
  );
}
