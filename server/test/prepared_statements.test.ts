import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { openStore, prepared } from '../src/storage/store.ts';
import { freshTestDatabase } from './test_database.ts';

test(
  'on PostgreSQL, statements marked prepared run by name on their connection, at most 256 texts a process',
  { skip: !process.env.ZORVANE_TEST_DATABASE_URL && 'ZORVANE_TEST_DATABASE_URL is not set' },
  async () => {
    const database = (await freshTestDatabase())!;
    const store = await openStore({ databaseUrl: database.url, path: '' });
    try {
      await store.db.connection().execute(async (conn) => {
        // More texts than may be named, each run twice: every one still answers with its own values.
        for (let round = 0; round < 2; round++) {
          for (let i = 0; i < 300; i++) {
            const text = sql<{ n: number }>`SELECT CAST(${round} AS integer) + ${sql.raw(String(i))} AS n`;
            assert.equal((await conn.executeQuery(prepared(text.compile(conn)))).rows[0].n, i + round);
          }
        }
        const { rows } = await sql<{ named: number }>`
          SELECT count(*) AS named FROM pg_prepared_statements WHERE name LIKE 'zorvane_%'`.execute(conn);
        assert.equal(Number(rows[0].named), 256);
      });
    } finally {
      await store.close();
      await database.drop();
    }
  },
);
