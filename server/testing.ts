/*
 * Runs the service for tests, either inside the test's own process or as a child process. The
 * in-process form starts it with a throwaway web build, a clock the test moves and a list that
 * collects mail, and returns helpers that talk to it over HTTP. Test accounts are written straight
 * to the store and then signed in through the API. The child form waits for the address the
 * service prints and is stopped by a signal. A test has to close or stop what it started.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startService, type Service, type ServiceOptions } from './app';
import type { Mail } from './mail';
import { DEMO } from './seed/demo';
import { addPurchase, createUser } from './store/users';

export type Answer<T = any> = {
  status: number;
  /**
   * The parsed JSON, or null when the answer is not JSON; the text field holds the answer as
   * received in either case.
   */
  body: T;
  text: string;
  headers: Headers;
};

type Call = {
  method?: string;
  token?: string;
  body?: unknown;
  /**
   * A body sent as it stands, for which call sets no Content-Type; ignored when body is given.
   */
  raw?: string;
  headers?: Record<string, string>;
  /** A loopback address to send from (127.0.0.2 and so on): another client to the service. */
  from?: string;
};

/** fetch cannot choose its local address; node:http can. */
function sendFrom(
  url: string,
  from: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) {
  return new Promise<{ status: number; text: string; headers: Headers }>((resolve, reject) => {
    const request = http.request(url, { ...init, localAddress: from }, (response) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        const headers = new Headers();
        for (const [key, value] of Object.entries(response.headers)) {
          // Node gives a repeated Set-Cookie as an array, which String joins with commas.
          if (value !== undefined) headers.set(key, String(value));
        }
        resolve({ status: response.statusCode ?? 0, text, headers });
      });
    });
    request.on('error', reject);
    request.end(init.body);
  });
}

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
  // Unix seconds with a fixed start, so results don't depend on the day of the run; advance moves
  // it.
  let now = 1_800_000_000;
  const webRoot = fakeWebRoot();
  const mails: Mail[] = [];
  const service: Service = await startService({
    // These are defaults, and the options spread after them win. A test that passes its own now or
    // deliver detaches the service from the clock or the mail list of the helpers below.
    now: () => now,
    webRoot,
    deliver: (mail) => mails.push(mail),
    ...options,
  });

  async function call<T = any>(url: string, init: Call = {}): Promise<Answer<T>> {
    const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    let body: string | undefined = init.raw;
    // The check is against undefined, so a body of null is sent as the JSON text null. A
    // Content-Type given by the test under this exact name is kept.
    if (init.body !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      body = JSON.stringify(init.body);
    }
    const method = init.method ?? (body === undefined ? 'GET' : 'POST');
    const response = init.from
      ? await sendFrom(service.url + url, init.from, { method, headers, body })
      : await fetch(service.url + url, { method, headers, body }).then(async (r) => ({
          status: r.status,
          text: await r.text(),
          headers: r.headers,
        }));
    let parsed: any = null;
    try {
      parsed = JSON.parse(response.text);
    } catch {
      parsed = null;
    }
    return { ...response, body: parsed as T };
  }

  async function login(email: string = DEMO.email, password: string = DEMO.password) {
    const answer = await call('/api/mobile/login', {
      body: { email, password, device: 'Android' },
    });
    // Throws instead of returning the answer, so a failed setup shows up at once; a test of a
    // refused login goes through call.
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
    // An active subscription ends 86,400 seconds from now, so advancing the clock by that much is
    // enough to end it, and an expired one ended a second ago.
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

  /** The path of the password link in the last mail delivered. */
  function lastLink(): string {
    // With no mail, or no such link in it, the result is an empty string.
    const mail = mails[mails.length - 1];
    return /\/password\/[A-Za-z0-9_-]+/.exec(mail?.body ?? '')?.[0] ?? '';
  }

  return {
    service,
    url: service.url,
    db: service.db,
    mails,
    lastLink,
    call,
    login,
    user,
    advance: (seconds: number) => (now += seconds),
    now: () => now,
    close: async () => {
      // The service closes first, so its web files are not removed while it is still answering.
      await service.close();
      rmSync(webRoot, { recursive: true, force: true });
    },
  };
}

export type ChildService = {
  url: string;
  child: ChildProcess;
  /** Settles once the process has ended, however it ended. */
  exited: Promise<void>;
  stop: () => Promise<void>;
};

/**
 * The service's own command line in a process of its own: for load that must not be measured on
 * the service's thread, and for tests that kill it. `root` is a checkout of the project.
 */
export function startChildService(root: string, args: string[]): Promise<ChildService> {
  // node itself with tsx's loader, so a signal reaches the service and not a wrapper
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/main.ts'), ...args],
    { cwd: root, env: { ...process.env, LUMATOME_QUIET: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Registered right after the spawn, so an exit before the address is printed settles it too.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 600_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // The whole output so far is searched, since a chunk can end in the middle of the line.
      const match = /Люматом: (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({
          url: match[1],
          child,
          exited,
          // Resolves when the process has ended, not when the signal is sent; a second call waits
          // on the same promise.
          stop: () => {
            child.kill('SIGTERM');
            return exited;
          },
        });
      }
    });
    // Reading stderr keeps its pipe from filling up and blocking the child, and puts its messages
    // into the errors raised here.
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Before the address appears, an exit rejects with the output collected so far. Afterwards the
    // promise is already settled, so an ordinary stop changes nothing here.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service ended (${code}): ${out}`));
    });
  });
}
