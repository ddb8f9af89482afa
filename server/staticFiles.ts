import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { createReadStream, statSync, type Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';

import { acceptedEncodings, compressedCopy, isCompressible, type Encoding } from './compression';
import { contentType, sendFile } from './files';

export const CACHE = {
  /** A file whose name changes with its content: kept a year, never asked about again. */
  immutable: 'public, max-age=31536000, immutable',
  /** A file under a fixed name (the page, the worker): kept, but checked on every use. */
  revalidate: 'no-cache',
} as const;

/** The bundler writes its scripts under `_expo/static/` and its assets as `name.<md5>.ext`. */
const HASHED_NAME = /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** The cache policy of a file of the web build, by its path inside the build. */
export function webCachePolicy(relative: string): string {
  if (relative.startsWith('_expo/static/') || HASHED_NAME.test(relative)) return CACHE.immutable;
  return CACHE.revalidate;
}

const tags = new Map<string, { size: number; mtimeMs: number; tag: Promise<string> }>();

/** A strong validator from the file's bytes, worked out once per version of the file. */
function contentTag(file: string, stat: Stats): Promise<string> {
  const known = tags.get(file);
  if (known && known.size === stat.size && known.mtimeMs === stat.mtimeMs) return known.tag;
  const tag = readFile(file).then((bytes) =>
    createHash('sha256').update(bytes).digest('base64url').slice(0, 27),
  );
  tag.catch(() => tags.delete(file));
  tags.set(file, { size: stat.size, mtimeMs: stat.mtimeMs, tag });
  return tag;
}

const TAG_SUFFIX: Record<Encoding, string> = { br: '-br', gzip: '-gz' };

/** RFC 9110 13.1.2: weak comparison against each listed tag, or "*". */
export function noneMatch(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => bare(tag) === bare(etag));
}

/** Whether the request's If-None-Match names `etag`: false when it sends none. */
export function etagMatches(request: FastifyRequest, etag: string): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  return typeof ifNoneMatch === 'string' && noneMatch(ifNoneMatch, etag);
}

/** Whether the browser's copy is current; If-None-Match, when sent, overrides If-Modified-Since. */
export function notModified(request: FastifyRequest, etag: string, mtime: Date): boolean {
  if (typeof request.headers['if-none-match'] === 'string') return etagMatches(request, etag);
  const ifModifiedSince = request.headers['if-modified-since'];
  if (typeof ifModifiedSince !== 'string') return false;
  const since = Date.parse(ifModifiedSince);
  return Number.isFinite(since) && Math.floor(mtime.getTime() / 1000) * 1000 <= since;
}

type StaticOptions = {
  cache: string;
  /** The web build the file belongs to, whose build-time compressed copies it may use. */
  built?: { root: string; relative: string };
};

/**
 * Sends a static file with validators (ETag, Last-Modified; 304 when the browser's copy is
 * current) and, for text, its brotli or gzip form as the browser accepts. A byte range is always
 * cut from the file itself.
 */
export async function sendStatic(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  options: StaticOptions,
) {
  const stat = statSync(file);
  const tag = await contentTag(file, stat);
  const compressible = isCompressible(file, stat.size);
  if (compressible) reply.header('Vary', 'Accept-Encoding');
  if (request.headers.range) {
    reply.header('ETag', `"${tag}"`);
    return sendFile(request, reply, file, { cache: options.cache });
  }

  let encoding: Encoding | undefined;
  let copy: string | undefined;
  if (compressible) {
    for (const accepted of acceptedEncodings(request.headers['accept-encoding'])) {
      copy = await compressedCopy(file, stat, accepted, options.built);
      if (copy) {
        encoding = accepted;
        break;
      }
    }
  }
  const etag = `"${tag}${encoding ? TAG_SUFFIX[encoding] : ''}"`;
  reply.header('Cache-Control', options.cache);
  reply.header('ETag', etag);
  reply.header('Last-Modified', stat.mtime.toUTCString());
  if (notModified(request, etag, stat.mtime)) return reply.code(304).send();

  reply.header('Content-Type', contentType(file));
  if (!encoding || !copy) {
    reply.header('Accept-Ranges', 'bytes');
    reply.header('Content-Length', stat.size);
    return reply.send(createReadStream(file));
  }
  reply.header('Content-Encoding', encoding);
  reply.header('Content-Length', statSync(copy).size);
  return reply.send(createReadStream(copy));
}
