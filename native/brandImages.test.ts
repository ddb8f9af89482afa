/*
 * Redraws each brand image from the mark and compares it byte for byte with the PNG in assets, so
 * an outdated file fails.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { BRAND_IMAGES, BRAND_IMAGE_DIR, drawBrandImage } from './brandImages';

describe('the brand images the phone app is built with', () => {
  it.each(BRAND_IMAGES.map((image) => [image.file, image]))(
    'assets/%s is the current brand mark (after a change: npm run brand-images)',
    (file, image) => {
      const committed = readFileSync(path.join(BRAND_IMAGE_DIR, file));
      expect(drawBrandImage(image).equals(committed)).toBe(true);
    },
  );
});
