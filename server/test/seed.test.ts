/*
 * Seeds one empty PostgreSQL database from three stores at once and checks that a single seedDemo
 * call reports having done it. The employee count then shows that no demo row was added twice.
 */
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { demoEmployees, seedDemo } from '../src/seed.ts';
import { openStore } from '../src/storage/store.ts';
import { freshTestDatabase } from './test_database.ts';

test('servers seeding one empty PostgreSQL database at once: one seeds it, the others leave it', async (t) => {
  const fresh = await freshTestDatabase();
  if (!fresh) return t.skip('needs PostgreSQL');
  // Each store has a pool of its own, as a server process has.
  const stores = await Promise.all(
    [0, 1, 2].map(() => openStore({ databaseUrl: fresh.url, path: join(tmpdir(), 'unused.db') })),
  );
  try {
    const seeded = await Promise.all(stores.map((store) => seedDemo(store)));
    // Any of the three may win; sorting puts true last, whichever it was.
    assert.deepEqual(seeded.sort(), [false, false, true]);
    const employees = await stores[0].db.selectFrom('employees').select('user_id').execute();
    assert.equal(employees.length, demoEmployees.length);
  } finally {
    // Closed first, as PostgreSQL by default refuses to drop a database still in use.
    await Promise.all(stores.map((store) => store.close()));
    await fresh.drop();
  }
});
