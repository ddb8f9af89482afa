import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

/**
 * Real files for the benchmarks, taken from Debian's packages at benchmark time and kept in a
 * cache outside the repository (`LUMATOME_BENCH_CACHE`, or ~/.cache/lumatome-bench): each package
 * is fetched once with `apt-get download` and unpacked with `dpkg-deb -x`, never installed.
 */
const CACHE =
  process.env.LUMATOME_BENCH_CACHE ?? path.join(os.homedir(), '.cache', 'lumatome-bench');

function unpacked(pkg: string): string {
  const root = path.join(CACHE, 'packages', pkg);
  if (existsSync(path.join(root, '.done'))) return root;
  const debs = path.join(CACHE, 'debs');
  mkdirSync(debs, { recursive: true });
  const find = () =>
    readdirSync(debs).find((name) => name.startsWith(`${pkg}_`) && name.endsWith('.deb'));
  if (!find()) execFileSync('apt-get', ['download', pkg], { cwd: debs, stdio: 'ignore' });
  const deb = find();
  if (!deb) throw new Error(`apt-get download ${pkg} gave no package`);
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  execFileSync('dpkg-deb', ['-x', path.join(debs, deb), root]);
  execFileSync('touch', [path.join(root, '.done')]);
  return root;
}

/** The path of a file inside a Debian package (as the package lays it out from "/"). */
export function debianFile(pkg: string, inside: string): string {
  const file = path.join(unpacked(pkg), inside);
  if (!existsSync(file)) throw new Error(`${pkg} holds no ${inside}`);
  return file;
}

/** The bytes of such a file; a ".gz" file is given unpacked. */
export function debianBytes(pkg: string, inside: string): Buffer {
  const bytes = readFileSync(debianFile(pkg, inside));
  return inside.endsWith('.gz') ? gunzipSync(bytes) : bytes;
}
