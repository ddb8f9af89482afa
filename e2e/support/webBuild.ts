import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { exportWeb, prepareWebSources } from '../../scripts/webExport';

export const ROOT = path.resolve(__dirname, '../..');
export const WEB_DIST = path.join(ROOT, 'dist');

const SOURCE_DIRS = [
  'routes',
  'shell',
  'screens',
  'ui',
  'service',
  'session',
  'reader',
  'player',
  'sync',
  'offline',
  'pwa',
  'native',
  'public',
  'assets',
  'fonts',
  'scripts',
];
const SOURCE_FILES = [
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];

const TEST_FILE = /\.test\.tsx?$/;
const LOCK = path.join(ROOT, '.expo', 'web-build.lock');
const LOCK_STALE_MS = 5 * 60_000;

function newestMtime(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return TEST_FILE.test(entry) ? 0 : stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry))
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

/** The newest source the build in dist/ was made from, written beside it when it was made. */
const STAMP = path.join(WEB_DIST, '.sources-mtime');

function newestSource(): number {
  return Math.max(
    ...SOURCE_DIRS.map((d) => newestMtime(path.join(ROOT, d))),
    ...SOURCE_FILES.map((f) => newestMtime(path.join(ROOT, f))),
  );
}

function isFresh(): boolean {
  const built = existsSync(STAMP) ? Number(readFileSync(STAMP, 'utf8')) : -1;
  return built >= newestSource();
}

function sleep(ms: number) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** One builder at a time across processes; a lock left by a dead builder expires. */
function withLock<T>(work: () => T): T {
  mkdirSync(path.dirname(LOCK), { recursive: true });
  for (;;) {
    try {
      mkdirSync(LOCK);
      break;
    } catch {
      const age = existsSync(LOCK) ? Date.now() - statSync(LOCK).mtimeMs : 0;
      if (age > LOCK_STALE_MS) rmSync(LOCK, { recursive: true, force: true });
      else sleep(500);
    }
  }
  try {
    return work();
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

/**
 * Builds the web export into dist/ unless it is newer than every source. The export is written
 * beside dist/ and swapped in whole, so a reader of dist/ never sees a half-written or failed build.
 */
export function ensureWebBuild(): string {
  if (isFresh()) return WEB_DIST;
  withLock(() => {
    prepareWebSources();
    if (isFresh()) return;
    // Taken before the export, so an edit made while it runs makes the next call build again.
    const sources = newestSource();
    const fresh = `${WEB_DIST}.building-${process.pid}`;
    const old = `${WEB_DIST}.old-${process.pid}`;
    rmSync(fresh, { recursive: true, force: true });
    exportWeb(fresh);
    writeFileSync(path.join(fresh, path.basename(STAMP)), String(sources));
    if (existsSync(WEB_DIST)) renameSync(WEB_DIST, old);
    renameSync(fresh, WEB_DIST);
    rmSync(old, { recursive: true, force: true });
  });
  return WEB_DIST;
}
