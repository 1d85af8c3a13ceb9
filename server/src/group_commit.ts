import type { Db } from './db.ts';
import { storePunch, type Punch } from './punch.ts';

interface Waiting {
  punch: Punch;
  takenAt: number;
  resolve: (id: number) => void;
  reject: (err: unknown) => void;
}

// While the checkpointer restarts the write-ahead log, a writer can be told "busy" at once instead of
// being made to wait; the batch then waits a little and tries again, for at most this long.
const RETRY_MS = 2;
const GIVE_UP_MS = 10_000;

const isBusy = (err: unknown) => (err as { code?: string }).code?.startsWith('SQLITE_BUSY') ?? false;

/**
 * A punch store that lets concurrent punches share one transaction: the punches checked during one
 * turn of the event loop are written together once that turn's input has been read, and each is
 * answered only after the commit that holds it. The commit, not the insert, is most of a punch's cost
 * on disk, so many punches per commit raise the rate and cut the waiting.
 */
export function groupCommit(db: Db): (punch: Punch, takenAt: number) => Promise<number> {
  let batch: Waiting[] = [];
  const writeAll = db.transaction((punches: Waiting[]) => punches.map((w) => storePunch(db, w.punch, w.takenAt)));
  const write = (punches: Waiting[], since: number) => {
    let ids: number[];
    try {
      ids = writeAll.immediate(punches);
    } catch (err) {
      // The transaction rolled back, so none of them is stored.
      if (isBusy(err) && Date.now() - since < GIVE_UP_MS) {
        setTimeout(() => write(punches, since), RETRY_MS);
      } else {
        for (const w of punches) w.reject(err);
      }
      return;
    }
    punches.forEach((w, i) => w.resolve(ids[i]));
  };
  const flush = () => {
    const punches = batch;
    batch = [];
    write(punches, Date.now());
  };
  return (punch, takenAt) =>
    new Promise((resolve, reject) => {
      if (batch.push({ punch, takenAt, resolve, reject }) === 1) setImmediate(flush);
    });
}
