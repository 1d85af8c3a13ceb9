import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { addStaff } from '../bench/punchers.ts';
import { ALREADY_IN } from '../src/punch.ts';
import { asha, fakeJpeg, headOffice, noidaOffice, punchBody, ravi } from './helpers.ts';
import { holdPunches } from './hold_punches.ts';
import { startServerProcesses } from './server_processes.ts';

// Several server processes on one PostgreSQL database, as on several machines: what holds for one
// process must hold across them. Each case counts what was stored in the database.
const PUNCH = 'api/android/App_CreateAttendance';
const LIMIT = 10;

test('four processes on one database share the hourly punch limit and judge an employee’s punches one at a time', async (t) => {
  const photoDir = await mkdtemp(join(tmpdir(), 'zorvane-photos-'));
  const group = await startServerProcesses(4, { photoDir, limits: { punchesPerHour: LIMIT } });
  if (!group) return t.skip('several processes share a PostgreSQL database only');
  const { clients, store } = group;
  try {
    const staff = await addStaff(store, 40, headOffice);
    const tokens = await Promise.all(clients.map((c) => c.token(asha.userId, asha.password)));
    // Asha punches In for forty colleagues at once, ten on each process: only LIMIT pass in the hour.
    const replies = await Promise.all(
      staff.map((e, i) => clients[i % 4].post(PUNCH, punchBody(e, headOffice), tokens[i % 4])),
    );
    const statuses = replies.map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 200).length, LIMIT);
    assert.equal(statuses.filter((s) => s === 429).length, staff.length - LIMIT);
    const submitted = await store.db
      .selectFrom('attendance')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('submitted_by', '=', Number(asha.employeeId))
      .executeTakeFirstOrThrow();
    assert.equal(Number(submitted.n), LIMIT);

    // Ravi's eight different Ins at once (within his limit), two on each process, all judged while a
    // transaction of the test's holds their writes back: one row.
    const raviTokens = await Promise.all(clients.map((c) => c.token(ravi.userId, ravi.password)));
    const release = await holdPunches('postgres', '', store.location);
    const sent = Array.from({ length: 8 }, (_, i) =>
      clients[i % 4].post(PUNCH, punchBody(ravi, noidaOffice, { photo: fakeJpeg(3000 + i) }), raviTokens[i % 4]),
    );
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await release();
    const ins = await Promise.all(sent);
    assert.ok(ins.every((r) => r.status === 200));
    assert.equal(ins.filter((r) => r.json[0].ResultStatus === '1').length, 1);
    assert.ok(ins.every((r) => r.json[0].ResultStatus === '1' || r.json[0].ResultMessage === ALREADY_IN));
    const ravis = await store.db
      .selectFrom('attendance')
      .select('id')
      .where('employee_id', '=', Number(ravi.employeeId))
      .execute();
    assert.equal(ravis.length, 1);
  } finally {
    await group.close();
    await rm(photoDir, { recursive: true, force: true });
  }
});
