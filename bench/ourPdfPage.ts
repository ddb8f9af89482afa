import { pdfHtml } from '../reader/pdfHtml';

/** The PDF page as the reader builds it, for a document at `pdfPath`, with its bars' room. */
export function ourPdfPage(pdfPath: string): string {
  return pdfHtml({
    pdfPath,
    headers: {},
    startPage: 0,
    background: '#E9E6DC',
    top: 48,
    bottom: 48,
  });
}
