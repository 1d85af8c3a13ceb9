import type { Db } from './db.ts';
import { storePunch, type Punch } from './punch.ts';

interface Waiting {
  punch: Punch;
  takenAt: number;
  resolve: (id: number) => void;
  reject: (err: unknown) => void;
}

/**
 * A punch store that lets concurrent punches share one transaction: the punches checked during one
 * turn of the event loop are written together once that turn's input has been read, and each is
 * answered only after the commit that holds it. The commit, not the insert, is most of a punch's cost
 * on disk, so many punches per commit raise the rate and cut the waiting.
 */
export function groupCommit(db: Db): (punch: Punch, takenAt: number) => Promise<number> {
  let batch: Waiting[] = [];
  const writeAll = db.transaction((punches: Waiting[]) => punches.map((w) => storePunch(db, w.punch, w.takenAt)));
  const flush = () => {
    const punches = batch;
    batch = [];
    let ids: number[];
    try {
      ids = writeAll(punches);
    } catch (err) {
      // The transaction rolled back, so none of them is stored.
      for (const w of punches) w.reject(err);
      return;
    }
    punches.forEach((w, i) => w.resolve(ids[i]));
  };
  return (punch, takenAt) =>
    new Promise((resolve, reject) => {
      if (batch.push({ punch, takenAt, resolve, reject }) === 1) setImmediate(flush);
    });
}
