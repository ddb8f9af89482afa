import type { PdfRendererFiles } from '../reader/pdfPageParts';

/**
 * The web build: the PDF page loads the renderer from the service, which the app's worker keeps
 * for offline use.
 */
export const PDF_RENDERER_FILES: PdfRendererFiles | undefined = undefined;
