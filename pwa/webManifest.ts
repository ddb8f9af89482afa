import { colors } from '../ui/theme';

/** One icon of the installed web app, drawn from the brand mark at build time. */
export type WebIcon = {
  file: string;
  size: number;
  /** "any" icons show the mark whole; the maskable one keeps it inside the launcher's safe circle. */
  purpose: 'any' | 'maskable';
  /** The share of the width that the mark's longer side takes, centred on paper. */
  share: number;
};

export const WEB_ICONS: readonly WebIcon[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any', share: 0.7 },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any', share: 0.7 },
  // a launcher may cut the icon down to the circle of 80% of its width: the mark stays inside it
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable', share: 0.5 },
];

/** The icon that iOS puts on the home screen, which reads no manifest. */
export const TOUCH_ICON: WebIcon = {
  file: 'icons/apple-touch-icon.png',
  size: 180,
  purpose: 'any',
  share: 0.66,
};

export const MANIFEST_FILE = 'manifest.webmanifest';

/** The web app manifest: how the browser installs and opens the app. */
export function webManifest(name: string) {
  return {
    id: '/',
    name,
    short_name: name,
    description: 'Электронные книги и аудиокниги: читайте и слушайте, в том числе без сети.',
    lang: 'ru',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: colors.paper,
    theme_color: colors.paper,
    icons: WEB_ICONS.map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/** What the app's page gains in its head: the manifest, the bar colour and the touch icon. */
export function headTags(): string {
  return (
    `<link rel="manifest" href="/${MANIFEST_FILE}" />` +
    `<meta name="theme-color" content="${colors.paper}" />` +
    `<link rel="apple-touch-icon" href="/${TOUCH_ICON.file}" />`
  );
}
