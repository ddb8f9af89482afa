import type { ConfigContext, ExpoConfig } from 'expo/config';

// Expo reads this file on its own, so it imports nothing of the app's (types only).

type IntentFilters = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>;

/** The service's addresses that open the app: a book's page, its reader and its listening screen. */
export const APP_LINK_PATHS = ['/book/', '/reader/', '/listen/'] as const;

/**
 * Android intent filters that send the service's own book addresses to the app, verified against
 * the service's host. None without a service address: there is no host to verify then.
 */
export function appLinkFilters(siteUrl: string | undefined): IntentFilters {
  const text = (siteUrl ?? '').trim();
  if (!text) return [];
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`EXPO_PUBLIC_SITE_URL is not an address: "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`EXPO_PUBLIC_SITE_URL must be an http or https address: "${text}"`);
  }
  const site = {
    scheme: url.protocol.slice(0, -1),
    host: url.hostname,
    ...(url.port ? { port: url.port } : {}),
  };
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: APP_LINK_PATHS.map((pathPrefix) => ({ ...site, pathPrefix })),
    },
  ];
}

/** app.json, plus what depends on the build: the app links of the service it is built for. */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  android: {
    ...config.android,
    intentFilters: appLinkFilters(process.env.EXPO_PUBLIC_SITE_URL),
  },
});
