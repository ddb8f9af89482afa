import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

import { parseRange } from '../server/files';
import { RENDERER_SCRIPTS } from '../server/routes/web';

const ROOT = path.resolve(__dirname, '..');
const PDFJS_DATA = path.join(ROOT, 'node_modules/pdfjs-dist');
/** The renderer's data folders, served as the local service serves them. */
const DATA_PATH = /^\/pdfjs\/(cmaps|standard_fonts|wasm|iccs)\/([\w.-]+)$/;

export const CORE_PATH = '/pdf-core.js?v=url-compat-20261111';
export const WORKER_PATH = '/pdf-worker.js?v=url-compat-20261111';

const PORTRAIT: [number, number] = [595, 842];
const LANDSCAPE: [number, number] = [842, 595];

/**
 * A document of `pages` pages, each a coloured block with its number and some lines of text, of
 * the given size in points (A4 portrait by default); page 1 landscape on demand.
 */
export async function makePdf(
  pages: number,
  landscapeFirst = false,
  size: [number, number] = PORTRAIT,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= pages; n++) {
    const [width, height] = n === 1 && landscapeFirst ? LANDSCAPE : size;
    const page = doc.addPage([width, height]);
    const hue = (n * 37) % 360;
    page.drawRectangle({
      x: 40,
      y: 40,
      width: width - 80,
      height: height - 80,
      color: rgb(0.3 + (hue % 7) / 10, 0.4, 0.3 + ((hue >> 3) % 7) / 10),
    });
    page.drawText(`Page ${n}`, {
      x: 60,
      y: Math.max(50, height - 120),
      size: height > 300 ? 48 : 30,
      font,
      color: rgb(1, 1, 1),
    });
    for (let line = 0; line < 20 && height > 300; line++) {
      page.drawText(`Line ${line + 1} of page ${n}: the quick brown fox jumps over the lazy dog.`, {
        x: 60,
        y: height - 180 - line * 22,
        size: 12,
        font,
        color: rgb(1, 1, 1),
      });
    }
  }
  return doc.save();
}

type Seen = { url: string; headers: http.IncomingHttpHeaders };

export type PdfServer = {
  url: string;
  /** Every request received, in order. */
  seen: Seen[];
  /** Serves `html` at a fresh path and returns its absolute URL. */
  page(html: string): string;
  /** Serves any body at an exact path (with its query), with extra response headers. */
  serve(
    path: string,
    type: string,
    body: string | Uint8Array,
    headers?: Record<string, string>,
  ): void;
  /** Serves a document at `/doc/<name>.pdf`. */
  document(name: string, bytes: Uint8Array): string;
  close(): Promise<void>;
};

/**
 * A small local origin for the PDF page: the renderer module and worker at the service's two
 * addresses, generated documents (with byte ranges, as the service answers them), answers with a
 * chosen status, and the pages under test.
 */
export async function startPdfServer(): Promise<PdfServer> {
  const core = readFileSync(RENDERER_SCRIPTS['/pdf-core.js']);
  const worker = readFileSync(RENDERER_SCRIPTS['/pdf-worker.js']);
  // The renderer goes compressed to a browser that takes brotli, as the service sends it.
  const packed = new Map<Buffer, Buffer>();
  const brotli = (script: Buffer) => {
    if (!packed.has(script)) {
      const quality = { [constants.BROTLI_PARAM_QUALITY]: 9 };
      packed.set(script, brotliCompressSync(script, { params: quality }));
    }
    return packed.get(script)!;
  };
  const sendScript = (req: http.IncomingMessage, res: http.ServerResponse, script: Buffer) => {
    const compressed = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, {
      'Content-Type': 'text/javascript',
      'Cache-Control': 'no-store',
      ...(compressed ? { 'Content-Encoding': 'br' } : {}),
    });
    res.end(compressed ? brotli(script) : script);
  };
  const pages = new Map<string, string>();
  const documents = new Map<string, Uint8Array>();
  const files = new Map<
    string,
    { type: string; body: string | Uint8Array; headers?: Record<string, string> }
  >();
  const seen: Seen[] = [];

  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    seen.push({ url, headers: req.headers });
    const send = (
      status: number,
      type: string,
      body: string | Uint8Array,
      headers: Record<string, string> = {},
    ) => {
      res.writeHead(status, {
        'Content-Type': type,
        'Cache-Control': 'no-store',
        'Content-Length': String(Buffer.byteLength(body)),
        ...headers,
      });
      res.end(body);
    };
    // A document as the service sends one: whole, or the single byte range asked for.
    const sendDocument = (bytes: Uint8Array) => {
      const range = parseRange(req.headers.range, bytes.length);
      const ranges = { 'Accept-Ranges': 'bytes' };
      if (range === 'unsatisfiable') return send(416, 'text/plain', 'no', ranges);
      if (!range) return send(200, 'application/pdf', bytes, ranges);
      return send(206, 'application/pdf', bytes.subarray(range.start, range.end + 1), {
        ...ranges,
        'Content-Range': `bytes ${range.start}-${range.end}/${bytes.length}`,
      });
    };
    if (url === CORE_PATH) return sendScript(req, res, core);
    if (url === WORKER_PATH) return sendScript(req, res, worker);
    const data = DATA_PATH.exec(url);
    if (data && existsSync(path.join(PDFJS_DATA, data[1], data[2]))) {
      const type = data[2].endsWith('.wasm')
        ? 'application/wasm'
        : data[2].endsWith('.js')
          ? 'text/javascript'
          : 'application/octet-stream';
      return send(200, type, readFileSync(path.join(PDFJS_DATA, data[1], data[2])));
    }
    const status = /^\/status\/(\d{3})\.pdf$/.exec(url);
    if (status) return send(Number(status[1]), 'text/plain', 'no');
    if (url === '/not-a-pdf.pdf') return send(200, 'application/pdf', 'plain text, not a PDF');
    const doc = /^\/doc\/([\w-]+)\.pdf/.exec(url);
    if (doc && documents.has(doc[1])) return sendDocument(documents.get(doc[1])!);
    const file = files.get(url);
    if (file) return send(200, file.type, file.body, file.headers);
    const html = pages.get(url);
    if (html !== undefined) return send(200, 'text/html; charset=utf-8', html);
    send(404, 'text/plain', 'not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let next = 0;

  return {
    url: origin,
    seen,
    page(html) {
      next += 1;
      const pagePath = `/page/${next}`;
      pages.set(pagePath, html);
      return origin + pagePath;
    },
    serve(filePath, type, body, headers) {
      files.set(filePath, { type, body, headers });
    },
    document(name, bytes) {
      documents.set(name, bytes);
      return `/doc/${name}.pdf`;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
