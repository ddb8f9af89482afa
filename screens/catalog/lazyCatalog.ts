import { lazyScreen } from '../../shell/lazyScreen';

/** The catalogue's screen, its script split out of the first bundle. */
export const LazyCatalogScreen = lazyScreen(() =>
  import('../CatalogScreen').then((m) => m.CatalogScreen),
);
