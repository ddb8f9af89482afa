import type { Locator, Page } from '@playwright/test';

/** A page as the PDF page drew it: its canvas as a PNG data URL, and the canvas's size. */
export type DrawnPdfPage = { png: string; width: number; height: number };

/** What a canvas of the PDF page shows now. */
export function drawnPage(canvas: Locator): Promise<DrawnPdfPage> {
  return canvas.evaluate((shown: HTMLCanvasElement) => ({
    png: shown.toDataURL('image/png'),
    width: shown.width,
    height: shown.height,
  }));
}

/**
 * How a drawn page compares with the renderer's own drawing of it at the same size, with all the
 * renderer's data at hand: the share of pixels that differ, and the share the reference inks.
 * Runs in `page`, which must be on the renderer's origin and online.
 */
export function differenceFromRenderer(
  page: Page,
  input: DrawnPdfPage & { core: string; worker: string; pdf: string; page: number },
): Promise<{ differing: number; ink: number }> {
  return page.evaluate(async ({ core, worker, pdf, page: n, png, width, height }) => {
    const pdfjs = await import(core);
    pdfjs.GlobalWorkerOptions.workerSrc = worker;
    const data = Uint8Array.from(atob(pdf), (c) => c.charCodeAt(0));
    const doc = await pdfjs.getDocument({
      data,
      cMapUrl: '/pdfjs/cmaps/',
      cMapPacked: true,
      standardFontDataUrl: '/pdfjs/standard_fonts/',
      wasmUrl: '/pdfjs/wasm/',
      iccUrl: '/pdfjs/iccs/',
    }).promise;
    const pdfPage = await doc.getPage(n);
    const size = pdfPage.getViewport({ scale: 1 });
    const reference = document.createElement('canvas');
    reference.width = width;
    reference.height = height;
    const viewport = pdfPage.getViewport({ scale: width / size.width });
    await pdfPage.render({ canvasContext: reference.getContext('2d')!, viewport }).promise;

    const shownCanvas = document.createElement('canvas');
    shownCanvas.width = width;
    shownCanvas.height = height;
    const picture = new Image();
    picture.src = png;
    await picture.decode();
    shownCanvas.getContext('2d')!.drawImage(picture, 0, 0);

    const shown = shownCanvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const wanted = reference.getContext('2d')!.getImageData(0, 0, width, height).data;
    let differing = 0;
    let ink = 0;
    for (let i = 0; i < wanted.length; i += 4) {
      const gap = Math.max(
        Math.abs(shown[i] - wanted[i]),
        Math.abs(shown[i + 1] - wanted[i + 1]),
        Math.abs(shown[i + 2] - wanted[i + 2]),
      );
      if (gap > 16) differing += 1;
      if (wanted[i] + wanted[i + 1] + wanted[i + 2] < 3 * 200) ink += 1;
    }
    const total = wanted.length / 4;
    return { differing: differing / total, ink: ink / total };
  }, input);
}
