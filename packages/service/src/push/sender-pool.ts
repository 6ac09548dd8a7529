// Sends push messages from worker threads (sender-worker.mjs). Encrypting a message and signing its
// request take about a millisecond of CPU; 10,000 of them on the main thread held every request of the
// service back for seconds. The pool spreads the messages over its threads in turn; a thread that dies
// is replaced, and what it had in hand counts as unreachable (the queue tries again later).

import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { PushOutcome, PushTransport } from './sender.ts';

export interface SenderPool {
  readonly send: PushTransport;
  close(): Promise<void>;
}

interface Pending {
  resolve(outcome: PushOutcome): void;
}

const workerFile = new URL('./sender-worker.mjs', import.meta.url);

export function createSenderPool(
  threads = Math.min(4, Math.max(1, Math.floor(availableParallelism() / 4))),
): SenderPool {
  const pending = new Map<number, Pending>();
  const owners = new Map<number, Worker>();
  const workers: Array<Worker | undefined> = new Array(threads).fill(undefined);
  let nextId = 0;
  let turn = 0;
  let closed = false;

  function start(slot: number): Worker {
    const worker = new Worker(workerFile);
    // An idle pool must not keep the process alive.
    worker.unref();
    worker.on('message', ({ id, outcome }: { id: number; outcome: PushOutcome }) => {
      pending.get(id)?.resolve(outcome);
      pending.delete(id);
      owners.delete(id);
    });
    const lost = () => {
      if (workers[slot] === worker) workers[slot] = undefined;
      for (const [id, owner] of owners) {
        if (owner !== worker) continue;
        pending.get(id)?.resolve('unreachable');
        pending.delete(id);
        owners.delete(id);
      }
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    workers[slot] = worker;
    return worker;
  }

  const send: PushTransport = (target, payload, options) => {
    if (closed) return Promise.resolve('unreachable');
    const slot = turn++ % threads;
    const worker = workers[slot] ?? start(slot);
    const id = nextId++;
    return new Promise<PushOutcome>((resolve) => {
      pending.set(id, { resolve });
      owners.set(id, worker);
      worker.postMessage({
        id,
        target: { endpoint: target.endpoint, p256dh: target.p256dh, auth: target.auth },
        payload,
        options,
      });
    });
  };

  return {
    send,
    async close() {
      closed = true;
      await Promise.all(workers.map((worker) => worker?.terminate()));
    },
  };
}
