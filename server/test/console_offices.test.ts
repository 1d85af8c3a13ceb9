/*
 * Drives the console's office endpoints over HTTP as an admin and as a manager, and reads the
 * results back through the office list, the audit log, the board and the table counts. One server
 * serves the whole suite, so what a test writes stays for those after it: the edit of the Noida
 * office comes after the tests that need it as it began.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { headOffice, noidaOffice, startTestServer, type TestServer } from './helpers.ts';
import { adminAndManager, type consoleClient } from './console_helpers.ts';

describe('console offices', () => {
  let s: TestServer;
  let admin: ReturnType<typeof consoleClient>;
  let manager: ReturnType<typeof consoleClient>;
  // A valid body with its coordinates as strings, which the office list gives back as numbers.
  // Other tests spread it and override single fields, so a refusal can only come from the field
  // changed.
  const office = {
    name: 'Pune Office',
    latitude: '18.5204',
    longitude: '73.8567',
    address: 'FC Road',
    timeZone: 'Asia/Kolkata',
    startTime: '09:00',
    status: 'Active',
  };
  before(async () => {
    s = await startTestServer();
    ({ admin, manager } = await adminAndManager(s));
  });
  after(() => s.close());

  const listed = async (id: number) =>
    (await admin.get('/admin/api/offices')).json.offices.find((o: { id: number }) => o.id === id);

  it('adds an office with its place, zone and start time, audited', async () => {
    const added = await admin.post('/admin/api/offices', office);
    assert.equal(added.status, 200);
    const o = await listed(added.json.id);
    assert.deepEqual(
      [o.name, o.latitude, o.longitude, o.address, o.timeZone, o.startTime, o.status],
      ['Pune Office', 18.5204, 73.8567, 'FC Road', 'Asia/Kolkata', '09:00', 'Active'],
    );
    // The first entry is the newest, so it belongs to the request just made. Adding has nothing to
    // compare with, hence a null before.
    const [entry] = (await admin.get('/admin/api/audit')).json.entries;
    assert.deepEqual([entry.action, entry.before, entry.after.latitude], ['add office', null, 18.5204]);
  });

  it('names the field of a bad office and writes nothing', async () => {
    const cases: [Record<string, string>, string][] = [
      [{ name: ' ' }, 'name'],
      [{ latitude: '91' }, 'latitude'],
      [{ latitude: 'north' }, 'latitude'],
      [{ longitude: '-180.5' }, 'longitude'],
      [{ timeZone: 'Mars/Olympus' }, 'timeZone'],
      [{ startTime: '24:00' }, 'startTime'],
    ];
    // Counted ahead of the loop, so that a refused request which still left an office or an audit
    // entry would show in the comparison at the end.
    const [offices, changes] = [await s.count('offices'), await s.count('console_audit')];
    for (const [change, field] of cases) {
      // Each bad value goes to the add path and to the edit path, as both must apply the same
      // checks: 91 is past the pole, -180.5 past the date line, and 24:00 is no time of day.
      for (const path of ['/admin/api/offices', `/admin/api/offices/${noidaOffice.id}`]) {
        const reply = await admin.post(path, { ...office, ...change });
        assert.deepEqual([reply.status, reply.json.field], [400, field], `${path} ${JSON.stringify(change)}`);
      }
    }
    assert.deepEqual([await s.count('offices'), await s.count('console_audit')], [offices, changes]);
  });

  it('moves an office, changes its zone to the default and deactivates it, with the values before in the audit', async () => {
    const before = await listed(noidaOffice.id);
    const edit = {
      ...office,
      name: before.name,
      latitude: '28.6',
      longitude: '77.3',
      timeZone: '',
      status: 'Inactive',
    };
    const reply = await admin.post(`/admin/api/offices/${noidaOffice.id}`, edit);
    assert.equal(reply.status, 200);
    const after = await listed(noidaOffice.id);
    // An empty zone in the request comes back as null, which stands for the default.
    assert.deepEqual([after.latitude, after.longitude, after.timeZone, after.status], [28.6, 77.3, null, 'Inactive']);
    const [entry] = (await admin.get('/admin/api/audit')).json.entries;
    assert.deepEqual(
      [entry.action, entry.before.latitude, entry.before.status, entry.after.status],
      ['edit office', noidaOffice.latitude, 'Active', 'Inactive'],
    );
    const board = (await admin.get('/admin/api/board')).json.offices.map((o: { id: number }) => o.id);
    assert.ok(!board.includes(noidaOffice.id), 'a deactivated office is still on the board');
    // The body is valid here, so the 404 is about the id alone.
    assert.equal((await admin.post('/admin/api/offices/999999', office)).status, 404);
  });

  it('lets no manager add or edit an office', async () => {
    assert.equal((await manager.post('/admin/api/offices', office)).status, 404);
    assert.equal((await manager.post(`/admin/api/offices/${headOffice.id}`, office)).status, 404);
  });
});
