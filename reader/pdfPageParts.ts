import { pageCall } from '../ui/pageCall';
import { PDF_DATA_FOLDERS, PDF_HAND } from './pdfPageScript';

/** A folder of the renderer's data. */
export type PdfDataFolder = (typeof PDF_DATA_FOLDERS)[number];

/** The renderer's files the app keeps, for a PDF page that takes them from the app. */
export type PdfRendererFiles = {
  /** The text of one of its two scripts. */
  script(part: 'core' | 'worker'): Promise<string>;
  /** A data file, in base64; fails for a file the renderer does not have. */
  data(folder: PdfDataFolder, name: string): Promise<string>;
};

/** A document the app keeps, read range by range. */
export type PdfDocumentBytes = {
  /** Its bytes from `begin` up to `end` (not included), cut at its end, and its whole length. */
  read(begin: number, end: number): Promise<{ bytes: Uint8Array; length: number }>;
};

/** What the app hands a PDF page that asks for it. */
export type PdfPageParts = { renderer?: PdfRendererFiles; document?: PdfDocumentBytes };

/** A part the page asked for: which page (one load of it) and which of its questions. */
export type PdfWant = { page: string; id: number } & (
  | { part: 'core' | 'worker' }
  | { part: 'data'; folder: PdfDataFolder; name: string }
  | { part: 'document'; begin: number; end: number }
);

/** The most bytes one answer carries: more than the renderer asks for at once. */
export const MOST_BYTES = 16 * 1024 * 1024;

const FILE_NAME = /^[A-Za-z0-9][\w.-]*$/;

function isFolder(value: unknown): value is PdfDataFolder {
  return (PDF_DATA_FOLDERS as readonly unknown[]).includes(value);
}

function isOffset(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * The part a "want" message of the PDF page asks for, checked; nothing for any other message
 * (the page's reports) or a question out of bounds.
 */
export function pdfWant(data: string): PdfWant | undefined {
  let message: Record<string, unknown>;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!message || message.type !== 'want') return undefined;
  const { page, id, part } = message;
  if (typeof page !== 'string' || !isOffset(id)) return undefined;
  if (part === 'core' || part === 'worker') return { page, id, part };
  if (part === 'data') {
    const { folder, name } = message;
    if (!isFolder(folder) || typeof name !== 'string' || !FILE_NAME.test(name)) return undefined;
    return { page, id, part, folder, name };
  }
  if (part === 'document') {
    const { begin, end } = message;
    if (!isOffset(begin) || !isOffset(end) || end <= begin || end - begin > MOST_BYTES) {
      return undefined;
    }
    return { page, id, part, begin, end };
  }
  return undefined;
}

const CHUNK = 0x8000;

/** Bytes in base64, a slice at a time (the phone's engine has `btoa`, not Buffer). */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += CHUNK) {
    text += String.fromCharCode.apply(null, bytes.subarray(at, at + CHUNK) as unknown as number[]);
  }
  return btoa(text);
}

async function answerOf(want: PdfWant, parts: PdfPageParts): Promise<Record<string, unknown>> {
  switch (want.part) {
    case 'core':
    case 'worker':
      if (!parts.renderer) throw new Error('no renderer in the app');
      return { text: await parts.renderer.script(want.part) };
    case 'data':
      if (!parts.renderer) throw new Error('no renderer in the app');
      return { base64: await parts.renderer.data(want.folder, want.name) };
    case 'document': {
      if (!parts.document) throw new Error('no document in the app');
      const { bytes, length } = await parts.document.read(want.begin, want.end);
      return { base64: toBase64(bytes), length };
    }
  }
}

/**
 * The page call that hands the page what it asked for, or tells it the part is not there (the
 * page then shows its failure text); never fails.
 */
export async function pdfAnswer(want: PdfWant, parts: PdfPageParts): Promise<string> {
  const answer = await answerOf(want, parts).catch(() => ({ error: 'missing' }));
  return pageCall(PDF_HAND, { page: want.page, id: want.id, ...answer });
}
