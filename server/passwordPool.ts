import { Worker } from 'node:worker_threads';

import { SCRYPT_MAXMEM, type Derive, type ScryptParams } from './security';

const WORKER_NICE = 10;

/**
 * The worker's whole program. scryptSync blocks only the worker's own thread, so hashing never
 * takes one of the four threads that Node shares between file reads, DNS and zlib. The thread
 * also runs at a lower priority (a nice value is per thread on Linux), so on a busy machine the
 * service's own thread, which streams files, goes first.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
try { require('node:os').setPriority(${WORKER_NICE}); } catch {}
parentPort.on('message', ({ password, salt, keyLength, params }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, { ...params, maxmem: ${SCRYPT_MAXMEM} });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

/** The pool's queue is full: the request is refused at once instead of waiting. */
export class PoolBusy extends Error {
  constructor() {
    super('password workers busy');
  }
}

export type PoolSize = {
  /** Worker threads running scrypt at once. */
  workers: number;
  /** Hashes that may wait for a worker; one more is refused with `PoolBusy`. */
  queue: number;
};

export const DEFAULT_POOL: PoolSize = { workers: 2, queue: 16 };

type Job = {
  password: string;
  salt: Buffer;
  keyLength: number;
  params: ScryptParams;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
};

/** A small pool of worker threads for scrypt, with a bounded queue. */
export class PasswordPool {
  /** How many hashes have been started: each password check is one. */
  derivations = 0;
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(private readonly size: PoolSize = DEFAULT_POOL) {}

  /** True when one more hash would be refused. */
  get full(): boolean {
    const canStart = this.idle.length > 0 || this.running.size < this.size.workers;
    return !canStart && this.queue.length >= this.size.queue;
  }

  readonly derive: Derive = (password, salt, keyLength, params) => {
    if (this.closed) return Promise.reject(new Error('password workers closed'));
    if (this.full) return Promise.reject(new PoolBusy());
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ password, salt, keyLength, params, resolve, reject });
      this.pump();
    });
  };

  async close() {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('password workers closed'));
    const workers = [...this.idle.splice(0), ...this.running.keys()];
    for (const job of this.running.values()) job.reject(new Error('password workers closed'));
    this.running.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private pump() {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? this.spawn();
      if (!worker) return;
      const job = this.queue.shift()!;
      this.running.set(worker, job);
      this.derivations += 1;
      worker.postMessage({
        password: job.password,
        salt: job.salt,
        keyLength: job.keyLength,
        params: job.params,
      });
    }
  }

  private spawn(): Worker | undefined {
    if (this.closed || this.running.size + this.idle.length >= this.size.workers) return undefined;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // The service's sockets keep the process alive; idle workers must not.
    worker.unref();
    worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      if (job) {
        if (message.key) job.resolve(Buffer.from(message.key));
        else job.reject(new Error(message.error ?? 'scrypt failed'));
      }
      if (!this.closed) {
        this.idle.push(worker);
        this.pump();
      }
    });
    const lost = (error: Error) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      job?.reject(error);
      if (!this.closed) this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`password worker ended (${code})`)));
    return worker;
  }
}
