import { pageCall as callScript } from '../../ui/pageCall';

/** A text selection reported by the chapter page, in chapter offsets (UTF-16 code units). */
export type Selection = { start: number; end: number; quote: string };

export type ChapterMessage =
  | {
      type: 'page';
      page: number;
      pages: number;
      position: number;
      /** The chapter offsets of the page's first character and of the first after the page. */
      offset?: number;
      end?: number;
    }
  | MenuMessage
  | { type: 'next' }
  | { type: 'prev' }
  | { type: 'selection'; selection: Selection | undefined }
  | { type: 'ready' };

export type PdfMessage =
  { type: 'page'; page: number; pages: number } | MenuMessage | { type: 'error'; message: string };

/** A tap (or Enter) shows or hides the bars; Escape on the page says `shown: false`, hide them. */
export type MenuMessage = { type: 'menu'; shown?: false };

function menuMessage(message: Record<string, unknown>): MenuMessage {
  return message.shown === false ? { type: 'menu', shown: false } : { type: 'menu' };
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A message of the chapter page, or nothing for text that is not one the reader acts on. */
export function parseChapterMessage(text: string): ChapterMessage | undefined {
  const message = parseObject(text);
  switch (message?.type) {
    case 'page': {
      const { page, pages, position, offset, end } = message;
      if (!isCount(page) || !isCount(pages) || !isCount(position)) return undefined;
      const read = { type: 'page' as const, page, pages: Math.max(1, pages), position };
      if (!isCount(offset) || offset < 0) return read;
      const first = Math.floor(offset);
      return {
        ...read,
        offset: first,
        end: isCount(end) && end >= first ? Math.floor(end) : first,
      };
    }
    case 'menu':
      return menuMessage(message);
    case 'next':
    case 'prev':
    case 'ready':
      return { type: message.type };
    case 'selection': {
      const { start, end, quote } = message;
      const valid =
        typeof quote === 'string' && quote !== '' && isCount(start) && isCount(end) && end > start;
      return { type: 'selection', selection: valid ? { start, end, quote } : undefined };
    }
    default:
      return undefined;
  }
}

/** A message of the PDF page, or nothing for text that is not one the reader acts on. */
export function parsePdfMessage(text: string): PdfMessage | undefined {
  const message = parseObject(text);
  switch (message?.type) {
    case 'page': {
      const { page, pages } = message;
      if (!isCount(page) || !isCount(pages)) return undefined;
      return { type: 'page', page, pages: Math.max(1, pages) };
    }
    case 'menu':
      return menuMessage(message);
    case 'error': {
      const text = typeof message.message === 'string' ? message.message : '';
      return { type: 'error', message: text || 'Не удалось открыть PDF' };
    }
    default:
      return undefined;
  }
}

/** The functions of the chapter and PDF pages the reader calls. */
export type PageFunction =
  | 'readerPrefs'
  | 'readerFonts'
  | 'readerGo'
  | 'readerGoOffset'
  | 'readerMark'
  | 'readerTurn'
  | 'pdfGo';

/**
 * The script that calls a function of the page with one JSON argument, and does nothing when the
 * page does not define it (a PDF page, or a page whose script has not run yet).
 */
export function pageCall(name: PageFunction, argument: unknown): string {
  return callScript(name, argument);
}
