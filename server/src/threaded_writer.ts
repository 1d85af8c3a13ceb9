import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { CompiledQuery } from 'kysely';
import { compiledOnce } from './compiled_once.ts';
import { insertPunchQuery, judgePunch, lastPunchQuery, PUNCH_RULE, type NewPunch, type Stored } from './punch.ts';
import type { Store } from './storage/store.ts';

// The thread's code is plain JavaScript, so that it runs whatever loaded this module (as in
// checkpointer.ts). It batches the punches that arrive during one turn of its event loop into one
// immediate transaction and answers each after the commit. Each punch is judged against the
// employee's latest one inside that transaction (judgePunch of punch.ts, whose source it runs), so
// punches sent at once cannot both pass. Its queries are punch.ts's, compiled here and prepared there. While the checkpointer restarts the write-ahead log, a writer
// can be told "busy" at once instead of being made to wait; the batch then waits a little and tries again.
// Other writes of the punch path (the hourly allowances) join the same batches, so that this thread is
// the only writer the serving process has while it serves punches.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const judge = ${judgePunch.toString()};
const db = new Database(workerData.path);
db.pragma('busy_timeout = 5000');
db.pragma('wal_autocheckpoint = 0'); // only the checkpointer copies the log into the database file
const statements = new Map();
function prepared(query) {
  let statement = statements.get(query.sql);
  if (!statement) statements.set(query.sql, (statement = db.prepare(query.sql)));
  return statement;
}
function rows(query) {
  const statement = prepared(query);
  if (statement.reader) return statement.all(...query.parameters);
  statement.run(...query.parameters);
  return [];
}
const writeAll = db.transaction((batch) =>
  batch.map((m) => {
    if (m.query) return rows(m.query);
    const judged = judge(prepared(m.last).get(...m.last.parameters), m.row, workerData.rule);
    return judged ?? { id: Number(prepared(m.insert).run(...m.insert.parameters).lastInsertRowid) };
  }),
);
// A batch with a punch commits with the log flushed to the disk (synchronous FULL; better-sqlite3's
// default in WAL mode is NORMAL), so an acknowledged punch survives a power cut. A batch of hourly
// allowances alone is not flushed: the next flushed commit flushes the log with it, and a spend lost
// to a power cut before that only lets a client a few more requests in that hour.
let synchronous = '';
function flushFor(punches) {
  const wanted = punches.some((m) => !m.query) ? 'FULL' : 'NORMAL';
  if (wanted === synchronous) return;
  // Noted only once set: the pragma reads the schema, so it can be told busy, and the retry must set it.
  db.pragma('synchronous = ' + wanted);
  synchronous = wanted;
}
let batch = [];
let stopping = false;
let writing = 0;
function write(punches, since) {
  let stored;
  try {
    flushFor(punches);
    stored = writeAll.immediate(punches);
  } catch (err) {
    if (String(err.code).startsWith('SQLITE_BUSY') && Date.now() - since < workerData.giveUpMs) {
      setTimeout(() => write(punches, since), 2);
    } else {
      writing--;
      parentPort.postMessage(punches.map((m) => ({ ask: m.ask, error: String(err) })));
      stopWhenIdle();
    }
    return;
  }
  writing--;
  parentPort.postMessage(punches.map((m, i) => ({ ask: m.ask, done: stored[i] })));
  stopWhenIdle();
}
// A stop waits for the punches already handed over, so each of them is answered.
function stopWhenIdle() {
  if (stopping && writing === 0 && batch.length === 0) db.close(), parentPort.close();
}
parentPort.on('message', (m) => {
  if (m === 'stop') return (stopping = true), setImmediate(stopWhenIdle);
  if (batch.push(...m) === m.length) {
    writing++;
    setImmediate(() => {
      const punches = batch;
      batch = [];
      write(punches, Date.now());
    });
  }
});
`;

// A query's text and values, as the thread's connection runs them.
const lastPunch = compiledOnce((db, v: { employeeId: number }) => lastPunchQuery(db, v.employeeId).compile());
const insertPunch = compiledOnce((db, row: NewPunch) => insertPunchQuery(db, row).compile());
const textAndValues = ({ sql, parameters }: CompiledQuery) => ({ sql, parameters });

export interface PunchWriter {
  store(row: NewPunch): Promise<Stored>;
  /** Runs a statement that writes in the next batch; its rows, if it returns any. */
  execute<R>(query: CompiledQuery<R>): Promise<R[]>;
  /** Answers the punches handed over so far, then closes the thread's connection; bounded in time. */
  stop(): Promise<void>;
}

// A batch that stays busy gives up after GIVE_UP_MS; a stop that takes longer than that and a little
// more has met a thread that is stuck, which is then ended.
const GIVE_UP_MS = 10_000;
const STOP_MS = GIVE_UP_MS + 2_000;

/**
 * Punches written by a thread of their own, so that neither the inserts of 60 KB photos nor a writer's
 * wait for the checkpointer hold up the event loop that serves every request. Concurrent punches
 * share a transaction, and each is answered only after the commit that holds it.
 */
export function threadedWriter(store: Store): PunchWriter {
  const thread = new Worker(THREAD, {
    eval: true,
    workerData: {
      path: store.location,
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      rule: PUNCH_RULE,
      giveUpMs: GIVE_UP_MS,
    },
  });
  const waiting = new Map<number, { resolve: (done: never) => void; reject: (err: Error) => void }>();
  let next = 0;
  let exited = false;
  const exit = new Promise<void>((resolve) =>
    thread.once('exit', () => {
      exited = true;
      for (const w of waiting.values()) w.reject(new Error('the punch writer has stopped'));
      waiting.clear();
      resolve();
    }),
  );
  thread.on('message', (answers: { ask: number; done?: never; error?: string }[]) => {
    for (const a of answers) {
      const w = waiting.get(a.ask)!;
      waiting.delete(a.ask);
      if (a.done === undefined) w.reject(new Error(a.error));
      else w.resolve(a.done);
    }
  });
  thread.on('error', (err) => {
    for (const w of waiting.values()) w.reject(err);
    waiting.clear();
  });
  // A message to the thread costs about as much as compiling a query: those of one turn of the event
  // loop go together.
  let queued: object[] = [];
  const post = () => {
    if (queued.length > 0) thread.postMessage(queued);
    queued = [];
  };
  /** Hands a message to the thread; answered with what its batch made of it. */
  const send = <T>(message: object) =>
    new Promise<T>((resolve, reject) => {
      if (exited) return reject(new Error('the punch writer has stopped'));
      const ask = next++;
      waiting.set(ask, { resolve, reject });
      if (queued.push({ ask, ...message }) === 1) setImmediate(post);
    });
  return {
    store: (row) =>
      send({
        row,
        last: textAndValues(lastPunch(store.db, { employeeId: row.employee_id })),
        insert: textAndValues(insertPunch(store.db, row)),
      }),
    execute: (query) => send({ query: textAndValues(query) }),
    async stop() {
      if (exited) return;
      post();
      thread.postMessage('stop');
      const timer = setTimeout(() => void thread.terminate(), STOP_MS);
      await exit;
      clearTimeout(timer);
    },
  };
}
