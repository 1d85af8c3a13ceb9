import type { CompiledQuery } from 'kysely';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { judgeAndInsert, punchKey, type NewPunch } from './punch.ts';
import { lockKeys, writeTransaction, type Queries, type Store } from './storage/store.ts';
import type { PunchWriter } from './threaded_writer.ts';

// PostgreSQL's group commit, one per server process: the punches (and the hourly allowances they
// spend) that arrive during one turn of the event loop, or while a commit is under way, are written
// in one transaction, and each is answered only after that commit. The processes share the database,
// so every punch is still judged under its employee's key lock, whichever process holds it.

type Job = { row: NewPunch } | { query: CompiledQuery };

interface Waiting {
  job: Job;
  resolve: (done: never) => void;
  reject: (err: unknown) => void;
}

// The allowance statements lock their budget rows and the punches their keys: taken in one order in
// every batch (rows first, each in the order of its values, then keys sorted), two batches of two
// processes cannot wait for each other.
const byValues = (a: CompiledQuery, b: CompiledQuery) => {
  const [x, y] = [JSON.stringify(a.parameters), JSON.stringify(b.parameters)];
  return x < y ? -1 : x > y ? 1 : 0;
};

/** Writes one batch in the transaction given; what each job made, in the jobs' order. */
async function writeAll(store: Store, trx: Queries, jobs: Job[]): Promise<unknown[]> {
  const done = new Map<Job, unknown>();
  const queries = jobs.flatMap((j) => ('query' in j ? [{ job: j, query: j.query }] : []));
  for (const { job, query } of queries.sort((a, b) => byValues(a.query, b.query))) {
    done.set(job, (await trx.executeQuery(query)).rows);
  }
  const punches = jobs.flatMap((j) => ('row' in j ? [j.row] : []));
  await lockKeys(store, trx, ...punches.map(punchKey));
  // In the order they came, so a punch is judged against those before it in the batch too.
  for (const job of jobs) if ('row' in job) done.set(job, await judgeAndInsert(trx, job.row));
  return jobs.map((j) => done.get(j));
}

export function pgPunchWriter(store: Store): PunchWriter {
  let queue: Waiting[] = [];
  let draining: Promise<void> | undefined;
  let stopped = false;

  /** Commits a batch and answers it; after a database error, each job again alone so only the faulty one fails. */
  async function commit(batch: Waiting[]): Promise<void> {
    try {
      const done = await writeTransaction(store, (trx) =>
        writeAll(
          store,
          trx,
          batch.map((w) => w.job),
        ),
      );
      batch.forEach((w, i) => w.resolve(done[i] as never));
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

  const hand = <T>(job: Job) =>
    new Promise<T>((resolve, reject) => {
      if (stopped) return reject(new Error('the punch writer has stopped'));
      queue.push({ job, resolve: resolve as (done: never) => void, reject });
      draining ??= drain();
    });

  return {
    store: (row) => hand({ row }),
    execute: <R>(query: CompiledQuery<R>) => hand<R[]>({ query }),
    async stop() {
      stopped = true;
      await draining;
    },
  };
}
