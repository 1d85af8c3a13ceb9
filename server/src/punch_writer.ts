import cluster, { type Worker } from 'node:cluster';
import type { Punch } from './punch.ts';
import { threadedWriter, type PunchWriter } from './threaded_writer.ts';

// With several worker processes, concurrent writers of one SQLite file wait for each other in the
// busy handler, which sleeps for whole milliseconds. So workers hand their punches to the primary
// process, the only one that writes them, and wait for the row id.

interface PunchRequest {
  ask: number;
  punch: Punch;
  takenAt: number;
}

interface PunchAnswer {
  ask: number;
  id?: number;
  error?: string;
}

const isPunchRequest = (m: unknown): m is PunchRequest => typeof m === 'object' && m !== null && 'punch' in m;

/** In the primary: writes the punches that workers send, sharing commits as a single process does. */
export function writePunchesFor(dbPath: string): PunchWriter {
  const writer = threadedWriter(dbPath);
  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isPunchRequest(message)) return;
    const { ask, punch, takenAt } = message;
    const photo = Buffer.from(punch.photo.buffer, punch.photo.byteOffset, punch.photo.byteLength);
    writer.store({ ...punch, photo }, takenAt).then(
      (id) => worker.send({ ask, id } satisfies PunchAnswer),
      (err: unknown) => worker.send({ ask, error: String(err) } satisfies PunchAnswer),
    );
  });
  return writer;
}

/** In a worker: a punch store that asks the primary. */
export function punchesViaPrimary(): (punch: Punch, takenAt: number) => Promise<number> {
  const waiting = new Map<number, { resolve: (id: number) => void; reject: (err: Error) => void }>();
  let next = 0;
  process.on('message', (message: PunchAnswer) => {
    const w = waiting.get(message.ask);
    if (!w) return;
    waiting.delete(message.ask);
    if (message.id === undefined) w.reject(new Error(message.error));
    else w.resolve(message.id);
  });
  return (punch, takenAt) =>
    new Promise((resolve, reject) => {
      const ask = next++;
      waiting.set(ask, { resolve, reject });
      process.send!({ ask, punch, takenAt } satisfies PunchRequest);
    });
}
