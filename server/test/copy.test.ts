import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import { copyToPostgres } from '../src/copy_to_postgres.ts';
import type { Schema } from '../src/storage/schema.ts';
import { openStore, type Store } from '../src/storage/store.ts';
import { adminOn } from './admin_command.ts';
import {
  arjun,
  asha,
  fakeJpeg,
  headOffice,
  neha,
  noidaOffice,
  punchBody,
  ravi,
  startTestServer,
  type TestServer,
} from './helpers.ts';
import { freshTestDatabase } from './test_database.ts';

const TABLES = ['attendance', 'login_failures', 'sms_outbox', 'console_accounts', 'console_audit'] as const;

/** A SQLite server whose database holds punches with photos, sign-in locks, outbox rows and console accounts. */
async function sqliteServerWithData(): Promise<TestServer> {
  const s = await startTestServer({ databaseUrl: '' });
  const punch = async (who: { userId: string; password: string }, office: typeof headOffice, photoSize: number) => {
    const token = await s.token(who.userId, who.password);
    const reply = await s.post(
      'api/android/App_CreateAttendance',
      punchBody(who, office, { photo: fakeJpeg(photoSize) }),
      token,
    );
    assert.equal(reply.json[0].ResultStatus, '1');
  };
  await punch(asha, headOffice, 3000);
  await punch(ravi, noidaOffice, 3100);
  await punch(neha, noidaOffice, 3200);
  for (let i = 0; i < 3; i++) assert.equal((await s.signIn(arjun.userId, 'not the password')).status, 400);
  const now = Date.now();
  await s.store.db
    .insertInto('sms_outbox')
    .values(
      ['pending', 'sent', 'failed'].map((status, i) => ({
        mobile: `987650000${i + 1}`,
        message: `message ${i}`,
        sender_id: 'ZRVANE',
        route_id: '1',
        sent_at: now - i,
        status: status as 'pending' | 'sent' | 'failed',
      })),
    )
    .execute();
  const account = await s.store.db
    .insertInto('console_accounts')
    .values({ login: 'Meera', name: 'Meera Rao', role: 'manager', password_hash: 'hash', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await s.store.db.insertInto('console_account_offices').values({ account_id: account.id, office_id: 2 }).execute();
  await s.store.db
    .insertInto('console_audit')
    .values({ account_id: account.id, at: now, action: 'account.create', target: 'Meera', before: null, after: '{}' })
    .execute();
  return s;
}

async function rowsOf(db: Kysely<Schema>, table: (typeof TABLES)[number]) {
  const rows = await db.selectFrom(table).selectAll().orderBy('id').execute();
  return rows.map((row) =>
    'photo' in row ? { ...row, photo: createHash('sha256').update(row.photo).digest('hex') } : row,
  );
}

const serverUrl = process.env.ZORVANE_TEST_DATABASE_URL;

describe(
  'copying a live SQLite database into PostgreSQL',
  { skip: !serverUrl && 'needs ZORVANE_TEST_DATABASE_URL' },
  () => {
    let s: TestServer;
    before(async () => {
      s = await sqliteServerWithData();
    });
    after(() => s.close());

    /** An empty PostgreSQL database for one test, opened, dropped at the test's end. */
    async function emptyTarget(t: { after(fn: () => Promise<void>): void }): Promise<{ url: string; store: Store }> {
      const database = (await freshTestDatabase())!;
      const store = await openStore({ databaseUrl: database.url, path: '' });
      t.after(async () => {
        await store.close();
        await database.drop();
      });
      return { url: database.url, store };
    }

    test('the admin command copies every row with its id and every photo, and the ids go on past them', async (t) => {
      const target = await emptyTarget(t);
      const said = await adminOn(s.dataDir, undefined)('copy-to-postgres', '--to', target.url);
      assert.match(said, /verified: offices 3, employees 6,/);
      assert.match(said, /copied into .*: 3 punches, every row count and photo checked/);
      for (const table of TABLES)
        assert.deepEqual(await rowsOf(target.store.db, table), await rowsOf(s.store.db, table));
      for (const table of ['employee_offices', 'tokens', 'console_account_offices'] as const) {
        assert.equal(await countIn(target.store, table), await s.count(table), table);
      }
      const next = await target.store.db
        .insertInto('login_failures')
        .values({ user_key: 'x', at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      assert.equal(next.id, 4, 'a new row takes the id after the copied ones');
      assert.deepEqual(
        (await readdir(s.dataDir)).filter((n) => n.includes('copy-to-postgres')),
        [],
        'the snapshot is removed once the copy is verified',
      );
      await assert.rejects(
        adminOn(s.dataDir, undefined)('copy-to-postgres', '--to', target.url),
        /is not empty \(offices has rows\): copy into an empty database/,
        'a finished copy is not copied over again',
      );
    });

    test('an interrupted copy goes on from where it stopped, on the same snapshot, and then verifies', async (t) => {
      const target = await emptyTarget(t);
      const copy = (stopAfterBatches?: number) =>
        copyToPostgres({ source: s.store, targetUrl: target.url, rowsPerBatch: 2, stopAfterBatches });
      assert.deepEqual(await copy(4), { problem: 'stopped after 4 batches' });
      assert.equal(await countIn(target.store, 'employees'), 4, 'two batches of offices, then two of employees');
      // Written after the snapshot: not part of this copy.
      const token = await s.token(neha.userId, neha.password);
      await s.post('api/android/App_CreateAttendance', punchBody(neha, noidaOffice, { AttendanceType: 'Out' }), token);
      assert.deepEqual(await copy(7), { problem: 'stopped after 7 batches' });
      const done = await copy();
      assert.ok('rows' in done, JSON.stringify(done));
      assert.equal(done.rows.attendance, 3);
      for (const table of TABLES) {
        const copied = await rowsOf(target.store.db, table);
        assert.deepEqual(copied, (await rowsOf(s.store.db, table)).slice(0, copied.length));
      }
      assert.equal(await countIn(target.store, 'employees'), 6);
    });

    test('a database that holds rows is refused', async (t) => {
      const target = await emptyTarget(t);
      await target.store.db.insertInto('offices').values({ name: 'Elsewhere', latitude: 1, longitude: 2 }).execute();
      const refused = await copyToPostgres({ source: s.store, targetUrl: target.url });
      assert.match(
        'problem' in refused ? refused.problem : '',
        /is not empty \(offices has rows\): copy into an empty database/,
      );
      assert.equal(await countIn(target.store, 'offices'), 1);
    });
  },
);

async function countIn(store: Store, table: keyof Schema): Promise<number> {
  const row = await store.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
