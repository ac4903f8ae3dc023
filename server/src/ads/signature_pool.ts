// Checks ECDSA signatures on worker threads. Verifying a P-256 signature costs about as much as booking the
// credit, and it needs nothing from the main thread, so the callbacks read in one round of I/O are sent
// to the workers in a few batches and the main thread goes on with the bookings.
import type { KeyObject } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { verifySsvSignature } from './ssv_verifier.ts';

// Plain JavaScript, so the worker needs no TypeScript loader. A batch arrives as one packed buffer:
// per job a key number (u32), the message length (u32), the signature length (u32), then the bytes.
// Keys are sent once per worker, the first time a batch needs them.
const _WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { verify } = require('node:crypto');
const keys = [];
parentPort.on('message', ({ newKeys, count, packed }) => {
  for (const [k, key] of newKeys) keys[k] = key;
  const bytes = new Uint8Array(packed);
  const view = new DataView(packed);
  const out = new Uint8Array(count);
  for (let i = 0, at = 0; i < count; i++) {
    const k = view.getUint32(at, true);
    const m = view.getUint32(at + 4, true);
    const s = view.getUint32(at + 8, true);
    at += 12;
    const message = bytes.subarray(at, at + m);
    const signature = bytes.subarray(at + m, at + m + s);
    at += m + s;
    try {
      out[i] = s > 0 && verify('sha256', message, { key: keys[k], dsaEncoding: 'der' }, signature) ? 1 : 0;
    } catch {
      out[i] = 0;
    }
  }
  parentPort.postMessage(out, [out.buffer]);
});
`;

interface _Job {
  message: Buffer;
  signature: Buffer;
  key: KeyObject;
  resolve: (ok: boolean) => void;
}

const _keyNumbers = new WeakMap<KeyObject, number>();
let _nextKeyNumber = 0;

function _keyNumber(key: KeyObject): number {
  let k = _keyNumbers.get(key);
  if (k === undefined) {
    k = _nextKeyNumber++;
    _keyNumbers.set(key, k);
  }
  return k;
}

/**
 * One buffer for a whole batch, handed over rather than copied. A Buffer from Node's pool is a view of
 * a shared 8 KB slab: posting it would copy the whole slab for every job.
 */
function _pack(jobs: readonly _Job[]): ArrayBuffer {
  let size = 0;
  for (const job of jobs) size += 12 + job.message.length + job.signature.length;
  const packed = new ArrayBuffer(size);
  const bytes = new Uint8Array(packed);
  const view = new DataView(packed);
  let at = 0;
  for (const job of jobs) {
    view.setUint32(at, _keyNumber(job.key), true);
    view.setUint32(at + 4, job.message.length, true);
    view.setUint32(at + 8, job.signature.length, true);
    at += 12;
    bytes.set(job.message, at);
    at += job.message.length;
    bytes.set(job.signature, at);
    at += job.signature.length;
  }
  return packed;
}

class _PoolWorker {
  readonly worker: Worker;
  /** Batches sent and not yet answered, in order: the worker answers them in order. */
  readonly inFlight: _Job[][] = [];
  /** Jobs sent and not yet answered. */
  load = 0;
  dead = false;
  private readonly _knownKeys = new Set<number>();

  constructor(onDead: (w: _PoolWorker) => void) {
    this.worker = new Worker(_WORKER_SOURCE, { eval: true });
    this.worker.unref();
    this.worker.on('message', (out: Uint8Array) => {
      const batch = this.inFlight.shift();
      if (!batch) return;
      this.load -= batch.length;
      batch.forEach((job, i) => {
        job.resolve(out[i] === 1);
      });
    });
    const die = () => {
      if (this.dead) return;
      this.dead = true;
      onDead(this);
    };
    this.worker.on('error', die);
    this.worker.on('exit', die);
  }

  send(jobs: _Job[]): void {
    const newKeys: [number, KeyObject][] = [];
    for (const job of jobs) {
      const k = _keyNumber(job.key);
      if (!this._knownKeys.has(k)) {
        this._knownKeys.add(k);
        newKeys.push([k, job.key]);
      }
    }
    const packed = _pack(jobs);
    this.inFlight.push(jobs);
    this.load += jobs.length;
    this.worker.postMessage({ newKeys, count: jobs.length, packed }, [packed]);
  }
}

export class SignaturePool {
  private readonly _size: number;
  private _workers: _PoolWorker[] = [];
  private _queue: _Job[] = [];
  private _scheduled = false;
  private _closed = false;
  private _next = 0;

  /** `size` 0 checks on the calling thread. */
  constructor(size = Math.min(4, availableParallelism() - 1)) {
    this._size = Math.max(0, size);
  }

  verify(message: Buffer, signature: Buffer, key: KeyObject): Promise<boolean> {
    if (this._size === 0 || this._closed) return Promise.resolve(verifySsvSignature(message, signature, key));
    return new Promise((resolve) => {
      this._queue.push({ message, signature, key, resolve });
      if (!this._scheduled) {
        this._scheduled = true;
        setImmediate(() => this._dispatch());
      }
    });
  }

  /** Jobs sent to each worker and not yet answered (for tests and the bench). */
  loads(): number[] {
    return this._workers.map((w) => w.load);
  }

  async close(): Promise<void> {
    this._closed = true;
    const workers = this._workers;
    this._workers = [];
    await Promise.all(workers.map((w) => w.worker.terminate()));
  }

  /**
   * The round's jobs go to the least-loaded workers: one job alone goes to the idlest worker, a burst is
   * shared out so that every worker ends up with about the same load.
   */
  private _dispatch(): void {
    this._scheduled = false;
    const jobs = this._queue;
    this._queue = [];
    if (jobs.length === 0) return;
    while (this._workers.length < this._size) this._workers.push(new _PoolWorker((w) => this._onDead(w)));
    const workers = this._workers;
    const share = workers.map(() => [] as _Job[]);
    const load = workers.map((w) => w.load);
    const n = workers.length;
    for (const job of jobs) {
      // Ties go round the workers, so that jobs arriving one at a time do not all land on the first.
      let best = this._next % n;
      for (let j = 1; j < n; j++) {
        const w = (this._next + j) % n;
        if (load[w]! < load[best]!) best = w;
      }
      share[best]!.push(job);
      load[best] = load[best]! + 1;
      this._next = best + 1;
    }
    share.forEach((part, w) => {
      if (part.length > 0) workers[w]!.send(part);
    });
  }

  /** A worker that died leaves no caller waiting: its open jobs are checked here instead. */
  private _onDead(dead: _PoolWorker): void {
    this._workers = this._workers.filter((w) => w !== dead);
    for (const batch of dead.inFlight.splice(0)) {
      for (const job of batch) job.resolve(verifySsvSignature(job.message, job.signature, job.key));
    }
    dead.load = 0;
  }
}
