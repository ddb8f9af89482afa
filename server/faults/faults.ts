import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';

/**
 * What a faulty service does with a request that a rule caught. `pass` lets the real route
 * answer (after any delay or hold); `answer` replies with a fixed status and body; `rewrite`
 * lets the real route answer and changes its JSON on the way out; `drop` breaks the connection
 * before any answer.
 */
export type FaultAction =
  | { kind: 'pass' }
  | { kind: 'answer'; status: number; body: string; type: string }
  | { kind: 'rewrite'; transform: (json: unknown, url: string) => unknown }
  | { kind: 'drop' };

export type FaultRule = {
  /** A path (without the query) compared exactly, or a pattern tested against path and query. */
  match: string | RegExp;
  method?: string;
  action: FaultAction;
  /** Milliseconds to wait before acting. */
  delayMs?: number;
  /** How many requests the rule catches; every one when absent. */
  times?: number;
  /** The rule waits for this before acting (an answer held back until a later one went out). */
  hold?: Promise<void>;
};

export type Held = {
  /** Settles when the first request caught by the hold arrives. */
  arrived: Promise<void>;
  /** Lets the held request go on. */
  release: () => void;
};

export type SeenRequest = { method: string; url: string; authorization: boolean };

type ActiveRule = FaultRule & { caught: number; onCatch?: () => void };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Fixed answers for the common faults. */
export const answers = {
  malformedJson: (status = 200): FaultAction => ({
    kind: 'answer',
    status,
    body: '{"books": [{"id": "1", "title": "Обры',
    type: 'application/json; charset=utf-8',
  }),
  htmlPage: (status = 502): FaultAction => ({
    kind: 'answer',
    status,
    body: `<!doctype html><html><head><title>${status} Bad Gateway</title></head><body><h1>${status} Bad Gateway</h1><hr><center>nginx</center></body></html>`,
    type: 'text/html; charset=utf-8',
  }),
  empty: (status = 200): FaultAction => ({
    kind: 'answer',
    status,
    body: '',
    type: 'application/json',
  }),
  json: (body: unknown, status = 200): FaultAction => ({
    kind: 'answer',
    status,
    body: JSON.stringify(body),
    type: 'application/json; charset=utf-8',
  }),
  error: (status: number, message?: string): FaultAction =>
    answers.json(message === undefined ? {} : { error: message }, status),
  drop: (): FaultAction => ({ kind: 'drop' }),
  pass: (): FaultAction => ({ kind: 'pass' }),
  rewrite: (transform: (json: unknown, url: string) => unknown): FaultAction => ({
    kind: 'rewrite',
    transform,
  }),
};

/**
 * The test-only fault mode of the service: rules per path that a test sets and clears. With no
 * rule the intercept lets every request through untouched, so a service started with it behaves
 * as one without it.
 */
export class Faults {
  private rules: ActiveRule[] = [];
  private readonly bypass = randomBytes(12).toString('hex');
  /** Every request the service received since the last `clear`, in order of arrival. */
  readonly seen: SeenRequest[] = [];

  /** Adds a rule; the newest rule that matches a request wins. Returns a remover. */
  add(rule: FaultRule): () => void {
    const active: ActiveRule = { ...rule, caught: 0 };
    this.rules.push(active);
    return () => {
      this.rules = this.rules.filter((r) => r !== active);
    };
  }

  /** Shorthand: `on('/api/books', answers.htmlPage())`. */
  on(match: FaultRule['match'], action: FaultAction, options: Partial<FaultRule> = {}) {
    return this.add({ match, action, ...options });
  }

  /** Holds back the next request that matches until `release`; then it gets `action`. */
  hold(match: FaultRule['match'], action: FaultAction = answers.pass(), times = 1): Held {
    let release!: () => void;
    let arrive!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const active: ActiveRule = { match, action, hold: gate, times, caught: 0, onCatch: arrive };
    this.rules.push(active);
    return { arrived, release };
  }

  clear() {
    this.rules = [];
    this.seen.length = 0;
  }

  /** Requests seen whose path (without the query) matches. */
  requests(match: FaultRule['match']): SeenRequest[] {
    return this.seen.filter((r) => matches(match, r.url));
  }

  readonly intercept = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (request.headers['x-fault-bypass'] === this.bypass) return;
    this.seen.push({
      method: request.method,
      url: request.url,
      authorization: request.headers.authorization !== undefined,
    });
    const rule = this.pick(request);
    if (!rule) return;
    rule.caught++;
    rule.onCatch?.();
    if (rule.hold) await rule.hold;
    if (rule.delayMs) await sleep(rule.delayMs);
    const { action } = rule;
    switch (action.kind) {
      case 'pass':
        return;
      case 'answer':
        await reply.code(action.status).header('Content-Type', action.type).send(action.body);
        return;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'rewrite':
        await this.rewrite(request, reply, action.transform);
        return;
    }
  };

  private pick(request: FastifyRequest): ActiveRule | undefined {
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const rule = this.rules[i];
      if (rule.times !== undefined && rule.caught >= rule.times) continue;
      if (rule.method && rule.method !== request.method) continue;
      if (matches(rule.match, request.url)) return rule;
    }
    return undefined;
  }

  /** Asks the real route (past this intercept) and answers with its JSON transformed. */
  private async rewrite(
    request: FastifyRequest,
    reply: FastifyReply,
    transform: (json: unknown, url: string) => unknown,
  ) {
    const payload =
      request.method === 'GET' || request.method === 'HEAD' ? undefined : await readBody(request);
    const headers: Record<string, string> = { 'x-fault-bypass': this.bypass };
    for (const name of ['authorization', 'accept', 'content-type']) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const address = request.server.server.address() as AddressInfo;
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    const inner = await fetch(`http://${host}:${address.port}${request.url}`, {
      method: request.method,
      headers,
      body: payload ? new Uint8Array(payload) : undefined,
    });
    const text = await inner.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = null;
    }
    await reply
      .code(inner.status)
      .header('Content-Type', 'application/json; charset=utf-8')
      .send(JSON.stringify(transform(json, request.url)));
  }
}

function matches(match: FaultRule['match'], url: string): boolean {
  if (typeof match === 'string') return url.split('?')[0] === match;
  match.lastIndex = 0;
  return match.test(url);
}

function readBody(request: FastifyRequest): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.raw.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.raw.on('end', () => resolve(Buffer.concat(chunks)));
    request.raw.on('error', reject);
  });
}
