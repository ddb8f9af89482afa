import http from 'node:http';

/** One HTTP exchange, timed; the body is read to its end and dropped (or kept when asked). */
export type Exchange = {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** The local address to connect from (127.0.0.x), so the service sees separate clients. */
  from?: string;
  agent?: http.Agent;
};

export type Reply = { status: number; ms: number; body: string };

export function exchange(base: string, call: Exchange, keepBody = false): Promise<Reply> {
  const url = new URL(call.path, base);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: call.method ?? (call.body === undefined ? 'GET' : 'POST'),
        headers: {
          ...(call.body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...call.headers,
        },
        agent: call.agent,
        localAddress: call.from,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => keepBody && chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            ms: performance.now() - started,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(call.body);
  });
}

export const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

export type LoadResult = { requests: number; perSecond: number; p50: number; p99: number };

/**
 * `connections` loops, each on its own kept-alive socket, sending `next()`'s request as soon as
 * the previous answer has arrived, for `seconds`. Answers of any status count as requests.
 */
export async function load(
  base: string,
  connections: number,
  seconds: number,
  next: (loop: number) => Exchange,
): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const times: number[] = [];
  const until = performance.now() + seconds * 1000;
  const loops = Array.from({ length: connections }, async (_, loop) => {
    while (performance.now() < until) {
      const reply = await exchange(base, { agent, ...next(loop) });
      times.push(reply.ms);
    }
  });
  const started = performance.now();
  await Promise.all(loops);
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return {
    requests: times.length,
    perSecond: times.length / elapsed,
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
  };
}
