/**
 * Loads the native and the web config modules under chosen settings and compares the two origins
 * they export. Both modules compute their constants once, on load, so each check sets the
 * environment first and then loads a fresh copy through loadConfig. The web case also replaces
 * window.location, which serves as the fallback origin.
 */
type Config = { SITE_URL: string; API_URL: string };

function loadConfig(file: './config' | './config.web', value: string | undefined): Config {
  const saved = process.env.EXPO_PUBLIC_SITE_URL;
  if (value === undefined) delete process.env.EXPO_PUBLIC_SITE_URL;
  else process.env.EXPO_PUBLIC_SITE_URL = value;
  let config!: Config;
  // A separate module registry makes the file run again; a cached copy would keep the origin from
  // the previous setting. The callback runs synchronously, so config is assigned before the
  // return.
  jest.isolateModules(() => {
    config = jest.requireActual(file);
  });
  process.env.EXPO_PUBLIC_SITE_URL = saved;
  return config;
}

describe('service origin', () => {
  // The last row shows the two steps: SITE_URL loses one slash of "//", and API_URL, trimmed from
  // SITE_URL, loses the other.
  it.each([
    ['https://books.example', 'https://books.example', 'https://books.example'],
    ['https://books.example/', 'https://books.example', 'https://books.example'],
    ['https://books.example//', 'https://books.example/', 'https://books.example'],
  ])('%s gives SITE_URL %s and API_URL %s', (value, site, api) => {
    for (const file of ['./config', './config.web'] as const) {
      expect(loadConfig(file, value)).toEqual({ SITE_URL: site, API_URL: api });
    }
  });

  it('on the web build without a setting, is the origin that serves the page', () => {
    const { location } = window;
    Object.defineProperty(window, 'location', {
      configurable: true,
      value: { origin: 'http://127.0.0.1:43117' },
    });
    try {
      expect(loadConfig('./config.web', undefined)).toEqual({
        SITE_URL: 'http://127.0.0.1:43117',
        API_URL: 'http://127.0.0.1:43117',
      });
      // The replaced location is still in place here, so this shows that a setting wins over the
      // page's origin.
      expect(loadConfig('./config.web', 'https://books.example/').SITE_URL).toBe(
        'https://books.example',
      );
    } finally {
      Object.defineProperty(window, 'location', { configurable: true, value: location });
    }
  });
});
