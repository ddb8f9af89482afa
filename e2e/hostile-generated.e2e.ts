/*
 * Feeds generated answers to the app's reads, one read per test, and checks that the screens using
 * it neither crash nor go blank. For each entry of the endpoint table a seeded generator gives ten
 * faults: whole answers of arbitrary shape, and real answers with some fields replaced. Each fault
 * is set before each of the entry's screens is loaded, and the test waits until the read was
 * really asked for before it judges the screen. Page errors are checked after each load, and signs
 * of a payload having run once at the end.
 */
import type { Page } from '@playwright/test';
import * as fc from 'fast-check';

import type { FaultAction } from '../server/faults/faults';
import { PAYLOADS } from '../server/faults/hostile';
import { answers, expect, test, type FaultService } from './faultFixtures';
import { CRASH_TEXT, expectNothingRan, shown, watchPage } from './support/faultsPage';

/** Values a careless reader of a service answer trips on, payloads among them. */
const hostileValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(...PAYLOADS),
    fc.string({ maxLength: 40 }),
    fc.constantFrom('', '0', '-1', 'NaN', 'true', 'null', '__proto__', 'constructor', '1e999'),
    fc.constantFrom(0, -1, 1e308, -1e308, Number.MAX_SAFE_INTEGER, 0.5, -0),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 4 }),
  ),
})).value;

type Path = (string | number)[];

/**
 * Lists the path of every nested value, parents before children: { a: [1] } gives ['a'] and ['a',
 * 0]. The root's empty path is left out because it has no parent to assign into. Only the first 20
 * items of an array are followed, and the list stops growing at 401 paths, which bounds the work
 * on large answers.
 */
function pathsOf(value: unknown, at: Path = [], out: Path[] = []): Path[] {
  if (out.length > 400) return out;
  if (at.length > 0) out.push(at);
  if (Array.isArray(value)) value.slice(0, 20).forEach((v, i) => pathsOf(v, [...at, i], out));
  else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) pathsOf(v, [...at, k], out);
  return out;
}

/**
 * Walks to the parent of the last step and assigns there, changing root in place. For ['books', 0,
 * 'id'] it goes through books and item 0, then sets id. The path must not be empty, and a null or
 * undefined parent on the way makes it throw.
 */
function setAt(root: unknown, path: Path, replacement: unknown) {
  let node = root as Record<string | number, unknown>;
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
  node[path[path.length - 1]] = replacement;
}

/** The real answer with a few of its fields (at any depth) replaced by generated values. */
function mutated(picks: number[], values: unknown[]) {
  return (json: unknown) => {
    // Paths are collected once, before any replacement, so a later pick can point below a value
    // that has already been replaced.
    const paths = pathsOf(json);
    // A bare value or an empty object or array has no fields to replace, so the first generated
    // value becomes the whole answer.
    if (paths.length === 0) return values[0];
    picks.forEach((pick, i) => {
      // The remainder turns any natural number into a valid index: pick 25 among 10 paths takes
      // number 5. Two picks may land on the same path, and then the later value stays.
      const path = paths[pick % paths.length];
      try {
        setAt(json, path, values[i]);
      } catch {
        // an earlier replacement removed this path's parent
      }
    });
    return json;
  };
}

/**
 * Fixed, so that a failing answer comes up again on the next run with the same generators.
 */
const SEED = 20261223;

/** Generated faults for one read: whole answers of any shape, and real answers bent in places. */
function generatedFaults(salt: number): FaultAction[] {
  // Four whole answers. Status 200 is listed three times among five, so most draws lean towards a
  // body the app will try to read as a success.
  const whole = fc
    .sample(fc.tuple(hostileValue, fc.constantFrom(200, 200, 200, 404, 500)), {
      seed: SEED + salt,
      numRuns: 4,
    })
    .map(([body, status]) => answers.json(body, status));
  // Six bent answers. There are at most six picks and exactly six values, so each pick has a value
  // of its own. The seed is one higher than above, which keeps the two samples apart.
  const bent = fc
    .sample(
      fc.tuple(
        fc.array(fc.nat(), { minLength: 1, maxLength: 6 }),
        fc.array(hostileValue, { minLength: 6, maxLength: 6 }),
      ),
      { seed: SEED + salt + 1, numRuns: 6 },
    )
    .map(([picks, values]) => answers.rewrite(mutated(picks, values)));
  return [...whole, ...bent];
}

type Endpoint = {
  read: string | RegExp;
  screens: string[];
  as?: 'reader' | 'subscriber';
  open?: (page: Page) => Promise<void>;
};

/**
 * The position in this table feeds the seed, so an entry inserted in the middle changes the
 * generated answers of those after it; adding at the end leaves the others as they were.
 */
const ENDPOINTS: Endpoint[] = [
  { read: '/api/books', screens: ['/', '/catalog', '/book/2', '/authors'] },
  { read: '/api/bundles', screens: ['/'] },
  { read: '/api/library/blog-feed', screens: ['/authors'] },
  { read: '/api/audio-preview/2', screens: ['/listen/2'] },
  { read: '/api/mobile/library/shelf/current', screens: ['/', '/shelf'], as: 'reader' },
  { read: '/api/mobile/library/books', screens: ['/shelf', '/book/3'], as: 'reader' },
  {
    read: '/api/mobile/library/subscription',
    screens: ['/profile', '/subscription', '/book/1', '/shelf'],
    as: 'reader',
  },
  { read: '/api/mobile/library/news', screens: ['/profile'], as: 'reader' },
  { read: '/api/mobile/library/blog-feed', screens: ['/authors'], as: 'reader' },
  { read: '/api/mobile/library/audio/2', screens: ['/listen/2'], as: 'reader' },
  { read: '/api/mobile/library/notes', screens: ['/notes'], as: 'reader' },
  {
    read: '/api/mobile/library/read/1/notes',
    screens: ['/notes'],
    as: 'reader',
    // The notes of a single book are read only after its row is pressed, so loading the address is
    // not enough here.
    open: (page) => shown(page, 'Сад за рекой').first().click({ timeout: 3000 }),
  },
  { read: /^\/api\/mobile\/library\/read\/1(\?|$)/, screens: ['/reader/1'], as: 'subscriber' },
  { read: '/api/mobile/library/read/1/notes', screens: ['/reader/1'], as: 'subscriber' },
  { read: '/api/mobile/library/support', screens: ['/support'], as: 'reader' },
  { read: '/api/mobile/library/support/mine', screens: ['/support'], as: 'reader' },
  {
    read: /^\/api\/support\//,
    screens: ['/support'],
    as: 'reader',
    open: (page) =>
      page
        .getByRole('button', { name: /^Обращение/ })
        .first()
        .click({ timeout: 3000 }),
  },
  { read: '/api/mobile/session', screens: ['/profile'], as: 'reader' },
];

/**
 * Subscribers are created anew, readers use the service's login, and an endpoint without a role
 * gives undefined, which leaves the page signed out.
 */
async function account(service: FaultService, as: Endpoint['as']) {
  if (as === 'subscriber') return service.createUser({ subscription: true });
  if (as === 'reader') {
    const demo = await service.login();
    return { ...demo, id: 0, password: '' };
  }
  return undefined;
}

test.describe('generated answers for every read', () => {
  ENDPOINTS.forEach((endpoint, n) => {
    const name = typeof endpoint.read === 'string' ? endpoint.read : endpoint.read.source;
    test(`${name}${endpoint.as ? ` (${endpoint.as})` : ''}: no crash, no blank screen, nothing runs`, async ({
      page,
      service,
      faults,
    }) => {
      // Triples the time limit: an entry with four screens, such as /api/books, means 4 × 10 = 40
      // page loads.
      test.slow();
      const watch = await watchPage(page);
      const session = await account(service, endpoint.as);
      if (session) await service.signInPage(page, session);
      // Steps of 100 keep the seeds of the endpoints apart: the first uses offsets 0 and 1, the
      // second 100 and 101.
      for (const [i, fault] of generatedFaults(n * 100).entries()) {
        for (const path of endpoint.screens) {
          faults.clear();
          faults.on(endpoint.read, fault);
          const where = `${path}, generated answer ${i + 1}`;
          await page.goto(path);
          // A failed press is not an error in itself, but the wait below still demands that the
          // read was made.
          if (endpoint.open) await endpoint.open(page).catch(() => undefined);
          await expect
            .poll(() => faults.requests(endpoint.read).length, {
              message: `${where}: asked`,
              timeout: 20_000,
            })
            .toBeGreaterThan(0);
          // Bounded and forgiving: a page that does not go idle within 3 seconds is judged as it
          // stands.
          await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined);
          await expect(shown(page, CRASH_TEXT), where).toHaveCount(0);
          await expect
            .poll(() => page.evaluate(() => document.body.innerText.trim().length), {
              message: `${where}: visible text`,
            })
            .toBeGreaterThan(0);
          expect(watch.pageErrors, where).toEqual([]);
        }
      }
      await expectNothingRan(page, watch);
    });
  });
});
