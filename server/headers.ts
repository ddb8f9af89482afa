import type { FastifyReply, FastifyRequest } from 'fastify';

/** Media a reader has paid for or signed in for: never kept by any cache, so nothing outlives a sign-out. */
export const PAID_MEDIA_CACHE = 'private, no-store';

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
