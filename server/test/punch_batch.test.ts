import assert from 'node:assert/strict';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../src/db.ts';
import { pgPunchWriter } from '../src/pg_punch_writer.ts';
import { ALREADY_IN, type NewPunch } from '../src/punch.ts';
import type { Store } from '../src/storage/store.ts';
import { threadedWriter } from '../src/threaded_writer.ts';
import { arjun, asha, headOffice, neha, priya, ravi, startTestServer, vikram, type TestServer } from './helpers.ts';

// Punches handed to the engine's writer in one turn share a transaction: each must come out as if
// it had been stored alone, in the order it came.
let s: TestServer;
before(async () => (s = await startTestServer()));
after(() => s.close());

const writerOf = (store: Store) => (store.engine === 'sqlite' ? threadedWriter(store) : pgPunchWriter(store));

// Two days on, so no punch of the demo data is still open.
const takenAt = Date.now() + 2 * 24 * 60 * 60 * 1000;
const row = (
  employee: { employeeId: string },
  type: 'In' | 'Out',
  photo: string,
  officeId = headOffice.id,
): NewPunch => ({
  employee_id: Number(employee.employeeId),
  office_id: officeId,
  attendance_date: '01/01/2030',
  day: '2030-01-01',
  type,
  taken_at: takenAt,
  latitude: headOffice.latitude,
  longitude: headOffice.longitude,
  distance_m: 0,
  ip_address: '10.0.0.1',
  client_address: '127.0.0.1',
  submitted_by: Number(employee.employeeId),
  photo_sha256: photo.repeat(64),
  photo_size: 1000,
  photo_pack: null,
  photo_offset: null,
  photo_width: 640,
  photo_height: 480,
});

/** The test's rows of an employee, in the order stored. */
const storedOf = (employee: { employeeId: string }) =>
  s.store.db
    .selectFrom('attendance')
    .select(['id', 'type'])
    .where('employee_id', '=', Number(employee.employeeId))
    .where('taken_at', '=', takenAt)
    .orderBy('id')
    .execute();

describe('punches in one batch', () => {
  test("one employee's punches at once are judged in the order they came, each against those before it", async () => {
    const writer = writerOf(s.store);
    try {
      const [firstIn, secondIn, out, repeat, nextIn] = await Promise.all(
        [
          row(arjun, 'In', 'a'),
          row(arjun, 'In', 'b'),
          row(arjun, 'Out', 'c'),
          row(arjun, 'Out', 'c'),
          row(arjun, 'In', 'd'),
        ].map((r) => writer.store(r)),
      );
      assert.deepEqual(secondIn, { refused: ALREADY_IN });
      assert.deepEqual(repeat, out);
      const stored = await storedOf(arjun);
      assert.deepEqual(stored, [
        { ...firstIn, type: 'In' },
        { ...out, type: 'Out' },
        { ...nextIn, type: 'In' },
      ]);
    } finally {
      await writer.stop();
    }
  });

  test("batches under way at once judge one employee's punches in the order they came", async () => {
    // A turn each, so that on PostgreSQL each is a batch of its own, sent while those before it commit.
    const writer = s.store.engine === 'sqlite' ? threadedWriter(s.store) : pgPunchWriter(s.store, 4);
    try {
      const answers = [];
      for (const [type, photo] of [
        ['In', 'h'],
        ['In', 'i'],
        ['Out', 'j'],
        ['In', 'k'],
        ['Out', 'l'],
      ] as const) {
        answers.push(writer.store(row(ravi, type, photo)));
        await new Promise(setImmediate);
      }
      const [firstIn, secondIn, out, nextIn, lastOut] = await Promise.all(answers);
      assert.deepEqual(secondIn, { refused: ALREADY_IN });
      const stored = await storedOf(ravi);
      assert.deepEqual(stored, [
        { ...firstIn, type: 'In' },
        { ...out, type: 'Out' },
        { ...nextIn, type: 'In' },
        { ...lastOut, type: 'Out' },
      ]);
    } finally {
      await writer.stop();
    }
  });

  test("a punch's batch that was told busy is flushed to the disk when it is tried again", async (t) => {
    if (s.store.engine !== 'sqlite') return t.skip("SQLite's writer thread alone sets how commits are flushed");
    // A copy of its own, held by a connection in exclusive locking mode for longer than the thread's
    // busy timeout, so that the thread's first attempt at the batch is told busy.
    const location = join(await mkdtemp(join(tmpdir(), 'zorvane-busy-')), 'db.sqlite');
    await sql`VACUUM INTO ${location}`.execute(s.store.db);
    openDatabase(location).close();
    const holder = new Database(location);
    holder.pragma('locking_mode = EXCLUSIVE');
    holder.exec("BEGIN IMMEDIATE; DELETE FROM budgets WHERE key = 'none'; COMMIT");
    const writer = threadedWriter({ ...s.store, location });
    try {
      const released = new Promise((resolve) => setTimeout(resolve, 7_000)).then(() => holder.close());
      const [, level] = await Promise.all([
        writer.store(row(arjun, 'In', 'm')),
        writer.execute(sql<{ synchronous: number }>`PRAGMA synchronous`.compile(s.store.db)),
        released,
      ]);
      assert.deepEqual(level, [{ synchronous: 2 }]);
    } finally {
      if (holder.open) holder.close();
      await writer.stop();
    }
  });

  test("after a row the database refuses, one employee's other punches of its batch are still judged in the order they came", async (t) => {
    if (s.store.engine === 'sqlite') return t.skip("SQLite's writer thread fails its batch as one");
    const writer = pgPunchWriter(s.store, 4);
    try {
      const types = ['In', 'Out', 'In', 'Out', 'In', 'Out', 'In', 'Out'] as const;
      const [, ...answers] = await Promise.allSettled([
        writer.store(row(priya, 'In', 'm', 999_999)),
        ...types.map((type, i) => writer.store(row(asha, type, 'nopqrstu'[i]))),
      ]);
      const stored = answers.map((answer) => (answer.status === 'fulfilled' ? answer.value : answer.reason));
      assert.deepEqual(
        await storedOf(asha),
        stored.map((answer, i) => ({ ...answer, type: types[i] })),
      );
    } finally {
      await writer.stop();
    }
  });

  test('a row the database refuses fails alone; the others of its batch are stored', async (t) => {
    if (s.store.engine === 'sqlite') return t.skip("SQLite's writer thread fails its batch as one");
    const writer = writerOf(s.store);
    try {
      const [good, bad, alsoGood] = await Promise.allSettled([
        writer.store(row(neha, 'In', 'e')),
        writer.store(row(priya, 'In', 'f', 999_999)),
        writer.store(row(vikram, 'In', 'g')),
      ]);
      assert.equal(bad.status, 'rejected');
      for (const [employee, done] of [
        [neha, good],
        [vikram, alsoGood],
      ] as const) {
        assert.equal(done.status, 'fulfilled');
        const stored = await s.store.db
          .selectFrom('attendance')
          .select('id')
          .where('employee_id', '=', Number(employee.employeeId))
          .where('taken_at', '=', takenAt)
          .execute();
        assert.deepEqual(stored, [done.value]);
      }
    } finally {
      await writer.stop();
    }
  });

  test("a batch's rows are stored with every column as given, texts with quotes, braces, commas and a NUL too", async () => {
    // Past the open In of the punches of the tests before (so both are stored); last, so no test after meets them.
    const later = takenAt + 17 * 60 * 60 * 1000;
    const rows = [
      { ...row(neha, 'In', 'v'), taken_at: later, ip_address: '"{a, b}" \\ NULL \0', client_address: "'x'" },
      { ...row(vikram, 'In', 'w'), taken_at: later, photo_pack: 'pack-1', photo_offset: 4096, photo_width: null },
    ];
    const writer = writerOf(s.store);
    try {
      const ids = await Promise.all(rows.map((r) => writer.store(r)));
      const stored = await s.store.db
        .selectFrom('attendance')
        .selectAll()
        .where('taken_at', '=', later)
        .orderBy('id')
        .execute();
      // PostgreSQL's text cannot hold a NUL (storage/store.ts).
      const nul = s.store.engine === 'sqlite' ? '\0' : '\uFFFD';
      assert.deepEqual(
        stored,
        rows.map((r, i) => ({ ...r, ...ids[i], ip_address: r.ip_address.replace('\0', nul) })),
      );
    } finally {
      await writer.stop();
    }
  });
});
