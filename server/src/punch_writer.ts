import cluster, { type Worker } from 'node:cluster';
import type { NewPunch, Stored } from './punch.ts';
import type { Store } from './storage/store.ts';
import { threadedWriter, type PunchWriter } from './threaded_writer.ts';

// With several worker processes, concurrent writers of one SQLite file wait for each other in the
// busy handler, which sleeps for whole milliseconds. So workers hand their punches to the primary
// process, the only one that writes them, and wait for the answer. A worker has stored the photo in the
// photo store before it hands over the row that names it.

interface PunchRequest {
  ask: number;
  row: NewPunch;
}

interface PunchAnswer {
  ask: number;
  stored?: Stored;
  error?: string;
}

const isPunchRequest = (m: unknown): m is PunchRequest => typeof m === 'object' && m !== null && 'row' in m;

/**
 * Answers a worker, unless it has died meanwhile: its client has lost the connection, and a punch
 * that was stored stays stored (the client never saw it acknowledged, and its repeat is answered
 * with the stored row).
 */
function answer(worker: Worker, message: PunchAnswer): void {
  if (!worker.isConnected()) return;
  worker.send(message, (err: Error | null) => {
    if (err) console.error(`worker ${worker.id} went away before its punch was answered`);
  });
}

/** In the primary: writes the punches that workers send, sharing commits as a single process does. */
export function writePunchesFor(store: Store): PunchWriter {
  const writer = threadedWriter(store);
  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isPunchRequest(message)) return;
    const { ask, row } = message;
    writer.store(row).then(
      (stored) => answer(worker, { ask, stored }),
      (err: unknown) => answer(worker, { ask, error: String(err) }),
    );
  });
  return writer;
}

/** In a worker: a punch store that asks the primary. */
export function punchesViaPrimary(): (row: NewPunch) => Promise<Stored> {
  const waiting = new Map<number, { resolve: (stored: Stored) => void; reject: (err: Error) => void }>();
  let next = 0;
  process.on('message', (message: PunchAnswer) => {
    const w = waiting.get(message.ask);
    if (!w) return;
    waiting.delete(message.ask);
    if (message.stored === undefined) w.reject(new Error(message.error));
    else w.resolve(message.stored);
  });
  // Without the primary no punch can be stored: the waiting ones fail rather than hang.
  process.on('disconnect', () => {
    for (const w of waiting.values()) w.reject(new Error('the primary process has gone'));
    waiting.clear();
  });
  return (row) =>
    new Promise((resolve, reject) => {
      if (!process.connected) return reject(new Error('the primary process has gone'));
      const ask = next++;
      waiting.set(ask, { resolve, reject });
      process.send!({ ask, row } satisfies PunchRequest, undefined, undefined, (err: Error | null) => {
        if (!err) return;
        waiting.delete(ask);
        reject(err);
      });
    });
}
