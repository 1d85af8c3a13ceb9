import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { INSERT_PUNCH, punchRow, type Punch } from './punch.ts';

// The thread's code is plain JavaScript, so that it runs whatever loaded this module (as in
// checkpointer.ts). It batches the punches that arrive during one turn of its event loop into one
// immediate transaction and answers each row id after the commit. While the checkpointer restarts the
// write-ahead log, a writer can be told "busy" at once instead of being made to wait; the batch then
// waits a little and tries again.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('busy_timeout = 5000');
db.pragma('wal_autocheckpoint = 0'); // only the checkpointer copies the log into the database file
const insert = db.prepare(workerData.insert);
const writeAll = db.transaction((batch) => batch.map((m) => Number(insert.run(...m.row).lastInsertRowid)));
let batch = [];
function write(punches, since) {
  let ids;
  try {
    ids = writeAll.immediate(punches);
  } catch (err) {
    if (String(err.code).startsWith('SQLITE_BUSY') && Date.now() - since < workerData.giveUpMs) {
      setTimeout(() => write(punches, since), 2);
    } else {
      parentPort.postMessage(punches.map((m) => ({ ask: m.ask, error: String(err) })));
    }
    return;
  }
  parentPort.postMessage(punches.map((m, i) => ({ ask: m.ask, id: ids[i] })));
}
parentPort.on('message', (m) => {
  if (m === 'stop') return setImmediate(() => (db.close(), parentPort.close()));
  if (batch.push(m) === 1) {
    setImmediate(() => {
      const punches = batch;
      batch = [];
      write(punches, Date.now());
    });
  }
});
`;

export interface PunchWriter {
  store(punch: Punch, takenAt: number): Promise<number>;
  stop(): Promise<void>;
}

/**
 * Punches written by a thread of their own, so that neither the inserts of 60 KB photos nor a writer's
 * wait for the checkpointer hold up the event loop that serves every request. Concurrent punches
 * share a transaction, and each is answered only after the commit that holds it.
 */
export function threadedWriter(dbPath: string): PunchWriter {
  const thread = new Worker(THREAD, {
    eval: true,
    workerData: {
      path: dbPath,
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      insert: INSERT_PUNCH,
      giveUpMs: 10_000,
    },
  });
  const waiting = new Map<number, { resolve: (id: number) => void; reject: (err: Error) => void }>();
  let next = 0;
  thread.on('message', (answers: { ask: number; id?: number; error?: string }[]) => {
    for (const a of answers) {
      const w = waiting.get(a.ask)!;
      waiting.delete(a.ask);
      if (a.id === undefined) w.reject(new Error(a.error));
      else w.resolve(a.id);
    }
  });
  thread.on('error', (err) => {
    for (const w of waiting.values()) w.reject(err);
    waiting.clear();
  });
  return {
    store: (punch, takenAt) =>
      new Promise((resolve, reject) => {
        const ask = next++;
        waiting.set(ask, { resolve, reject });
        thread.postMessage({ ask, row: punchRow(punch, takenAt) });
      }),
    async stop() {
      const exited = new Promise((resolve) => thread.once('exit', resolve));
      thread.postMessage('stop');
      await exited;
    },
  };
}
