import type { CompiledQuery } from 'kysely';
import type pg from 'pg';
import { judgeAll, latestPunchesQuery, punchKey, type NewPunch, type Stored } from './punch.ts';
import { lockKeysQuery, pipelinedPool, statement, type Store } from './storage/store.ts';
import type { PunchWriter } from './threaded_writer.ts';

// PostgreSQL's group commit, one per server process: the punches that arrive during one turn of the
// event loop, or while every commit slot is taken, are judged and stored in one transaction, and each
// is answered only after that commit. Up to `commits` batches are under way at once, each on a
// connection of its own, so that a punch need not wait for the batch before its own to commit. The
// processes share the database, so every punch is still judged under its employee's key lock,
// whichever process holds it; each batch takes all its locks in one statement in one order
// (lockKeys), so batches of several processes cannot wait for each other in a circle. A deadlock or
// any other database error still fails only the punch at fault: the batch is tried again one by one.

interface Waiting {
  row: NewPunch;
  resolve: (stored: Stored) => void;
  reject: (err: unknown) => void;
}

/** Runs a statement on a pipelined connection: sent at once, behind those sent before it. */
function run<R>(client: pg.PoolClient, query: CompiledQuery<R> | string): Promise<R[]> {
  const [text, values] = typeof query === 'string' ? [query, []] : [query.sql, query.parameters];
  return new Promise((resolve, reject) =>
    client.query(statement(text, values), (err, result) => (err ? reject(err) : resolve(result.rows as R[]))),
  );
}

/**
 * Sends the statements that `send` runs on a pipelined connection in one write rather than one each:
 * each write to a local database also wakes its backend, which was a good part of this process's time.
 */
function together<T>(client: pg.PoolClient, send: () => T): T {
  const socket = client.connection.stream;
  socket.cork();
  try {
    return send();
  } finally {
    socket.uncork();
  }
}

/** Batches each process commits at once by default (ZORVANE_PUNCH_COMMITS); see the README's Performance. */
export const PUNCH_COMMITS = 4;

export function pgPunchWriter(store: Store, commits = PUNCH_COMMITS): Pick<PunchWriter, 'store' | 'stop'> {
  const pool = pipelinedPool(store, commits);
  let queue: Waiting[] = [];
  let running = 0;
  let starting = false;
  let stopped = false;
  let idle: (() => void) | undefined;

  /**
   * A batch's transaction in two round trips: BEGIN, its key locks and the latest punches go
   * together, then the insert and COMMIT.
   */
  async function transact(rows: NewPunch[]): Promise<Stored[]> {
    const client = await pool.connect();
    let broken = false;
    try {
      const [, , found] = await together(client, () =>
        Promise.all([
          run(client, 'BEGIN'),
          run(client, lockKeysQuery(store, rows.map(punchKey))!),
          run(client, latestPunchesQuery(store.db, rows)),
        ]),
      );
      const { stored, insert } = judgeAll(store.db, rows, found);
      await together(client, () => Promise.all([insert && run(client, insert), run(client, 'COMMIT')]));
      return stored;
    } catch (err) {
      await run(client, 'ROLLBACK').catch(() => (broken = true));
      throw err;
    } finally {
      client.release(broken);
    }
  }

  /**
   * Commits a batch and answers it; after a database error, each punch again alone so only the faulty
   * one fails, one after another: an employee's punches in the batch are judged in the order they came.
   */
  async function commit(batch: Waiting[]): Promise<void> {
    try {
      const stored = await transact(batch.map((w) => w.row));
      batch.forEach((w, i) => w.resolve(stored[i]));
    } catch (err) {
      if (batch.length === 1) return batch[0].reject(err);
      for (const w of batch) await commit([w]);
    }
  }

  // An employee's punches wait while a batch with one of theirs is under way, so that they are judged
  // in the order they came (two batches' lock statements, sent in turn on two connections, could reach
  // the database in either order).
  const busy = new Set<number>();

  function launch(): void {
    if (running >= commits) return;
    const batch = queue.filter((w) => !busy.has(w.row.employee_id));
    if (batch.length === 0) return;
    queue = queue.filter((w) => busy.has(w.row.employee_id));
    const employees = new Set(batch.map((w) => w.row.employee_id));
    employees.forEach((e) => busy.add(e));
    running++;
    void commit(batch).finally(() => {
      running--;
      employees.forEach((e) => busy.delete(e));
      launch();
      if (running === 0 && queue.length === 0 && !starting) idle?.();
    });
  }

  return {
    store: (row) =>
      new Promise((resolve, reject) => {
        if (stopped) return reject(new Error('the punch writer has stopped'));
        queue.push({ row, resolve, reject });
        if (starting || running >= commits || busy.has(row.employee_id)) return;
        starting = true;
        setImmediate(() => {
          starting = false;
          launch();
        });
      }),
    /** Answers the punches handed over so far. */
    async stop() {
      stopped = true;
      if (running > 0 || queue.length > 0 || starting) await new Promise<void>((resolve) => (idle = resolve));
      await pool.end();
    },
  };
}
