/** A recording stand-in for the global fetch, for tests of code that talks to the service. */

export type Call = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
};

export type Reply =
  | { status?: number; body?: unknown; text?: string }
  | 'offline'
  | Promise<{ status?: number; body?: unknown; text?: string }>;

export type FakeFetch = {
  calls: Call[];
  /** Sets the answer to every later request. */
  reply: (answer: Reply | ((call: Call) => Reply)) => void;
  restore: () => void;
};

/** Installs a fake fetch answering `{}` with status 200 until told otherwise. */
export function installFakeFetch(): FakeFetch {
  const original = global.fetch;
  const calls: Call[] = [];
  let answer: (call: Call) => Reply = () => ({ body: {} });

  global.fetch = jest.fn(async (input: unknown, init?: RequestInit) => {
    const call: Call = {
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...((init?.headers as Record<string, string> | undefined) ?? {}) },
      body: init?.body === undefined ? undefined : String(init.body),
    };
    calls.push(call);
    const reply = await answer(call);
    if (reply === 'offline') throw new TypeError('Network request failed');
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    const status = reply.status ?? 200;
    return { status, ok: status >= 200 && status < 300, text: async () => text } as Response;
  }) as typeof fetch;

  return {
    calls,
    reply: (next) => {
      answer = typeof next === 'function' ? next : () => next;
    },
    restore: () => {
      global.fetch = original;
    },
  };
}
