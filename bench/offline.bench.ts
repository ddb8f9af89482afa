import 'fake-indexeddb/auto';

import { chromium, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/support/chromium';
import { ensureWebBuild } from '../e2e/support/webBuild';
import { startService, type Service } from '../server/app';
import { DEMO } from '../server/seed/demo';
import type { Figure } from './run';

const RELOADS = 7;
const CHANGES = 200;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** From the reload's start to Home's content (the newest books) on screen. */
async function reloadToHome(page: Page): Promise<number> {
  const started = Date.now();
  await page.reload({ waitUntil: 'commit' });
  await page.getByText('Новинки').waitFor();
  await page.getByText('Весь каталог →').waitFor();
  return Date.now() - started;
}

/** An installed web app reloaded online and offline, in the same run against the local service. */
async function reloads(service: Service): Promise<Figure[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${service.url}/`);
    await page.getByText('Новинки').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await reloadToHome(page);
    const online: number[] = [];
    const offline: number[] = [];
    for (let i = 0; i < RELOADS; i++) {
      await context.setOffline(false);
      online.push(await reloadToHome(page));
      await context.setOffline(true);
      offline.push(await reloadToHome(page));
    }
    const [on, off] = [median(online), median(offline)];
    return [
      {
        figure: `web app reload to Home's content, offline (median of ${RELOADS})`,
        goal: `≤ online reload (${ms(on)})`,
        measured: ms(off),
        holds: off <= on,
      },
    ];
  } finally {
    await browser.close();
  }
}

type Seen = { path: string; token: string };

/**
 * 200 quotes queued offline and replayed once the connection returns, against the same 200 sent
 * one after another the way the app sends a change at once. The queue runs on the web build's
 * IndexedDB store (in memory here).
 */
async function replay(service: Service, seen: Seen[]): Promise<Figure[]> {
  process.env.EXPO_PUBLIC_SITE_URL = service.url;
  const { sendChange } = await import('../sync/sendChange');
  const { createChangeQueue } = await import('../sync/queue');
  const { createQueueStore } = await import('../sync/queueStore');
  const webStore = await import('../session/deviceStore.web');

  const login = await fetch(`${service.url}/api/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password, device: 'Android' }),
  });
  const { token } = (await login.json()) as { token: string };
  // the quotes are real ones: the service checks each against the chapter's text
  const chapter = (await (
    await fetch(`${service.url}/api/mobile/library/read/1?chapter=0`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as { revision: string; content: { blocks: { kind: string; text?: string }[] } };
  const text = chapter.content.blocks
    .map((b) => (b.kind === 'image' ? '' : (b.text ?? '')))
    .join('');
  const quote = (id: string) =>
    ({
      kind: 'note',
      book: '1',
      body: {
        action: 'create',
        id,
        format: 'epub',
        revision: chapter.revision,
        chapter: 0,
        start: 0,
        end: 12,
        quote: text.slice(0, 12),
        note: '',
      },
    }) as const;

  seen.length = 0;
  const directStart = performance.now();
  for (let i = 0; i < CHANGES; i++) await sendChange(token, quote(`direct-${i}`));
  const direct = performance.now() - directStart;

  let network = false;
  const listeners = new Set<(online: boolean) => void>();
  const queue = createChangeQueue({
    store: createQueueStore(webStore),
    send: sendChange,
    onNetworkChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    hasNetwork: () => network,
    tell: () => {},
    exclusive: (work) => work(),
    now: () => Date.now(),
    random: Math.random,
  });
  queue.bind(token);
  for (let i = 0; i < CHANGES; i++) await queue.submit(token, quote(`queued-${i}`));
  const queued = queue.pending().length;

  seen.length = 0;
  const drained = new Promise<void>((resolve) =>
    queue.onDelivered(() => {
      if (queue.pending().every((change) => change.deliveredAt !== undefined)) resolve();
    }),
  );
  const replayStart = performance.now();
  network = true;
  for (const listener of listeners) listener(true);
  await drained;
  const replayed = performance.now() - replayStart;

  const stored = service.db
    .prepare("SELECT id FROM notes WHERE id LIKE 'queued-%' ORDER BY seq")
    .all() as { id: string }[];
  const inOrder =
    stored.map((row) => row.id).join() ===
    Array.from({ length: CHANGES }, (_, i) => `queued-${i}`).join();
  const once = seen.length === CHANGES && seen.every((s) => s.token === token);
  return [
    {
      figure: `replay of ${CHANGES} changes queued offline: each once, in order`,
      goal: `${CHANGES} queued, ${CHANGES} received in order`,
      measured: `${queued} queued, ${seen.length} received, ${inOrder ? 'in order' : 'out of order'}`,
      holds: queued === CHANGES && once && inOrder,
    },
    {
      figure: `replay of ${CHANGES} changes queued offline: time`,
      goal: `≤ 2× sending them directly (${ms(direct)})`,
      measured: `${ms(replayed)} (${(replayed / direct).toFixed(2)}×)`,
      holds: replayed <= 2 * direct,
    },
  ];
}

export async function run(): Promise<Figure[]> {
  const webRoot = ensureWebBuild();
  const seen: Seen[] = [];
  const service = await startService({
    database: ':memory:',
    webRoot,
    async intercept(request) {
      if (request.method === 'POST' && request.url.endsWith('/notes')) {
        const token = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
        seen.push({ path: request.url, token });
      }
    },
  });
  try {
    return [...(await reloads(service)), ...(await replay(service, seen))];
  } finally {
    await service.close();
  }
}
