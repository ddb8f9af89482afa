import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { acceptedEncodings, compressText } from '../compression';
import type { Context } from '../context';
import type { Db } from '../db';
import { fail, MESSAGES } from '../errors';
import { contentType, fileInside } from '../files';
import { appPageHeaders, isApiPath } from '../headers';
import {
  FONT_FOLDER,
  FONT_PRELOAD,
  HEADER_ICON_FOLDER,
  pageFacts,
  pageHints,
  type PageFacts,
} from '../pageHints';
import { SPLASH_ELEMENT_ID } from '../../shell/splashElement';
import { CACHE, etagMatches, sendStatic, webCachePolicy } from '../staticFiles';

const PDFJS = path.resolve(__dirname, '../../node_modules/pdfjs-dist');
const PDFJS_FOLDERS = ['cmaps', 'standard_fonts', 'wasm', 'iccs'] as const;
/** The renderer's data folders, each served at /pdfjs/<folder>/<file>. */
export const RENDERER_DATA = { root: PDFJS, folders: PDFJS_FOLDERS } as const;
/** The renderer's minified builds, behind the addresses the PDF page loads. */
export const RENDERER_SCRIPTS = {
  '/pdf-core.js': path.join(PDFJS, 'build/pdf.min.mjs'),
  '/pdf-worker.js': path.join(PDFJS, 'build/pdf.worker.min.mjs'),
} as const;

const SCRIPT_CACHE = 'public, max-age=604800';

/** The PDF renderer's scripts and data, and the web build with its single-page fallback. */
export function webRoutes(app: FastifyInstance, ctx: Context) {
  for (const [address, file] of Object.entries(RENDERER_SCRIPTS)) {
    app.get(address, (request, reply) => sendStatic(request, reply, file, { cache: SCRIPT_CACHE }));
  }

  for (const folder of PDFJS_FOLDERS) {
    const dir = path.join(PDFJS, folder);
    const names = new Set(existsSync(dir) ? readdirSync(dir) : []);
    app.get(`/pdfjs/${folder}/:file`, (request, reply) => {
      const name = (request.params as { file: string }).file;
      if (!names.has(name)) fail(404, MESSAGES.notFound);
      return sendStatic(request, reply, path.join(dir, name), { cache: SCRIPT_CACHE });
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (page && !isApiPath(pathname) && ctx.webRoot) {
      return serveWeb(request, reply, ctx.db, ctx.webRoot, pathname);
    }
    return reply.code(404).send({ error: MESSAGES.notFound });
  });
}

function serveWeb(
  request: FastifyRequest,
  reply: FastifyReply,
  db: Db,
  root: string,
  pathname: string,
) {
  const relative = safeRelative(pathname);
  const file = relative === '' ? undefined : fileInside(root, relative);
  if (file) {
    if (file.endsWith('.html')) appPageHeaders(reply);
    const cache = webCachePolicy(relative);
    return sendStatic(request, reply, file, { cache, built: { root, relative } });
  }
  // A missing script or picture is a 404; anything a browser navigates to is the app's page.
  const looksLikeFile = /\.[A-Za-z0-9]{1,8}$/.test(pathname);
  const wantsPage = String(request.headers.accept ?? '').includes('text/html');
  if (looksLikeFile && !wantsPage) return reply.code(404).send({ error: MESSAGES.notFound });
  const index = fileInside(root, 'index.html');
  if (!index) return reply.code(404).send({ error: MESSAGES.notFound });
  appPageHeaders(reply);
  const hinted = hintedPage(db, root, index, pathname);
  if (hinted) return sendPageText(request, reply, hinted);
  return sendStatic(request, reply, index, {
    cache: CACHE.revalidate,
    built: { root, relative: 'index.html' },
  });
}

let exported: { file: string; mtimeMs: number; html: string; facts: PageFacts } | undefined;

/** The exported page and what it says about itself, read once per version of its file. */
function exportedPage(root: string, index: string) {
  const { mtimeMs } = statSync(index);
  if (exported?.file !== index || exported.mtimeMs !== mtimeMs) {
    const html = readFileSync(index, 'utf8');
    const names = (folder: string) => {
      const dir = path.join(root, folder);
      return existsSync(dir) ? readdirSync(dir) : [];
    };
    const facts = pageFacts(html, names(FONT_FOLDER), names(HEADER_ICON_FOLDER));
    exported = { file: index, mtimeMs, html, facts };
  }
  return exported;
}

/**
 * The app page for an address whose first screen needs more than every page asks for (a book's
 * page, the catalogue): the exported page with that screen's preload links in its head. Undefined
 * when the address needs none, and the exported file is sent as it is.
 */
function hintedPage(db: Db, root: string, index: string, pathname: string): string | undefined {
  const { html, facts } = exportedPage(root, index);
  const { links, fonts, view } = pageHints(db, pathname, facts);
  if ((links.length === 0 && !fonts) || !html.includes('</head>')) return undefined;
  const page = fonts ? html.replace(FONT_PRELOAD, '') : html;
  const hinted = page.replace('</head>', `${[...links, ...(fonts ?? [])].join('')}</head>`);
  return view ? withFirstView(hinted, view) : hinted;
}

/** The exported page's splash, which a page with a first view shows instead. */
const SPLASH_MARKUP = new RegExp(`<div id="${SPLASH_ELEMENT_ID}"[^>]*>(?:(?!</div>)[^])*</div>`);
const ROOT_MARKUP = '<div id="root">';

/**
 * The page with the first view of its screen in place of the splash, just before the app's root;
 * the page as it was when it has no root to put it before.
 */
function withFirstView(html: string, view: string): string {
  if (!html.includes(ROOT_MARKUP)) return html;
  // a function as the replacement: the view's text is written as it is, "$" and all
  return html.replace(SPLASH_MARKUP, '').replace(ROOT_MARKUP, () => `${view}${ROOT_MARKUP}`);
}

/** A page made for this request, with its own validator, compressed as the browser accepts. */
async function sendPageText(request: FastifyRequest, reply: FastifyReply, html: string) {
  const bytes = Buffer.from(html);
  const encoding = acceptedEncodings(request.headers['accept-encoding'])[0];
  const tag = createHash('sha256').update(bytes).digest('base64url').slice(0, 27);
  const etag = `"${tag}${encoding ? `-${encoding}` : ''}"`;
  reply.header('Vary', 'Accept-Encoding');
  reply.header('Cache-Control', CACHE.revalidate);
  reply.header('ETag', etag);
  // the text changes with the catalogue, not with a file's time: only the validator decides
  if (etagMatches(request, etag)) return reply.code(304).send();
  reply.header('Content-Type', contentType('index.html'));
  if (!encoding) return reply.send(bytes);
  reply.header('Content-Encoding', encoding);
  return reply.send(await compressText(bytes, encoding));
}

/**
 * The decoded request path as a path inside the web folder. Encoded separators, NUL, backslashes,
 * dot segments and hidden names are refused outright instead of being normalised away.
 */
export function safeRelative(pathname: string): string {
  if (/%5c|%00/i.test(pathname) || pathname.includes('\\')) fail(400, MESSAGES.badPath);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    fail(400, MESSAGES.badPath);
  }
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.') || s.includes('\0'))) fail(400, MESSAGES.badPath);
  // An encoded "/" inside a segment (a book id with one in an app address) names no file.
  if (/%2f/i.test(pathname)) return '';
  return segments.join('/');
}
