import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './db.ts';

// Copying the write-ahead log back into the database file costs more than the commit itself (a punch
// carries a photo), so the serving connection never checkpoints; a thread does, on its own connection.
// Under steady writes a passive checkpoint never catches up with the end of the log, so the log would
// grow without end; past a limit one checkpoint waits for the writer so that the log starts over.
// The thread's code is plain JavaScript so that it runs whatever loaded this module.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
  if (log > workerData.restartFrames) db.pragma('wal_checkpoint(RESTART)');
}, workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

// 4096 frames of 4 KiB pages: 16 MiB. Writers wait while the restart copies what is left and syncs the
// file, so a smaller log means shorter waits (with 64 MiB a punch's p99 at 50 clients was about twice
// as long).
const RESTART_FRAMES = 4096;

export function startCheckpointer(db: Db, intervalMs = 50): Checkpointer {
  db.pragma('wal_autocheckpoint = 0');
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: { path: db.name, driver, intervalMs, restartFrames: RESTART_FRAMES },
  });
  worker.unref();
  return {
    async stop() {
      worker.ref();
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      worker.postMessage('stop');
      await exited;
    },
  };
}
