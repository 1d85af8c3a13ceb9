import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { asha, startTestServer } from './helpers.ts';

test(
  'on PostgreSQL, a server whose connections the database ends goes on serving on new ones',
  { skip: !process.env.ZORVANE_TEST_DATABASE_URL && 'ZORVANE_TEST_DATABASE_URL is not set' },
  async () => {
    const s = await startTestServer();
    try {
      assert.ok(await s.token(asha.userId, asha.password));
      const { rows } = await sql<{ name: string }>`SELECT current_database() AS name`.execute(s.store.db);
      // As a restart or an administrator would: every connection to the database is ended.
      const admin = new pg.Client({ connectionString: process.env.ZORVANE_TEST_DATABASE_URL });
      await admin.connect();
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
        [rows[0].name],
      );
      await admin.end();
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.ok(await s.token(asha.userId, asha.password));
    } finally {
      await s.close();
    }
  },
);
