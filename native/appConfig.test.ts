/*
 * Checks how the service address becomes Android link filters and how those filters reach the
 * final app config. The first groups call appLinkFilters directly with usable, blank and refused
 * addresses; the last sets the environment variable and runs the whole config over app.json.
 */
import appConfig, { appLinkFilters } from '../app.config';
import appJson from '../app.json';

const hosts = (siteUrl: string | undefined) =>
  appLinkFilters(siteUrl).flatMap((filter) =>
    [filter.data ?? []]
      .flat()
      .map((d) => `${d.scheme}://${d.host}${d.port ? `:${d.port}` : ''}${d.pathPrefix}`),
  );

describe('app links from the service address', () => {
  it.each([
    ['https://books.example.ru', 'https://books.example.ru'],
    ['  https://books.example.ru/  ', 'https://books.example.ru'],
    ['https://books.example.ru:8443/', 'https://books.example.ru:8443'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    // Android compares the host as a browser sends it: in its ASCII form.
    ['https://книги.рф', 'https://xn--c1ajbfp.xn--p1ai'],
  ])('%s opens %s/book/, /reader/ and /listen/', (siteUrl, origin) => {
    expect(hosts(siteUrl)).toEqual([`${origin}/book/`, `${origin}/reader/`, `${origin}/listen/`]);
    expect(appLinkFilters(siteUrl)[0]).toEqual(
      expect.objectContaining({ action: 'VIEW', autoVerify: true }),
    );
  });

  it.each([undefined, '', '   '])(
    'without an address (%p) there is no link to verify',
    (siteUrl) => {
      expect(appLinkFilters(siteUrl)).toEqual([]);
    },
  );

  it.each(['books.example.ru', 'ftp://books.example.ru', 'javascript:alert(1)'])(
    'refuses %s rather than build an app that links nowhere',
    (siteUrl) => {
      expect(() => appLinkFilters(siteUrl)).toThrow(/EXPO_PUBLIC_SITE_URL/);
    },
  );

  it('adds the links to app.json and keeps the rest of its Android settings', () => {
    const saved = process.env.EXPO_PUBLIC_SITE_URL;
    process.env.EXPO_PUBLIC_SITE_URL = 'https://books.example.ru';
    try {
      const config = appConfig({ config: appJson.expo } as Parameters<typeof appConfig>[0]);
      expect(config.android).toEqual({
        ...appJson.expo.android,
        intentFilters: appLinkFilters('https://books.example.ru'),
      });
      expect(config.name).toBe('Люматом');
    } finally {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was unset before is deleted instead.
      if (saved === undefined) delete process.env.EXPO_PUBLIC_SITE_URL;
      else process.env.EXPO_PUBLIC_SITE_URL = saved;
    }
  });
});
