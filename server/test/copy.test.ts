/*
 * Copies a filled SQLite database and its photo folder into PostgreSQL and compares both sides,
 * through the admin command and through `copyToPostgres` directly. One source server is filled
 * once and shared by the tests, while each test gets an empty target of its own. Rows are read
 * from both stores in id order and compared whole, after `expectedRows` has adjusted the one punch
 * whose form changes on the way. The tests also stop a copy halfway, damage a photo and offer a
 * target that is not empty. They run in the order written, because the second sends a further
 * punch to the shared source.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import { copyToPostgres } from '../src/copy_to_postgres.ts';
import { PHOTO_REF, photoFolder, refOf, sha256Hex } from '../src/photo_store.ts';
import type { Schema } from '../src/storage/schema.ts';
import { openStore, type Store } from '../src/storage/store.ts';
import { adminOn, damagePhoto, photoOfPunch, writeOver } from './admin_command.ts';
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
/**
 * The sizes differ so that each photo has its own digest. A test can then build the photo again
 * from its size and find the punch it belongs to.
 */
const PHOTO_SIZES = [3000, 3100, 3200];

/**
 * A SQLite server whose database holds punches with photos (the last one's still in its row, as
 * before the photo store), sign-in locks, outbox rows and console accounts.
 */
async function sqliteServerWithData(): Promise<TestServer> {
  // Passing a `databaseUrl`, rather than leaving it undefined, keeps `startTestServer` from making
  // a PostgreSQL database, although ZORVANE_TEST_DATABASE_URL is set whenever these tests run.
  const s = await startTestServer({ databaseUrl: '' });
  const punch = async (who: { userId: string; password: string }, office: typeof headOffice, photoSize: number) => {
    const token = await s.token(who.userId, who.password);
    const body = punchBody(who, office, { photo: fakeJpeg(photoSize) });
    assert.equal((await s.post('api/android/App_CreateAttendance', body, token)).json[0].ResultStatus, '1');
  };
  await punch(asha, headOffice, PHOTO_SIZES[0]);
  await punch(ravi, noidaOffice, PHOTO_SIZES[1]);
  await punch(neha, noidaOffice, PHOTO_SIZES[2]);
  // Ids follow the order of the punches above, so 3 is Neha's. Clearing the digest and measures
  // here and putting the bytes into `legacy_photos` below gives the copy one photo it has to move
  // into the store itself.
  await s.store.db
    .updateTable('attendance')
    .set({ photo_sha256: null, photo_size: null, photo_width: null, photo_height: null })
    .where('id', '=', 3)
    .execute();
  await s.store.db
    .insertInto('legacy_photos')
    .values({ attendance_id: 3, photo: fakeJpeg(PHOTO_SIZES[2]) })
    .execute();
  // Three refused sign-ins leave three rows in `login_failures`, ids 1 to 3. The first test relies
  // on that number when it expects the next id to be 4.
  for (let i = 0; i < 3; i++) assert.equal((await s.signIn(arjun.userId, 'not the password')).status, 400);
  const now = Date.now();
  await s.store.db
    .insertInto('sms_outbox')
    .values(
      (['pending', 'sent', 'failed'] as const).map((status, i) => ({
        mobile: `987650000${i + 1}`,
        message: `message ${i}`,
        sender_id: 'ZRVANE',
        route_id: '1',
        sent_at: now - i,
        status,
      })),
    )
    .execute();
  // The id is read back because the office and audit rows below refer to this account.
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

/**
 * The fixed order by id lets `deepEqual` compare the two databases row by row, as neither engine
 * promises an order without it.
 */
const rowsOf = (db: Kysely<Schema>, table: (typeof TABLES)[number]) =>
  db.selectFrom(table).selectAll().orderBy('id').execute();

/**
 * The source's rows as the copy should hold them: the photo kept in its row named by its digest, in
 * the pack the copy put it in (`copied`: the copy's rows).
 */
async function expectedRows(s: TestServer, table: (typeof TABLES)[number], copied: Record<string, unknown>[]) {
  const rows = await rowsOf(s.store.db, table);
  if (table !== 'attendance') return rows;
  const legacy = fakeJpeg(PHOTO_SIZES[2]);
  // Pack and offset are the copy's own choice and cannot be predicted here, so they are taken from
  // the copied row. Comparing rows therefore says nothing about them; the first test checks the
  // place by reading each photo through its reference.
  const place = copied.find((row) => row.id === 3);
  return rows.map((row) =>
    row.id === 3
      ? {
          ...row,
          photo_sha256: sha256Hex(legacy),
          photo_size: legacy.length,
          photo_width: 640,
          photo_height: 480,
          photo_pack: place?.photo_pack,
          photo_offset: place?.photo_offset,
        }
      : row,
  );
}

async function countIn(store: Store, table: keyof Schema): Promise<number> {
  const row = await store.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which a driver may hand over as text, so the value is made a
  // number before it is compared.
  return Number(row.n);
}

// When the variable is unset, `skip` becomes the text, which the test runner shows as the reason.
// When it is set, `skip` is false and the tests run.
describe(
  'copying a live SQLite database into PostgreSQL',
  { skip: !process.env.ZORVANE_TEST_DATABASE_URL && 'needs ZORVANE_TEST_DATABASE_URL' },
  () => {
    let s: TestServer;
    before(async () => {
      s = await sqliteServerWithData();
    });
    after(() => s.close());
    const photos = () => photoFolder(join(s.dataDir, 'photos'));

    /** An empty PostgreSQL database for one test, opened, dropped at the test's end. */
    async function emptyTarget(t: { after(fn: () => Promise<void>): void }): Promise<{ url: string; store: Store }> {
      // The `!` holds because the whole group is skipped when no PostgreSQL server is named.
      const database = (await freshTestDatabase())!;
      const store = await openStore({ databaseUrl: database.url, path: '' });
      // The store is closed first because PostgreSQL refuses a plain drop of a database that still
      // has connections. As a hook of the test, this also runs when an assertion fails.
      t.after(async () => {
        await store.close();
        await database.drop();
      });
      return { url: database.url, store };
    }

    test('the admin command copies every row with its id and every photo, and the ids go on past them', async (t) => {
      const target = await emptyTarget(t);
      const photosTo = await mkdtemp(join(tmpdir(), 'zorvane-copied-photos-'));
      const said = await adminOn(s.dataDir, undefined)('copy-to-postgres', '--to', target.url, '--photos-to', photosTo);
      assert.match(said, /verified: offices 3, employees 6,.*; photos 3/);
      assert.match(said, /copied into .*: 3 punches, every row count and photo checked/);
      for (const table of TABLES) {
        const copied = await rowsOf(target.store.db, table);
        assert.deepEqual(copied, await expectedRows(s, table, copied), table);
      }
      // For these tables the row counts are compared, not the contents.
      for (const table of ['employee_offices', 'tokens', 'console_account_offices'] as const) {
        assert.equal(await countIn(target.store, table), await s.count(table), table);
      }
      assert.equal(await countIn(target.store, 'legacy_photos'), 0, 'the photo kept in its row went into the store');
      const copiedPunches = await target.store.db.selectFrom('attendance').select(PHOTO_REF).execute();
      // Each photo is built again from its size, its punch found by digest, and the bytes read
      // from the new folder rather than the source's. That covers the photo that began in a
      // database row as well.
      for (const size of PHOTO_SIZES) {
        const ref = refOf(copiedPunches.find((r) => r.photo_sha256 === sha256Hex(fakeJpeg(size)))!)!;
        assert.ok('bytes' in (await photoFolder(photosTo).get(ref)), `photo of ${size} bytes`);
      }
      // Rows inserted with explicit ids do not move a PostgreSQL sequence. Had the copy left it at
      // its start, this insert would be offered 1, an id that a copied row already holds.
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
      // Small batches make the stopping points countable. Each call uses the same target, so a
      // later call finds what the earlier one left there.
      const copy = (stopAfterBatches?: number) =>
        copyToPostgres({ source: s.store, photos: photos(), targetUrl: target.url, rowsPerBatch: 2, stopAfterBatches });
      // Three offices take two batches (2 and 1), which leaves two batches of 2 for the employees:
      // 4 of the 6 are in the target when the copy stops.
      assert.deepEqual(await copy(4), { problem: 'stopped after 4 batches' });
      assert.equal(await countIn(target.store, 'employees'), 4, 'two batches of offices, then two of employees');
      // Written after the snapshot: not part of this copy.
      const token = await s.token(neha.userId, neha.password);
      await s.post('api/android/App_CreateAttendance', punchBody(neha, noidaOffice, { AttendanceType: 'Out' }), token);
      assert.deepEqual(await copy(7), { problem: 'stopped after 7 batches' });
      const done = await copy();
      assert.ok('rows' in done, JSON.stringify(done));
      // The live source has been sent a further punch by now. A count of 3 shows that the resumed
      // run still reads the snapshot taken at the first call.
      assert.equal(done.rows.attendance, 3);
      for (const table of TABLES) {
        const copied = await rowsOf(target.store.db, table);
        // The expected rows come from the live database, where the later punch has the highest id
        // and so stands last. Cutting the list to the copied length leaves it out.
        assert.deepEqual(copied, (await expectedRows(s, table, copied)).slice(0, copied.length), table);
      }
      assert.equal(await countIn(target.store, 'employees'), 6);
    });

    test('a database that holds rows is refused', async (t) => {
      const target = await emptyTarget(t);
      await target.store.db.insertInto('offices').values({ name: 'Elsewhere', latitude: 1, longitude: 2 }).execute();
      const refused = await copyToPostgres({ source: s.store, photos: photos(), targetUrl: target.url });
      assert.match(
        'problem' in refused ? refused.problem : '',
        /is not empty \(offices has rows\): copy into an empty database/,
      );
      // The count is still the one row inserted above, so the refusal came before any office was
      // written.
      assert.equal(await countIn(target.store, 'offices'), 1);
    });

    test('a photo whose bytes no longer match its digest is reported, and the copy finishes once it is mended', async (t) => {
      const target = await emptyTarget(t);
      // Despite the name, these are the intact bytes of punch 2's photo, kept to be written back
      // once the stored ones have been spoilt.
      const damaged = fakeJpeg(PHOTO_SIZES[1]);
      const ref = await photoOfPunch(s.store.db, 2);
      await damagePhoto(join(s.dataDir, 'photos'), ref);
      const copy = () => copyToPostgres({ source: s.store, photos: photos(), targetUrl: target.url });
      assert.deepEqual(await copy(), {
        problem: 'the photo store lacks the photos, missing or damaged, of 1 punches: 2 (damaged)',
      });
      await writeOver(join(s.dataDir, 'photos'), ref, damaged);
      // The target is the one the failed run used. The second run has to accept it and finish, not
      // refuse it for what the first run may have left.
      const done = await copy();
      assert.ok('rows' in done, JSON.stringify(done));
    });
  },
);
