import http from 'node:http';
import type { Socket } from 'node:net';

import { MESSAGES } from './errors';

/** How long the service waits for a slow or silent client, and how many it serves at once. */
export type ConnectionLimits = {
  /** The whole request, headers and body, must have arrived within this (ms). */
  requestMs: number;
  /** The headers must have arrived within this (ms). */
  headersMs: number;
  /** A kept-alive connection with no request is closed after this (ms). */
  keepAliveMs: number;
  /** A connection on which nothing moves either way is closed after this (ms). */
  idleMs: number;
  /** How often the request and header deadlines are checked (ms). */
  checkEveryMs: number;
  /** Connections open at once; more are closed as they arrive. */
  maxConnections: number;
};

export const CONNECTION_LIMITS: ConnectionLimits = {
  requestMs: 60_000,
  headersMs: 20_000,
  keepAliveMs: 10_000,
  idleMs: 60_000,
  checkEveryMs: 5_000,
  maxConnections: 1_000,
};

/** fastify's server factory: Node's HTTP server with every deadline set. */
export function serverWithLimits(limits: ConnectionLimits) {
  return (handler: http.RequestListener) => {
    const server = http.createServer(
      {
        requestTimeout: limits.requestMs,
        headersTimeout: limits.headersMs,
        keepAliveTimeout: limits.keepAliveMs,
        connectionsCheckingInterval: limits.checkEveryMs,
      },
      handler,
    );
    server.setTimeout(limits.idleMs, (socket) => socket.destroy());
    server.maxConnections = limits.maxConnections;
    return server;
  };
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, MESSAGES.requestTimeout],
  HPE_HEADER_OVERFLOW: [431, MESSAGES.headersTooLarge],
};

/**
 * Answers what Node's parser refuses before fastify sees a request (a malformed request line,
 * headers too large, a request that did not arrive in time) with the service's Russian JSON.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, MESSAGES.badRequest];
  const body = JSON.stringify({ error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}
