import { Worker } from 'node:worker_threads';

import type { ScryptAnswer, ScryptJob } from './scryptWorker.ts';

export interface PoolLimits {
  /** Threads that hash at the same time. */
  threads: number;
  /** Hashes that may wait for a free thread; beyond that a new one is refused at once. */
  queue: number;
}

/** Thrown when every thread is busy and the queue is full. */
export class PoolFull extends Error {
  constructor() {
    super('password hashing pool is full');
    this.name = 'PoolFull';
  }
}

interface Task {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

const WORKER_FILE = new URL('./scryptWorker.ts', import.meta.url);

/**
 * A few threads of their own for scrypt, started when first needed. Idle threads do not keep the
 * process alive. A bounded queue keeps a flood of sign-ins from growing memory and waiting times.
 */
export class ScryptPool {
  private limits: PoolLimits;
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Task>();
  private readonly waiting: Task[] = [];

  constructor(limits: PoolLimits) {
    this.limits = checked(limits);
  }

  setLimits(limits: PoolLimits): void {
    this.limits = checked(limits);
    while (this.idle.length > 0 && this.size() > this.limits.threads) void this.idle.pop()!.terminate();
    this.dispatch();
  }

  /** Resolves to the derived key; rejects at once with PoolFull when the queue is full. */
  derive(job: ScryptJob): Promise<Buffer> {
    if (this.idle.length === 0 && this.size() >= this.limits.threads && this.waiting.length >= this.limits.queue) {
      return Promise.reject(new PoolFull());
    }
    return new Promise((resolve, reject) => {
      this.waiting.push({ job, resolve, reject });
      this.dispatch();
    });
  }

  private size(): number {
    return this.idle.length + this.running.size;
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.size() < this.limits.threads ? this.spawn() : undefined);
      if (!worker) return;
      const task = this.waiting.shift()!;
      this.running.set(worker, task);
      worker.ref();
      worker.postMessage(task.job);
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_FILE);
    worker.on('message', (answer: ScryptAnswer) => {
      const task = this.running.get(worker);
      this.running.delete(worker);
      if (task) {
        if ('key' in answer) task.resolve(Buffer.from(answer.key));
        else task.reject(new Error(answer.error));
      }
      if (this.size() >= this.limits.threads) void worker.terminate();
      else {
        worker.unref();
        this.idle.push(worker);
      }
      this.dispatch();
    });
    // A thread that dies (out of memory, say) fails its hash; the next hash starts a new thread.
    const lost = (error: Error) => {
      const task = this.running.get(worker);
      this.running.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      task?.reject(error);
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`password hashing thread exited with ${code}`)));
    return worker;
  }
}

function checked(limits: PoolLimits): PoolLimits {
  if (!Number.isInteger(limits.threads) || limits.threads < 1) throw new Error('password hashing threads must be at least 1');
  if (!Number.isInteger(limits.queue) || limits.queue < 0) throw new Error('password hashing queue must be 0 or more');
  return { ...limits };
}
