/*
 * Checks what a console account may see and do. The first suite asks the same questions about a
 * manager's own office and about another one, then searches unfiltered answers for names that do
 * not belong there. The second has an admin create a manager, signs in with the temporary password
 * to confirm the limits, and sends bad accounts to see that nothing is stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { asha, headOffice, neha, noidaOffice, punchBody, ravi, startTestServer, type TestServer } from './helpers.ts';
import { addConsoleAccount, consoleClient } from './console_helpers.ts';

/**
 * The punches go through the phone API, so the photo question below concerns a punch the server
 * itself recorded.
 */
const PUNCH = 'api/android/App_CreateAttendance';
const T = Date.UTC(2026, 11, 14, 9, 20);
const RANGE = 'from=2026-12-14&to=2026-12-14';

// A manager of the head office asks every console endpoint about the Noida office, its employees and
// its punch's photo: each answer must be a refusal or hold nothing of Noida. The same question about
// their own office is answered, so a table that refused everything would fail too.
describe('a manager sees only their own offices', () => {
  let s: TestServer;
  let manager: ReturnType<typeof consoleClient>;
  let own: { punch: number; office: number; employee: string };
  let other: { punch: number; office: number; employee: string };

  before(async () => {
    s = await startTestServer({ startAt: T, timeZone: 'UTC' });
    // Signs in as the employee, punches at the given office and returns the punch's number, which
    // later serves as the id in the photo path.
    const punch = async (who: typeof asha, office: typeof headOffice) => {
      const token = await s.token(who.userId, who.password);
      const body = punchBody(who, office, { AttendanceDate: '14/12/2026' });
      return Number((await s.post(PUNCH, body, token)).json[0].Sno);
    };
    // Both sets have the same shape, so one path builder serves for either. The foreign employee
    // is Neha, who has not punched, while the foreign punch is Ravi's: an employee must be refused
    // even on a day without attendance.
    own = { punch: await punch(asha, headOffice), office: headOffice.id, employee: asha.employeeId };
    other = { punch: await punch(ravi, noidaOffice), office: noidaOffice.id, employee: neha.employeeId };
    await addConsoleAccount(s, 'headmanager', 'manager', [headOffice.id]);
    manager = consoleClient(s.url);
    // Checked here so that a failed sign-in stops the suite at its cause.
    assert.equal((await manager.signIn('headmanager')).status, 200);
  });
  after(() => s.close());

  type Ids = typeof own;
  // Only a 404 counts. A 403 would fail, and so would a 200 with an empty list.
  const refused = (status: number) => status === 404;
  // The paths are functions because this table is built while the suite is being declared, before
  // the setup has filled in the ids. They are called inside the tests, when own and other have
  // their values.
  const cases: [string, (ids: Ids) => string, 'refused' | 'answered'][] = [
    ['employees of the office', (i) => `/admin/api/employees?office=${i.office}`, 'refused'],
    ['report of the office', (i) => `/admin/api/report?${RANGE}&office=${i.office}`, 'refused'],
    ['report of the employee', (i) => `/admin/api/report?${RANGE}&employee=${i.employee}`, 'refused'],
    ['report summary of the office', (i) => `/admin/api/report/summary?${RANGE}&office=${i.office}`, 'refused'],
    ['report summary of the employee', (i) => `/admin/api/report/summary?${RANGE}&employee=${i.employee}`, 'refused'],
    ['CSV of the office', (i) => `/admin/api/report.csv?${RANGE}&office=${i.office}`, 'refused'],
    ['CSV of the employee', (i) => `/admin/api/report.csv?${RANGE}&employee=${i.employee}`, 'refused'],
    ['Excel of the office', (i) => `/admin/api/report.xlsx?${RANGE}&office=${i.office}`, 'refused'],
    ['Excel of the employee', (i) => `/admin/api/report.xlsx?${RANGE}&employee=${i.employee}`, 'refused'],
    ['board of the office', (i) => `/admin/api/board?office=${i.office}`, 'refused'],
    ['photo of the punch', (i) => `/admin/api/photos/${i.punch}`, 'refused'],
  ];

  for (const [what, path] of cases) {
    it(`refuses another office's ${what} and answers for its own`, async () => {
      // The own question comes first: it shows that the path is right and the endpoint works, so
      // the 404 that follows is due to the scope and not to a mistyped address.
      const mine = await manager.get(path(own));
      assert.equal(mine.status, 200, `own ${what}`);
      const theirs = await manager.get(path(other));
      assert.ok(refused(theirs.status), `another office's ${what} answered ${theirs.status}`);
    });
  }

  // The search respects case, so the lower-case entries are there to catch user ids, which the
  // full names would miss.
  const noidaNames = ['Ravi Kumar', 'Neha Singh', 'Noida', 'ravi', 'neha'];
  const unfiltered = [
    '/admin/api/offices',
    '/admin/api/employees',
    `/admin/api/report?${RANGE}`,
    `/admin/api/report.csv?${RANGE}`,
    '/admin/api/board',
  ];
  for (const path of unfiltered) {
    it(`lists nothing of another office without a filter: ${path}`, async () => {
      const reply = await manager.get(path);
      assert.equal(reply.status, 200);
      const text = reply.body.toString('utf8');
      // An empty answer would hold no foreign name either, so something of the manager's own
      // office must be present first.
      assert.match(text, /Asha Verma|Head Office/);
      for (const name of noidaNames) assert.ok(!text.includes(name), `${path} shows ${name}`);
    });
  }

  it('has no audit log and cannot change an office', async () => {
    assert.equal((await manager.get('/admin/api/audit')).status, 404);
    // Even their own office is closed to this change: the start time belongs to admins, and the
    // manager gets the same 404 as for a foreign one.
    const change = await manager.post(`/admin/api/offices/${own.office}/start-time`, { startTime: '10:00' });
    assert.equal(change.status, 404);
  });
});

describe('an admin invites console accounts', () => {
  let s: TestServer;
  let admin: ReturnType<typeof consoleClient>;
  before(async () => {
    s = await startTestServer();
    // Given no role or offices, this helper makes the account an admin, which the invitations
    // below require.
    await addConsoleAccount(s, 'chief');
    admin = consoleClient(s.url);
    await admin.signIn('chief');
  });
  after(() => s.close());

  it('adds a manager whose temporary password signs in to their offices only, and audits it', async () => {
    // The same object is sent and later compared with the audit entry. As that comparison is
    // exact, an entry that also held the temporary password would fail.
    const body = { login: 'noida.lead', name: 'Noida Lead', role: 'manager', officeIds: [noidaOffice.id] };
    const added = await admin.post('/admin/api/accounts', body);
    assert.equal(added.status, 200);
    assert.match(added.json.temporaryPassword, /^[\w-]{12}$/);
    // A client of its own keeps the manager's session apart from the admin's.
    const lead = consoleClient(s.url);
    assert.equal((await lead.signIn('noida.lead', added.json.temporaryPassword)).json.role, 'manager');
    const board = (await lead.get('/admin/api/board')).json;
    assert.deepEqual(
      board.offices.map((o: { id: number }) => o.id),
      [noidaOffice.id],
    );
    assert.equal((await lead.get('/admin/api/accounts')).status, 404);
    // The login is a new one, so the refusal cannot be put down to a name already taken.
    assert.equal((await lead.post('/admin/api/accounts', { ...body, login: 'sneaky' })).status, 404);

    // Read after the manager's refused attempt: the newest entry is still the admin's, so that
    // attempt left no trace above it.
    const [entry] = (await admin.get('/admin/api/audit')).json.entries;
    assert.deepEqual(
      [entry.login, entry.action, entry.before, entry.after],
      ['chief', 'add console account', null, body],
    );
    const listed = (await admin.get('/admin/api/accounts')).json.accounts.find(
      (a: { login: string }) => a.login === 'noida.lead',
    );
    assert.deepEqual([listed.role, listed.officeIds, listed.totp], ['manager', [noidaOffice.id], false]);
  });

  it('names the field of a bad account and writes nothing', async () => {
    const good = { login: 'someone', name: 'Some One', role: 'manager', officeIds: [headOffice.id] };
    // One fault at a time over a valid account: a login already taken, one with a space, a blank
    // name, an unknown role, no office, and an office that does not exist. The reply names the
    // field offices although the body calls it officeIds.
    const cases: [Record<string, unknown>, string][] = [
      [{ login: 'chief' }, 'login'],
      [{ login: 'a b' }, 'login'],
      [{ name: ' ' }, 'name'],
      [{ role: 'owner' }, 'role'],
      [{ officeIds: [] }, 'offices'],
      [{ officeIds: [999] }, 'offices'],
    ];
    // Accounts and audit entries are both counted, since a refused invitation must leave neither.
    const [accounts, changes] = [await s.count('console_accounts'), await s.count('console_audit')];
    for (const [change, field] of cases) {
      const reply = await admin.post('/admin/api/accounts', { ...good, ...change });
      assert.deepEqual([reply.status, reply.json.field], [400, field], JSON.stringify(change));
    }
    assert.deepEqual([await s.count('console_accounts'), await s.count('console_audit')], [accounts, changes]);
  });
});
