/*
 * Runs the admin command in child processes against a new data folder, then starts a server on the
 * same data and signs in with what the command printed. The employee id and generated password are
 * parsed from the command's output and carried into the HTTP checks, so the wording of that output
 * matters here. The steps build on each other: the schema comes before the office, and the office
 * before the employee assigned to it.
 */
import assert from 'node:assert/strict';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { adminOn } from './admin_command.ts';
import { startTestServer } from './helpers.ts';
import { freshTestDatabase } from './test_database.ts';

test('the admin command migrates, adds an office and an employee and resets a password that then signs in', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zorvane-admin-'));
  // Undefined when the run is on SQLite; adminOn then hands the command an empty database URL.
  const database = await freshTestDatabase();
  const admin = adminOn(dataDir, database?.url);

  assert.match(await admin('migrate'), database ? /PostgreSQL schema at version \d+/ : /SQLite schema at version \d+/);
  assert.match(
    await admin('add-office', '--name', 'Pune Office', '--lat', '18.5204', '--long', '73.8567'),
    /office 1 added/,
  );
  // A non-zero exit rejects the promise, and the error's message includes the command's stderr,
  // which the pattern searches.
  await assert.rejects(admin('set-time-zone', '--office', '1', '--time-zone', 'Asia/Calcutt'), /not a known time zone/);
  assert.match(await admin('set-time-zone', '--office', '1', '--time-zone', 'Asia/Kolkata'), /office 1 keeps/);
  const added = await admin(
    'add-employee',
    '--user-id',
    'kiran',
    '--name',
    'Kiran Patil',
    '--mobile',
    '9123456780',
    '--office',
    '1',
  );
  const [, employeeId, generated] = /employee (\d+) added: user id kiran, password (\S+)/.exec(added)!;
  await assert.rejects(
    admin('add-employee', '--user-id', '2001', '--name', 'X', '--mobile', '9123456781', '--office', '1'),
  );

  const s = await startTestServer({ dataDir, seed: false, databaseUrl: database?.url });
  try {
    const reply = await s.signIn('kiran', generated);
    assert.equal(reply.status, 200);
    assert.equal(reply.json.EmployeeId, employeeId);
    assert.equal(reply.json.NameofMandi, 'Pune Office');
    const office = await s.store.db.selectFrom('offices').select('time_zone').where('id', '=', 1).executeTakeFirst();
    assert.equal(office?.time_zone, 'Asia/Kolkata');
    // Taken before the reset, so that its 401 below can be put down to the reset.
    const token = reply.json.access_token;
    await admin('reset-password', '--user-id', 'kiran', '--password', 'handed over');
    assert.equal((await s.signIn('kiran', generated)).status, 400);
    assert.equal((await s.signIn('kiran', 'handed over')).status, 200);
    const details = await s.post('api/android/App_GetUserDetails', { EmployeeId: employeeId }, token);
    assert.equal(details.status, 401, 'the reset ends earlier sessions');
  } finally {
    // The server closes before the drop, since PostgreSQL by default refuses to drop a database
    // that still has connections.
    await s.close();
    await database?.drop();
  }
});
