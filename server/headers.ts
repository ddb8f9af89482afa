import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

import { CHAPTER_PAGE_SCRIPT } from '../reader/pageScript';
import { PDF_PAGE_SCRIPT } from '../reader/pdfPageScript';
import { FRAME_BRIDGE_SCRIPT } from '../ui/framePage';

/** Media a reader has paid for or signed in for: never kept by any cache, so nothing outlives a sign-out. */
export const PAID_MEDIA_CACHE = 'private, no-store';

/** A script element's text, allowed by its hash rather than by allowing inline scripts. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The app page's Content-Security-Policy. The reader's chapter and PDF pages run in frames made
 * from HTML text (srcdoc), which take this policy with them: their scripts are constant texts,
 * allowed by hash, and so is the frame's bridge. Styles are inline because react-native-web
 * writes them so.
 */
export const CONTENT_SECURITY_POLICY: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  'script-src': [
    "'self'",
    // the PDF renderer compiles WebAssembly
    "'wasm-unsafe-eval'",
    scriptHash(FRAME_BRIDGE_SCRIPT),
    scriptHash(CHAPTER_PAGE_SCRIPT),
    scriptHash(PDF_PAGE_SCRIPT),
  ],
  'worker-src': ["'self'", 'blob:'],
  // the chapter page asks the web-font service for its families' sheet and files
  'style-src': ["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com'],
  'font-src': ["'self'", 'data:', 'https://fonts.gstatic.com'],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'connect-src': ["'self'", 'blob:', 'data:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

export const APP_PAGE_POLICY = Object.entries(CONTENT_SECURITY_POLICY)
  .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
  .join('; ');

/** The app's own page: its policy. */
export function appPageHeaders(reply: FastifyReply) {
  reply.header('Content-Security-Policy', APP_PAGE_POLICY);
}

/**
 * Headers every answer carries: no page of the service may be framed by another, types are
 * not guessed, and answers about an account are never kept by a shared cache.
 */
export function baseHeaders(request: FastifyRequest, reply: FastifyReply) {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'same-origin');
  reply.header('X-Frame-Options', 'DENY');
  if (!reply.hasHeader('Content-Security-Policy')) {
    reply.header('Content-Security-Policy', "frame-ancestors 'none'");
  }
  if (isApiPath(request.url) && !reply.hasHeader('Cache-Control')) {
    reply.header('Cache-Control', 'no-store');
  }
}

/**
 * True for any path under "/api", however it is written: any case, repeated or encoded
 * slashes, percent-escaped letters.
 */
export function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0];
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // A malformed escape: judge the path as written.
  }
  const normal = decoded.replace(/[/\\]+/g, '/').toLowerCase();
  return normal === '/api' || normal.startsWith('/api/');
}
