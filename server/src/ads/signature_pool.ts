// Checks ECDSA signatures on worker threads. Verifying a P-256 signature costs about as much as booking the
// credit, and it needs nothing from the main thread, so the callbacks read in one round of I/O are sent
// to the workers in a few batches and the main thread goes on with the bookings.
import type { KeyObject } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { verifySsvSignature } from './ssv_verifier.ts';

// Plain JavaScript, so the worker needs no TypeScript loader.
const _WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { verify } = require('node:crypto');
parentPort.on('message', ({ keys, jobs }) => {
  const out = new Uint8Array(jobs.length);
  for (let i = 0; i < jobs.length; i++) {
    const [k, message, signature] = jobs[i];
    try {
      out[i] = signature.length > 0 && verify('sha256', message, { key: keys[k], dsaEncoding: 'der' }, signature) ? 1 : 0;
    } catch {
      out[i] = 0;
    }
  }
  parentPort.postMessage(out);
});
`;

interface _Job {
  message: Buffer;
  signature: Buffer;
  key: KeyObject;
  resolve: (ok: boolean) => void;
}

interface _Batch {
  jobs: _Job[];
}

class _PoolWorker {
  readonly worker: Worker;
  /** Batches sent and not yet answered, in order: the worker answers them in order. */
  readonly inFlight: _Batch[] = [];
  dead = false;

  constructor(onDead: (w: _PoolWorker) => void) {
    this.worker = new Worker(_WORKER_SOURCE, { eval: true });
    this.worker.unref();
    this.worker.on('message', (out: Uint8Array) => {
      const batch = this.inFlight.shift();
      batch?.jobs.forEach((job, i) => {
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

  send(batch: _Batch): void {
    const keys: KeyObject[] = [];
    const index = new Map<KeyObject, number>();
    const jobs = batch.jobs.map((job) => {
      let k = index.get(job.key);
      if (k === undefined) {
        k = keys.push(job.key) - 1;
        index.set(job.key, k);
      }
      return [k, job.message, job.signature] as const;
    });
    this.inFlight.push(batch);
    this.worker.postMessage({ keys, jobs });
  }
}

export class SignaturePool {
  private readonly _size: number;
  private _workers: _PoolWorker[] = [];
  private _queue: _Job[] = [];
  private _scheduled = false;
  private _closed = false;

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

  async close(): Promise<void> {
    this._closed = true;
    const workers = this._workers;
    this._workers = [];
    await Promise.all(workers.map((w) => w.worker.terminate()));
  }

  private _dispatch(): void {
    this._scheduled = false;
    const jobs = this._queue;
    this._queue = [];
    if (jobs.length === 0) return;
    while (this._workers.length < this._size) this._workers.push(new _PoolWorker((w) => this._onDead(w)));
    const per = Math.ceil(jobs.length / this._workers.length);
    for (let i = 0, w = 0; i < jobs.length; i += per, w++) {
      this._workers[w]!.send({ jobs: jobs.slice(i, i + per) });
    }
  }

  /** A worker that died leaves no caller waiting: its open jobs are checked here instead. */
  private _onDead(dead: _PoolWorker): void {
    this._workers = this._workers.filter((w) => w !== dead);
    for (const batch of dead.inFlight.splice(0)) {
      for (const job of batch.jobs) job.resolve(verifySsvSignature(job.message, job.signature, job.key));
    }
  }
}
