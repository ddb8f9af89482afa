import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
  type Stats,
} from 'node:fs';
import { readFile, writeFile, rename, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Preferred first when a browser accepts both equally. */
const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** Kinds of file worth compressing: text and code (pictures, audio, PDFs and WOFF2 already are). */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.wasm',
  '.ttf',
  '.otf',
  '.ico',
]);
/** Below this a compressed answer saves less than its own headers cost. */
const MIN_SIZE = 1024;

/** The folder inside a web build that holds the build-time compressed copies of its files. */
export const COMPRESSED_DIR = '.compressed';
/** Copies made on first use of files outside a web build (the PDF renderer), kept across runs. */
const ON_DEMAND_DIR = path.resolve(__dirname, '../node_modules/.cache/lumatome-compressed');

export function isCompressible(file: string, size: number): boolean {
  return size >= MIN_SIZE && COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

/**
 * The encodings an Accept-Encoding header allows, best first: by q-value, ties broken by our
 * preference. "*" stands for any encoding not named; q=0 refuses one.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (encoding: Encoding) =>
    q.get(encoding) ?? (encoding === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0;
  return ENCODINGS.filter((e) => weight(e) > 0).sort((a, b) => weight(b) - weight(a));
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Build-time copies take the smallest form; one made while a request waits, a quicker one. */
type Effort = 'best' | 'quick';

function brotliOptions(bytes: Buffer, effort: Effort): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]:
        effort === 'best' ? zlib.constants.BROTLI_MAX_QUALITY : 9,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    },
  };
}

/** Compresses off the main thread. */
function compress(bytes: Buffer, encoding: Encoding, effort: Effort): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, brotliOptions(bytes, effort))
    : gzip(bytes, { level: effort === 'best' ? zlib.constants.Z_BEST_COMPRESSION : 6 });
}

/** Compresses text made for one request (a page with its hints): quickly, off the main thread. */
export function compressText(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return compress(bytes, encoding, 'quick');
}

function compressSync(bytes: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(bytes, brotliOptions(bytes, 'best'))
    : zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
}

function filesUnder(dir: string, prefix = ''): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(path.join(dir, prefix), { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...filesUnder(dir, relative));
    else if (entry.isFile()) out.push(relative);
  }
  return out;
}

/**
 * Writes the brotli and gzip copies of every compressible file of a web build into its
 * `.compressed` folder (a hidden folder: never served, never listed as one of the build's files).
 * Returns the relative paths compressed.
 */
export function precompressTree(root: string): string[] {
  const done: string[] = [];
  for (const relative of filesUnder(root)) {
    const file = path.join(root, relative);
    const bytes = readFileSync(file);
    if (!isCompressible(file, bytes.length)) continue;
    for (const encoding of ENCODINGS) {
      const copy = path.join(root, COMPRESSED_DIR, relative + SUFFIX[encoding]);
      mkdirSync(path.dirname(copy), { recursive: true });
      const packed = compressSync(bytes, encoding);
      // A copy that is not smaller is not worth sending.
      if (packed.length < bytes.length) writeFileSync(copy, packed);
    }
    done.push(relative);
  }
  return done;
}

function onDemandPath(file: string, stat: Stats, encoding: Encoding): string {
  const key = createHash('sha256')
    .update(`${path.resolve(file)}\0${stat.size}\0${stat.mtimeMs}`)
    .digest('hex')
    .slice(0, 32);
  return path.join(ON_DEMAND_DIR, key + SUFFIX[encoding]);
}

const making = new Map<string, Promise<string | undefined>>();
/** Files whose compressed form turned out no smaller: sent as they are without trying again. */
const notSmaller = new Set<string>();

async function makeCopy(file: string, copy: string, encoding: Encoding) {
  const bytes = await readFile(file);
  const packed = await compress(bytes, encoding, 'quick');
  if (packed.length >= bytes.length) return undefined;
  await mkdir(path.dirname(copy), { recursive: true });
  // Written aside and renamed, so a parallel process never reads half a copy.
  const temporary = `${copy}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  await writeFile(temporary, packed);
  await rename(temporary, copy);
  return copy;
}

function fresh(copy: string, stat: Stats): boolean {
  try {
    return statSync(copy).mtimeMs >= stat.mtimeMs;
  } catch {
    return false;
  }
}

/**
 * The path of a compressed copy of `file`, or undefined when none is worth sending. A web build's
 * file uses the copy made when the build was (`buildRoot` and `relative` given); any other file is
 * compressed on its first request and the copy kept for later requests and later runs.
 */
export function compressedCopy(
  file: string,
  stat: Stats,
  encoding: Encoding,
  built?: { root: string; relative: string },
): Promise<string | undefined> | string | undefined {
  if (built) {
    const copy = path.join(built.root, COMPRESSED_DIR, built.relative + SUFFIX[encoding]);
    if (fresh(copy, stat)) return copy;
    // A build made without copies (or a file changed since): compressed on first use instead.
  }
  const copy = onDemandPath(file, stat, encoding);
  if (notSmaller.has(copy)) return undefined;
  if (existsSync(copy)) return copy;
  let pending = making.get(copy);
  if (!pending) {
    pending = makeCopy(file, copy, encoding)
      .then((made) => {
        if (!made) notSmaller.add(copy);
        return made;
      })
      .finally(() => making.delete(copy));
    making.set(copy, pending);
  }
  return pending;
}

/** Makes the on-demand copies of these files now (the build step does this for the renderer). */
export function precompressFiles(files: readonly string[]): void {
  for (const file of files) {
    const stat = statSync(file);
    for (const encoding of ENCODINGS) {
      const copy = onDemandPath(file, stat, encoding);
      if (existsSync(copy)) continue;
      const bytes = readFileSync(file);
      const packed = compressSync(bytes, encoding);
      if (packed.length >= bytes.length) continue;
      mkdirSync(path.dirname(copy), { recursive: true });
      const temporary = `${copy}.${process.pid}`;
      writeFileSync(temporary, packed);
      renameSync(temporary, copy);
    }
  }
}
