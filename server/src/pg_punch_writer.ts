import { setImmediate as nextTurn } from 'node:timers/promises';
import { judgeAndInsertAll, punchKey, type NewPunch, type Stored } from './punch.ts';
import { lockKeys, writeTransaction, type Store } from './storage/store.ts';
import type { PunchWriter } from './threaded_writer.ts';

// PostgreSQL's group commit, one per server process: the punches that arrive during one turn of the
// event loop, or while a commit is under way, are judged and stored in one transaction, and each is
// answered only after that commit. The processes share the database, so every punch is still judged
// under its employee's key lock, whichever process holds it. The hourly allowances stay statements of
// their own: a batch's statements run in turn on its one connection, and the allowances spent there
// cost more time than their commits saved.

interface Waiting {
  row: NewPunch;
  resolve: (stored: Stored) => void;
  reject: (err: unknown) => void;
}

export function pgPunchWriter(store: Store): Pick<PunchWriter, 'store' | 'stop'> {
  let queue: Waiting[] = [];
  let draining: Promise<void> | undefined;
  let stopped = false;

  /** Commits a batch and answers it; after a database error, each punch again alone so only the faulty one fails. */
  async function commit(batch: Waiting[]): Promise<void> {
    const rows = batch.map((w) => w.row);
    try {
      const stored = await writeTransaction(store, async (trx) => {
        await lockKeys(store, trx, ...rows.map(punchKey));
        return judgeAndInsertAll(trx, rows);
      });
      batch.forEach((w, i) => w.resolve(stored[i]));
    } catch (err) {
      if (batch.length === 1) return batch[0].reject(err);
      await Promise.all(batch.map((w) => commit([w])));
    }
  }

  async function drain(): Promise<void> {
    await nextTurn();
    while (queue.length > 0) {
      const batch = queue;
      queue = [];
      await commit(batch);
    }
    draining = undefined;
  }

  return {
    store: (row) =>
      new Promise((resolve, reject) => {
        if (stopped) return reject(new Error('the punch writer has stopped'));
        queue.push({ row, resolve, reject });
        draining ??= drain();
      }),
    /** Answers the punches handed over so far. */
    async stop() {
      stopped = true;
      await draining;
    },
  };
}
