import { dataBlock } from '../ui/dataBlock';
import { PDF_DATA_ID, PDF_PAGE_SCRIPT } from './pdfPageScript';

/** What the PDF page shows and how: its one input. */
export type PdfPageConfig = {
  /** Path of the document on the page's base origin (the service). */
  pdfPath: string;
  /** Request headers of the download. */
  headers: Record<string, string>;
  /** Page index, from 0, to open at. */
  startPage: number;
  /** Colour around the pages. */
  background: string;
  /** Space above the first page, CSS px; also the offset for the current page and for jumps. */
  top: number;
  /** Space below the last page, CSS px. */
  bottom: number;
  /** The @font-face rules of the page's own text, from the app's files (`pageFonts`). */
  fonts?: string;
  /**
   * The renderer's scripts and data come from the app around the page, by page calls (the
   * phone bundles them, so they need no network), not from the service.
   */
  rendererFromApp?: boolean;
  /**
   * The document's bytes come from the app around the page, range by range (a copy stored on
   * the phone); `pdfPath` and `headers` are not used then.
   */
  documentFromApp?: boolean;
};

const FALLBACK_BACKGROUND = '#E9E6DC';
// A colour written into the style sheet: a name, a hex value or a function such as rgb(…), and
// nothing that could end the rule or the style element.
const CSS_COLOUR = /^[#a-zA-Z0-9(),.%\s-]+$/;

function cssColour(value: string): string {
  return typeof value === 'string' && CSS_COLOUR.test(value) ? value.trim() : FALLBACK_BACKGROUND;
}

function finite(value: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function textHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (typeof value === 'string') out[name] = value;
  }
  return out;
}

/**
 * The page that shows a PDF document in a web view: one slot per page in a scrolling column,
 * pages drawn near the viewport, "page" and "menu" reports to the host and `pdfGo(index)`.
 */
export function pdfHtml(config: PdfPageConfig): string {
  // rules that could end the style element are refused
  const fonts = typeof config.fonts === 'string' && !config.fonts.includes('<') ? config.fonts : '';
  const safe = {
    pdfPath: String(config.pdfPath ?? ''),
    headers: textHeaders(config.headers),
    startPage: finite(config.startPage),
    background: cssColour(config.background),
    top: finite(config.top),
    bottom: finite(config.bottom),
    // written only when set: the web build's page is as it was
    ...(config.rendererFromApp === true ? { rendererFromApp: true } : {}),
    ...(config.documentFromApp === true ? { documentFromApp: true } : {}),
  };
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=4, user-scalable=yes">
<style>
${fonts}
html, body { margin: 0; background: ${safe.background}; -webkit-tap-highlight-color: transparent; overflow-anchor: none; }
#pages { padding: ${safe.top}px 0 ${safe.bottom}px; }
.slot { position: relative; width: 100%; margin: 0 auto 10px; background: #fff; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12); }
.slot canvas { display: block; width: 100%; height: 100%; }
.textLayer { position: absolute; inset: 0; overflow: hidden; line-height: 1; text-align: initial; letter-spacing: normal; word-spacing: normal; -webkit-text-size-adjust: none; text-size-adjust: none; forced-color-adjust: none; transform-origin: 0 0; -webkit-user-select: none; user-select: none; --min-font-size: 1; --text-scale-factor: calc(var(--total-scale-factor) * var(--min-font-size)); --min-font-size-inv: calc(1 / var(--min-font-size)); --scale-round-x: 1px; --scale-round-y: 1px; }
.textLayer span, .textLayer br { color: transparent; position: absolute; white-space: pre; transform-origin: 0% 0%; --font-height: 0; --scale-x: 1; --rotate: 0deg; font-size: calc(var(--text-scale-factor) * var(--font-height)); transform: rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv)); }
.textLayer .markedContent { display: contents; }
#message { position: fixed; inset: 0; box-sizing: border-box; display: flex; align-items: center; justify-content: center; padding: 30px; font: 15px 'Golos Text', sans-serif; color: #6b7368; text-align: center; }
</style>
</head>
<body>
<div id="pages"></div>
<div id="message">Загружаем PDF…</div>
${dataBlock(PDF_DATA_ID, safe)}
<script type="module">${PDF_PAGE_SCRIPT}</script>
</body>
</html>
`;
}
