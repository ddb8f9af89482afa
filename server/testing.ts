import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startService, type Service, type ServiceOptions } from './app';
import { DEMO } from './seed/demo';
import { addPurchase, createUser } from './store/users';

export type Answer<T = any> = {
  status: number;
  body: T;
  text: string;
  headers: Headers;
};

type Call = {
  method?: string;
  token?: string;
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
};

/** A tiny web build, enough to see the service's single-page fallback at work. */
export function fakeWebRoot(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'lumatome-web-'));
  writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><title>Люматом</title><div id="root"></div>',
  );
  mkdirSync(path.join(root, '_expo/static/js'), { recursive: true });
  writeFileSync(path.join(root, '_expo/static/js/app.js'), 'console.log("app")');
  return root;
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** A real service on a free port with an in-memory store, a movable clock and call helpers. */
export async function startTestServer(options: ServiceOptions = {}) {
  let now = 1_800_000_000;
  const webRoot = fakeWebRoot();
  const service: Service = await startService({ now: () => now, webRoot, ...options });

  async function call<T = any>(url: string, init: Call = {}): Promise<Answer<T>> {
    const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    let body: string | undefined = init.raw;
    if (init.body !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      body = JSON.stringify(init.body);
    }
    const response = await fetch(service.url + url, {
      method: init.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
    });
    const text = await response.text();
    let parsed: any = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    return { status: response.status, body: parsed as T, text, headers: response.headers };
  }

  async function login(email: string = DEMO.email, password: string = DEMO.password) {
    const answer = await call('/api/mobile/login', {
      body: { email, password, device: 'Android' },
    });
    if (answer.status !== 200) throw new Error(`login ${answer.status}: ${answer.text}`);
    return answer.body.token as string;
  }

  let users = 0;
  async function user(
    opts: { owns?: string[]; audio?: boolean; subscription?: 'active' | 'expired' } = {},
  ) {
    users += 1;
    const email = `reader${users}@example.ru`;
    const password = `password-${users}`;
    const created = await createUser(
      service.db,
      {
        email,
        password,
        name: `Читатель ${users}`,
        subscriptionExpires:
          opts.subscription === 'active'
            ? now + 86_400
            : opts.subscription === 'expired'
              ? now - 1
              : null,
      },
      now,
    );
    for (const id of opts.owns ?? [])
      addPurchase(service.db, created.id, id, ['epub', 'pdf'], !!opts.audio, now);
    return { id: created.id, email, password, token: await login(email, password) };
  }

  return {
    service,
    url: service.url,
    db: service.db,
    call,
    login,
    user,
    advance: (seconds: number) => (now += seconds),
    now: () => now,
    close: async () => {
      await service.close();
      rmSync(webRoot, { recursive: true, force: true });
    },
  };
}
