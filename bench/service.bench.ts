/*
 * Measures the service over HTTP as a child process: throughput against an older build, behaviour
 * under wrong sign-ins, and the cost of creating notes in a large store. `run` takes the parts one
 * after another and stops the services of one part before the next, so that they don't compete for
 * the machine. Most parts go through `exchange` for single requests, while throughput uses `load`.
 * Data folders are temporary and are deleted at the end, after the services using them have
 * stopped.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startChildService, type ChildService } from '../server/testing';
import { exchange, load, quantile } from './load';
import type { Figure } from './run';

/** The service under load, run from its own command line in a process of its own. */
const ROOT = path.join(__dirname, '..');
const DEMO = { email: 'demo@lumatome.ru', password: 'demo-reader-2026' };
/** The build before the service's limits, timeouts and migrations, for the throughput rows. */
const BEFORE_COMMIT = '9ed9600e0bb5adb48949adafecc740ecd311cae2';
/**
 * Its figures as taken on this machine, for a checkout without that commit (a shallow clone);
 * otherwise both builds are measured side by side, in turns, in the same run.
 */
const RECORDED_BEFORE: Record<string, number> = {
  'GET /api/books, demo, 10': 21675,
  'GET /api/books, demo, 50': 13451,
  'GET /api/books, 20000 books, 10': 463,
  'GET /api/books, 20000 books, 50': 379,
  'chapter read, 10': 3099,
  'chapter read, 50': 3882,
};
const ROUNDS = 5;
const SECONDS = 2;
/**
 * The share of the older build's rate that still counts as holding: against 3099 requests per
 * second, 0.85 × 3099 = 2634.15 is enough.
 */
const NOISE = 0.85;

const ms = (value: number) => `${value.toFixed(1)} ms`;
const login = (email: string, password: string) => ({
  path: '/api/mobile/login',
  body: JSON.stringify({ email, password, device: 'Android' }),
});

type Book = {
  id: string;
  formats: string[];
  freeReading: boolean;
  audio?: { preview: boolean };
};

/**
 * The last argument, `true`, is passed in the calls here whose reply body is read afterwards.
 */
async function catalogue(service: ChildService): Promise<Book[]> {
  const reply = await exchange(service.url, { path: '/api/books' }, true);
  return (JSON.parse(reply.body) as { books: Book[] }).books;
}

/** The older build's service folder, or undefined when the history does not hold it. */
function beforeCheckout(): string | undefined {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumatome-before-'));
  try {
    // Unpacks only the `server` folder of that commit, without touching the working tree.
    execFileSync(
      'sh',
      ['-c', `git -C "${ROOT}" archive ${BEFORE_COMMIT} server | tar -x -C "${dir}"`],
      {
        stdio: 'ignore',
      },
    );
    // The older code finds its packages through this link, so both builds run on the same
    // installed dependencies.
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
    return dir;
  } catch {
    // Clears the half-made folder. The undefined result makes `throughput` fall back to the
    // recorded figures; on success the caller owns the folder and has to delete it.
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
}

/**
 * Requests per second of one route at 10 and 50 connections: the median of a few rounds, taken
 * in turns on this build and the older one so that both meet the same load of the machine.
 */
async function throughput(
  label: string,
  route: string,
  now: ChildService,
  before: ChildService | undefined,
): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const connections of [10, 50]) {
    const rounds = { now: [] as number[], before: [] as number[], p99: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      // The builds alternate within each round, so a slow spell of the machine touches both and
      // not just one.
      for (const [which, service] of [
        ['now', now],
        ['before', before],
      ] as const) {
        if (!service) continue;
        const result = await load(service.url, connections, SECONDS, () => ({
          path: route,
          headers: { 'Accept-Encoding': 'gzip' },
        }));
        rounds[which].push(result.perSecond);
        if (which === 'now') rounds.p99.push(result.p99);
      }
    }
    const current = quantile(rounds.now, 0.5);
    // The key is put together from the label and the connection count, as in "chapter read, 10",
    // so a label changed at the call must change in RECORDED_BEFORE too.
    const earlier = before
      ? quantile(rounds.before, 0.5)
      : RECORDED_BEFORE[`${label}, ${connections}`];
    figures.push({
      figure: `${label} at ${connections} connections (median of ${ROUNDS})`,
      goal: `≥ ${NOISE}× before${before ? '' : ' (recorded)'}`,
      measured: `${current.toFixed(0)}/s against ${earlier.toFixed(0)}/s, p99 ${ms(quantile(rounds.p99, 0.5))}`,
      holds: current >= NOISE * earlier,
    });
  }
  return figures;
}

/** 300 wrong passwords for one address at once: every 401 is a password check. */
async function parallelSignIns(service: ChildService): Promise<Figure[]> {
  // All 300 are started before any answer is awaited, so the limit has to hold while checks are
  // still under way and not only between finished ones.
  const replies = await Promise.all(
    Array.from({ length: 300 }, () => exchange(service.url, login(DEMO.email, 'not-the-password'))),
  );
  const checks = replies.filter((r) => r.status === 401).length;
  const refused = replies.filter((r) => r.status === 429).length;
  const right = await exchange(service.url, login(DEMO.email, DEMO.password));
  // Both counts must make up 300, so an answer with any other status fails the row: 5 checks and
  // 295 refusals hold, 5 and 294 do not.
  return [
    {
      figure: '300 parallel wrong sign-ins for one address: password checks',
      goal: '≤ 5, the rest 429',
      measured: `${checks} checks, ${refused} × 429`,
      holds: checks <= 5 && checks + refused === 300,
    },
    {
      figure: 'the right password right after them',
      goal: '429 until the window ends',
      measured: String(right.status),
      holds: right.status === 429,
    },
  ];
}

/**
 * Sends one request at a time, so each time is the delay a single listener would meet, not the
 * effect of its own parallel load.
 */
async function timed(service: ChildService, route: string, count: number, headers = {}) {
  const times: number[] = [];
  for (let i = 0; i < count; i++)
    times.push((await exchange(service.url, { path: route, headers })).ms);
  return times;
}

const FLOODS = [
  // 50 clients, each on its own connection and loopback address
  {
    name: '50 connections from 50 clients',
    // Loops 0 to 49 get last octets 2 to 51, and each loop keeps its own for the whole flood.
    next: (loop: number, n: number) => ({ from: `127.0.0.${2 + loop}`, n }),
  },
  // a new client address for every try: no limit ever applies, the password workers are full
  // throughout, and the main thread answers the overflow
  {
    name: '50 connections, a new client address for every try',
    // Spreads the try number over the last two octets: n = 300 gives 1 and 44. A last octet of 0
    // becomes 1. The agent keeps no connection alive, since a reused socket would still carry the
    // address of an earlier try.
    next: (_: number, n: number) => ({
      from: `127.1.${(n >> 8) & 255}.${n & 255 || 1}`,
      n,
      agent: new http.Agent({ keepAlive: false }),
    }),
  },
];
const FLOOD_ROUNDS = 3;

/**
 * `idle` and `busy` are audio p99 times and `script` is the slowest script answer, all in
 * milliseconds; `sent` counts the sign-ins started.
 */
type FloodRound = { idle: number; busy: number; script: number; sent: number };

/** One round on a fresh service: audio p99 idle, then audio and the PDF script during the flood. */
async function floodRound(flood: (typeof FLOODS)[number]): Promise<FloodRound> {
  // A new process for each round, so sign-in limits and queued work from an earlier flood don't
  // carry over.
  const service = await startChildService(ROOT, ['--port', '0', '--memory']);
  try {
    const heard = (await catalogue(service)).find((b) => b.audio?.preview)!;
    const listing = await exchange(service.url, { path: `/api/audio-preview/${heard.id}` }, true);
    const track = (JSON.parse(listing.body) as { tracks: { src: string }[] }).tracks[0].src;
    // Both ends are included, so this asks for 8000 bytes.
    const range = { Range: 'bytes=2000-9999' };
    // Warm-up; these 50 times are thrown away so that first-request costs don't raise the idle
    // figure.
    await timed(service, track, 50, range);
    const idle = quantile(await timed(service, track, 300, range), 0.99);
    // Shared by all 50 loops: `flooding` is what ends them, and `sent` gives each try a different
    // number, as it is raised and read with no await in between.
    let flooding = true;
    let sent = 0;
    const loops = Array.from({ length: 50 }, async (_, loop) => {
      while (flooding) {
        sent += 1;
        // The first kind of flood returns no agent; the default gives both kinds the same shape.
        const { from, n, agent } = { agent: undefined, ...flood.next(loop, sent) };
        // Every try uses a new e-mail, so a limit per account never stops the flood. A failed
        // request is ignored, because a rejection would end its loop and thin out the load.
        await exchange(service.url, {
          ...login(`flood-${loop}-${n}@example.ru`, 'wrong-password'),
          from,
          agent,
        }).catch(() => undefined);
      }
    });
    // Gives the flood half a second to build up before anything is measured.
    await new Promise((done) => setTimeout(done, 500));
    const audio = await timed(service, track, 300, range);
    const script = await timed(service, '/pdf-core.js', 20);
    // Has to come before the wait for the loops, which otherwise would never finish.
    flooding = false;
    await Promise.all(loops);
    return { idle, busy: quantile(audio, 0.99), script: Math.max(...script), sent };
  } finally {
    await service.stop();
  }
}

/**
 * Audio range requests and the PDF renderer's script while 50 connections sign in wrongly. The
 * machine is shared, so each flood runs in rounds on fresh services and the middle round by its
 * ratio to idle is the one shown; the script's bound holds in every round.
 */
async function signInFloods(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const [index, flood] of FLOODS.entries()) {
    const rounds: FloodRound[] = [];
    for (let r = 0; r < FLOOD_ROUNDS; r++) rounds.push(await floodRound(flood));
    // Sorted by slowdown and not by raw time: 10 ms over an idle 4 ms (2.5×) ranks above 12 ms
    // over an idle 6 ms (2×).
    rounds.sort((a, b) => a.busy / a.idle - b.busy / b.idle);
    const middle = rounds[Math.floor(rounds.length / 2)];
    const ratio = middle.busy / middle.idle;
    const script = Math.max(...rounds.map((r) => r.script));
    // Only the flood listed first is held to the 3× bound; the other's audio row is shown for
    // information and holds at any ratio. Changing the order of FLOODS moves the bound.
    const first = index === 0;
    figures.push(
      {
        figure: `audio range p99 during a sign-in flood: ${flood.name} (median of ${FLOOD_ROUNDS})`,
        goal: first ? '≤ 3× idle' : 'measured',
        measured: `${ms(middle.busy)}, ${ratio.toFixed(1)}× idle ${ms(middle.idle)} (${middle.sent} sign-ins)`,
        holds: !first || ratio <= 3,
      },
      {
        figure: '"/pdf-core.js" during that flood, slowest of 20 in every round',
        goal: '≤ 500 ms',
        measured: ms(script),
        holds: script <= 500,
      },
    );
  }
  return figures;
}

/** Fills the store with `count` notes of other readers, straight into its file. */
function fillNotes(file: string, count: number, bookId: string) {
  const db = new Database(file);
  // The second call works on the same file, so filling goes on from the notes already there, the
  // benchmark's own included. With 10,300 stored and a count of 300,000, it adds 289,700.
  const have = (db.prepare('SELECT COUNT(*) AS n FROM notes').get() as { n: number }).n;
  const users = 100;
  // One transaction for all rows, since a commit for each of several hundred thousand inserts
  // would take far longer.
  db.transaction(() => {
    const user = db.prepare(
      "INSERT OR IGNORE INTO users (id, email, name, created) VALUES (?, ?, '', 0)",
    );
    // The users are there already on the second call, hence OR IGNORE.
    for (let u = 0; u < users; u++) user.run(1000 + u, `filler-${u}@example.ru`);
    const note = db.prepare(
      `INSERT INTO notes (user_id, book_id, id, format, revision, chapter, start, "end", quote,
                          note, section, created, seq)
       VALUES (?, ?, ?, 'epub', '1', 0, 0, 1, 'x', '', '', 0, ?)`,
    );
    // Spreads the notes evenly over the 100 filler users: about 100 each at 10,000 notes and 3,000
    // each at 300,000.
    for (let i = have; i < count; i++) note.run(1000 + (i % users), bookId, `filler-${i}`, i + 1);
  })();
  db.close();
}

async function noteCreation(root: string): Promise<Figure[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumatome-bench-notes-'));
  const args = ['--port', '0', '--data', dir];
  const file = path.join(dir, 'library.sqlite');
  const medians: number[] = [];
  try {
    for (const count of [10_000, 300_000]) {
      // This first start sets up the library file and supplies a book id. The service is stopped
      // before `fillNotes` writes to the file and started again for the measurement.
      let service = await startChildService(root, args);
      const book = (await catalogue(service)).find(
        (b) => b.freeReading && b.formats.includes('epub'),
      )!;
      await service.stop();
      fillNotes(file, count, book.id);
      service = await startChildService(root, args);
      const signIn = await exchange(service.url, login(DEMO.email, DEMO.password), true);
      const token = (JSON.parse(signIn.body) as { token: string }).token;
      const chapter = await exchange(
        service.url,
        {
          path: `/api/mobile/library/read/${book.id}?chapter=0`,
          headers: { Authorization: `Bearer ${token}` },
        },
        true,
      ).then(
        (r) => JSON.parse(r.body) as { revision: string; content: { blocks: { text?: string }[] } },
      );
      // Blocks without text, such as images, count as empty. The notes' start and end are offsets
      // into this joined text, and each quote is cut at the same offsets.
      const text = chapter.content.blocks.map((b) => b.text ?? '').join('');
      const times: number[] = [];
      for (let i = 0; i < 300; i++) {
        // The count is part of the id because both passes write to one store, where plain numbers
        // would repeat.
        const reply = await exchange(service.url, {
          path: `/api/mobile/library/read/${book.id}/notes`,
          headers: { Authorization: `Bearer ${token}` },
          body: JSON.stringify({
            action: 'create',
            id: `bench-${count}-${i}`,
            format: 'epub',
            revision: chapter.revision,
            chapter: 0,
            start: i,
            end: i + 5,
            quote: text.slice(i, i + 5),
            note: '',
          }),
        });
        // A refusal may be quicker than a stored note, so any status but 200 ends the benchmark
        // instead of entering the times.
        if (reply.status !== 200) throw new Error(`note creation answered ${reply.status}`);
        // The first 20 answers are warm-up, which leaves 280 for the median.
        if (i >= 20) times.push(reply.ms);
      }
      medians.push(quantile(times, 0.5));
      await service.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // The order follows the loop above: 10,000 first, then 300,000.
  const [small, large] = medians;
  return [
    {
      figure: 'note creation with 300k notes stored, against 10k (median)',
      goal: '≤ 2×',
      measured: `${ms(large)} against ${ms(small)}`,
      holds: large <= 2 * small,
    },
  ];
}

export async function run(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const started = performance.now();
  const step = async (name: string, part: () => Promise<Figure[]>) => {
    figures.push(...(await part()));
    const seconds = ((performance.now() - started) / 1000).toFixed(0);
    process.stderr.write(`  ${name} done at ${seconds} s\n`);
  };
  const older = beforeCheckout();
  const dirs: string[] = [];
  const services: ChildService[] = [];
  // Each service gets an empty data folder of its own. Folder and service are noted in `dirs` and
  // `services`, so that the cleanup finds them even when a later step throws.
  const start = async (root: string, books?: number) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumatome-bench-'));
    dirs.push(dir);
    const args = ['--port', '0', '--data', dir, ...(books ? ['--books', String(books)] : [])];
    const service = await startChildService(root, args);
    services.push(service);
    return service;
  };
  try {
    const now = await start(ROOT);
    const before = older ? await start(older) : undefined;
    const books = await catalogue(now);
    const readable = books.find((b) => b.freeReading && b.formats.includes('epub'))!;
    await step('catalogue', () => throughput('GET /api/books, demo', '/api/books', now, before));
    // The id comes from this build's catalogue but is asked of the older one too, so both have to
    // hold the same demo book.
    const chapter = `/api/library/read/${readable.id}?chapter=0`;
    await step('chapter', () => throughput('chapter read', chapter, now, before));
    // `splice(0)` empties the list while handing over its services, so the final cleanup doesn't
    // stop them a second time.
    await Promise.all(services.splice(0).map((s) => s.stop()));

    const large = await start(ROOT, 20_000);
    const largeBefore = older ? await start(older, 20_000) : undefined;
    await step('large catalogue', () =>
      throughput('GET /api/books, 20000 books', '/api/books', large, largeBefore),
    );
    await Promise.all(services.splice(0).map((s) => s.stop()));

    await step('floods', signInFloods);
    // A fresh service, so no earlier sign-in counts towards the limit being tested.
    const signIns = await start(ROOT);
    await step('parallel sign-ins', () => parallelSignIns(signIns));
    await Promise.all(services.splice(0).map((s) => s.stop()));
  } finally {
    // Stops whatever is still running before its data folder is deleted. Removing the older
    // build's folder drops only its link to node_modules, not the packages behind it.
    await Promise.all(services.map((s) => s.stop()));
    for (const dir of [...dirs, ...(older ? [older] : [])]) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  // Stands after the cleanup because it starts its own services and removes its own folder.
  await step('notes', () => noteCreation(ROOT));
  return figures;
}
