import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';

import { MESSAGES } from './errors';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wasm': 'application/wasm',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Resolves `relative` (already decoded, from a trusted table or a checked request path) inside
 * `root`; undefined when it would leave the folder or names no regular file.
 */
export function fileInside(root: string, relative: string): string | undefined {
  const base = path.resolve(root);
  const file = path.resolve(base, relative);
  if (file !== base && !file.startsWith(base + path.sep)) return undefined;
  try {
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

type SendOptions = { type?: string; cache?: string };

/** Sends a file with its length and type, honouring a single byte range ("Range: bytes=a-b"). */
export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  options: SendOptions = {},
) {
  const size = statSync(file).size;
  const mtime = statSync(file).mtime;
  reply.header('Content-Type', options.type ?? contentType(file));
  reply.header('Accept-Ranges', 'bytes');
  reply.header('Last-Modified', mtime.toUTCString());
  reply.header('Cache-Control', options.cache ?? 'no-cache');
  const range = parseRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    reply.header('Content-Range', `bytes */${size}`);
    return reply
      .code(416)
      .type('application/json; charset=utf-8')
      .send({ error: MESSAGES.badRange });
  }
  if (range) {
    reply.code(206);
    reply.header('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
    reply.header('Content-Length', range.end - range.start + 1);
    return reply.send(createReadStream(file, range));
  }
  reply.header('Content-Length', size);
  return reply.send(createReadStream(file));
}

/** Sends bytes held in memory (generated covers, stored pictures) the same way. */
export function sendBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  bytes: Buffer,
  options: SendOptions & { type: string },
) {
  reply.header('Content-Type', options.type);
  reply.header('Accept-Ranges', 'bytes');
  reply.header('Cache-Control', options.cache ?? 'no-cache');
  const range = parseRange(request.headers.range, bytes.length);
  if (range === 'unsatisfiable') {
    reply.header('Content-Range', `bytes */${bytes.length}`);
    return reply
      .code(416)
      .type('application/json; charset=utf-8')
      .send({ error: MESSAGES.badRange });
  }
  if (range) {
    reply.code(206);
    reply.header('Content-Range', `bytes ${range.start}-${range.end}/${bytes.length}`);
    return reply.send(bytes.subarray(range.start, range.end + 1));
  }
  return reply.send(bytes);
}

type Range = { start: number; end: number };

/**
 * One range of RFC 9110's "bytes" unit. Several ranges, other units and malformed headers are
 * ignored (the whole file is sent), as the RFC allows; a range past the end is unsatisfiable.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): Range | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}
