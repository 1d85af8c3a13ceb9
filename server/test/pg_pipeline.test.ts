/*
 * Runs several statements in one turn against a real PostgreSQL database and checks that a failing
 * one does not spoil its neighbours. The test is skipped unless the environment names a database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { turnStatements } from '../src/pg_pipeline.ts';
import { openStore } from '../src/storage/store.ts';
import { freshTestDatabase } from './test_database.ts';

test(
  'on PostgreSQL, statements asked in one turn each get their own answer, and one that fails fails alone',
  { skip: !process.env.ZORVANE_TEST_DATABASE_URL && 'ZORVANE_TEST_DATABASE_URL is not set' },
  async () => {
    const database = (await freshTestDatabase())!;
    const store = await openStore({ databaseUrl: database.url, path: '' });
    const statements = turnStatements(store);
    try {
      const divide = (by: number) => sql<{ n: number }>`SELECT 12 / CAST(${by} AS integer) AS n`.compile(store.db);
      // The three calls are made without awaiting in between. 12 / 3 gives 4, 12 / 0 fails with
      // PostgreSQL's division_by_zero code, and 12 / 4 gives 3.
      const answers = await Promise.allSettled([3, 0, 4].map((by) => statements.run(divide(by))));
      assert.deepEqual(
        answers.map((a) => (a.status === 'fulfilled' ? a.value : (a.reason as { code: string }).code)),
        [[{ n: 4 }], '22012', [{ n: 3 }]],
      );
      // The next turn goes on on the same connection.
      assert.deepEqual(await statements.run(divide(6)), [{ n: 2 }]);
    } finally {
      // Connections close first, since PostgreSQL refuses to drop a database still in use.
      await statements.end();
      await store.close();
      await database.drop();
    }
  },
);
