import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { brandMark } from '../ui/brandMark';
import { colors } from '../ui/theme';

/** One image the phone app is built with, drawn from the brand mark. */
type BrandImage = {
  file: string;
  /** Width and height in pixels. */
  size: number;
  /** The share of the width that the mark's longer side takes, centred. */
  share: number;
  /** The square's colour; transparent without one. */
  background?: string;
};

export const BRAND_IMAGES: readonly BrandImage[] = [
  // The launcher icon of launchers without adaptive icons: the mark on paper.
  { file: 'icon.png', size: 1024, share: 0.6, background: colors.paper },
  // The adaptive icon's foreground (and its themed, one-colour form): the mark stays inside the
  // circle of 66 of the 108 units that every launcher mask keeps.
  { file: 'adaptive-icon.png', size: 1024, share: 0.42 },
  // The splash screen's image; the splash plugin sets its width and centres it on paper.
  { file: 'splash-icon.png', size: 512, share: 0.96 },
];

export const BRAND_IMAGE_DIR = path.resolve(__dirname, '..', 'assets');

function markSvg(transform = '') {
  const strokes = brandMark.strokes
    .map((s) => `<path d="${s.d}" stroke="${colors.ink}" stroke-width="${s.width}"/>`)
    .join('');
  const { size } = brandMark;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" fill="none"><g transform="${transform}">${strokes}</g></svg>`;
}

/** The mark's drawn extent, strokes included, in its own units. */
function markBox() {
  const box = new Resvg(markSvg()).getBBox();
  if (!box) throw new Error('the brand mark draws nothing');
  return box;
}

/** The mark scaled so that its longer side takes `share` of the square, and centred on it. */
export function brandSvg(share: number): string {
  const box = markBox();
  const scale = (share * brandMark.size) / Math.max(box.width, box.height);
  const centre = brandMark.size / 2;
  const dx = centre - scale * (box.x + box.width / 2);
  const dy = centre - scale * (box.y + box.height / 2);
  return markSvg(`translate(${dx} ${dy}) scale(${scale})`);
}

/** Draws one image: the mark scaled and centred on a square of the image's size. */
export function drawBrandImage(image: BrandImage): Buffer {
  const svg = brandSvg(image.share);
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'width', value: image.size },
    background: image.background,
    font: { loadSystemFonts: false },
  }).render();
  return rendered.asPng();
}

/** npm run brand-images: writes the images into assets/ after the mark or the colours changed. */
if (require.main === module) {
  for (const image of BRAND_IMAGES) {
    const file = path.join(BRAND_IMAGE_DIR, image.file);
    writeFileSync(file, drawBrandImage(image));
    console.log(path.relative(process.cwd(), file));
  }
}
