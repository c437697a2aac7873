// One password-hashing thread of the pool in scryptPool.ts. It derives keys with the synchronous scrypt,
// so a hash never occupies the runtime's shared thread pool that other asynchronous work waits on.
import crypto from 'node:crypto';
import { parentPort } from 'node:worker_threads';

export interface ScryptJob {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  N: number;
  r: number;
  p: number;
}

export type ScryptAnswer = { key: Uint8Array } | { error: string };

parentPort?.on('message', (job: ScryptJob) => {
  let answer: ScryptAnswer;
  try {
    const key = crypto.scryptSync(job.password, job.salt, job.keyLength, {
      N: job.N,
      r: job.r,
      p: job.p,
      maxmem: 256 * job.N * job.r + 1024 * 1024,
    });
    answer = { key };
  } catch (error) {
    answer = { error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(answer);
});
