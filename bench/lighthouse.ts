type Lighthouse = typeof import('lighthouse').default;
export type LighthouseReport = NonNullable<Awaited<ReturnType<Lighthouse>>>['lhr'];

/** The app's first screens, each as a visitor would open it. */
export const FIRST_PAGES = ['/', '/catalog', '/book/4', '/login'];

/**
 * One Lighthouse run of one category (mobile preset: simulated slow 4G and a 4× slower CPU)
 * in the Chromium listening on `port`.
 */
export async function lighthouseReport(
  url: string,
  port: number,
  category: 'performance' | 'accessibility',
): Promise<LighthouseReport> {
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [category],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
  return result.lhr;
}
