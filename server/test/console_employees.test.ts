/*
 * Exercises the console's employee search, status, password, unlock, add and edit requests, and
 * checks their effect through the app's own sign-in and the audit list. One server serves the
 * whole block and the tests change its employees, so their order matters. Meera, once added, keeps
 * her user id and mobile, which later bodies must avoid. The edit test gives Asha her name back
 * because the last test looks for it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { asha, headOffice, neha, noidaOffice, ravi, startTestServer, type TestServer } from './helpers.ts';
import { adminAndManager, type consoleClient } from './console_helpers.ts';

describe('console employees', () => {
  let s: TestServer;
  let admin: ReturnType<typeof consoleClient>;
  let manager: ReturnType<typeof consoleClient>;
  before(async () => {
    s = await startTestServer();
    ({ admin, manager } = await adminAndManager(s));
  });
  after(() => s.close());

  const names = (reply: { json: { employees: { name: string }[] } }) => reply.json.employees.map((e) => e.name);
  // Entry 0 is the newest, so this has to be called before the next audited change.
  const lastAudit = async () => (await admin.get('/admin/api/audit')).json.entries[0];

  // Taken as LIKE wildcards, % and _ would match every employee; as plain text they match none
  // here. ASHA finding Asha Verma shows that case does not count.
  it('finds employees by part of the name or user id, wildcards taken as text, within the offices seen', async () => {
    for (const [q, expected] of [
      ['ASHA', ['Asha Verma']],
      ['rav', ['Ravi Kumar']],
      ['%', []],
      ['_', []],
    ] as const) {
      assert.deepEqual(names(await admin.get(`/admin/api/employees?q=${encodeURIComponent(q)}`)), expected, q);
    }
    const found = (await admin.get(`/admin/api/employees?q=${asha.userId}`)).json.employees[0];
    assert.deepEqual([found.userId, found.status, found.officeIds[0]], [asha.userId, 'Active', headOffice.id]);
    // The admin's search above finds Ravi, so the empty list comes from the manager's offices and
    // not from the search text.
    assert.deepEqual(names(await manager.get('/admin/api/employees?q=ravi')), []);
  });

  it('deactivates an employee, whose sign-in and sessions end, and reactivates them; both audited', async () => {
    // Taken before the deactivation: the 401 below then shows that a session already open ends,
    // not just that new sign-ins fail.
    const token = await s.token(neha.userId, neha.password);
    const off = await admin.post(`/admin/api/employees/${neha.employeeId}/status`, { status: 'Inactive' });
    assert.deepEqual([off.status, off.json.status], [200, 'Inactive']);
    assert.notEqual((await s.signIn(neha.userId, neha.password)).status, 200);
    const profile = await s.post('api/android/App_GetUserDetails', { EmployeeId: neha.employeeId }, token);
    assert.equal(profile.status, 401);
    // Read before the reactivation, which would put a newer entry on top.
    const entry = await lastAudit();
    assert.deepEqual(
      [entry.login, entry.action, entry.before, entry.after],
      ['chief', 'set employee status', { status: 'Active' }, { status: 'Inactive' }],
    );
    assert.equal(
      (await admin.post(`/admin/api/employees/${neha.employeeId}/status`, { status: 'Active' })).status,
      200,
    );
    assert.equal((await s.signIn(neha.userId, neha.password)).status, 200);
    assert.equal((await admin.post(`/admin/api/employees/${neha.employeeId}/status`, { status: 'Gone' })).status, 400);
  });

  it('resets a password to a temporary one shown once, which signs in instead of the old; audited without it', async () => {
    const reply = await admin.post(`/admin/api/employees/${ravi.employeeId}/password`);
    assert.equal(reply.status, 200);
    const temporary = reply.json.temporaryPassword;
    // Twelve characters, each a letter, a digit, an underscore or a hyphen.
    assert.match(temporary, /^[\w-]{12}$/);
    assert.notEqual((await s.signIn(ravi.userId, ravi.password)).status, 200);
    assert.equal((await s.signIn(ravi.userId, temporary)).status, 200);
    const entry = await lastAudit();
    assert.deepEqual([entry.action, entry.target], ['reset employee password', `employee ${ravi.employeeId} ravi`]);
    // The whole entry is searched as JSON, so the password would be caught in whichever field it
    // stood.
    assert.ok(!JSON.stringify(entry).includes(temporary));
  });

  it('unlocks a sign-in locked by failures, whatever case the user id was typed in', async () => {
    // Five failures under ASHA lock asha too, which shows that they are counted without regard to
    // case. The right password then gets 429, so knowing it does not lift the lock.
    for (let i = 0; i < 5; i++) await s.signIn(asha.userId.toUpperCase(), `wrong-${i}`);
    assert.equal((await s.signIn(asha.userId, asha.password)).status, 429);
    const listed = (await admin.get(`/admin/api/employees?q=${asha.userId}`)).json.employees[0];
    assert.equal(listed.failedSignIns, true);
    assert.equal((await admin.post(`/admin/api/employees/${asha.employeeId}/unlock`)).status, 200);
    assert.equal((await s.signIn(asha.userId, asha.password)).status, 200);
    assert.equal((await lastAudit()).action, 'unlock employee sign-in');
  });

  // A valid body that later tests spread and override. Its office order matters: the add test
  // expects officeIds back in this same order, Noida first.
  const newcomer = {
    userId: 'meera',
    name: 'Meera Iyer',
    mobile: '9123400001',
    email: 'meera@example.com',
    designation: 'Surveyor',
    gender: 'Female',
    officeIds: [noidaOffice.id, headOffice.id],
  };

  it('adds an employee, whose temporary password signs in to the app; audited without it', async () => {
    const reply = await admin.post('/admin/api/employees', newcomer);
    assert.equal(reply.status, 200);
    assert.equal((await s.signIn('meera', reply.json.temporaryPassword)).status, 200);
    const found = (await admin.get('/admin/api/employees?q=meera')).json.employees[0];
    assert.deepEqual([found.name, found.mobile, found.officeIds], ['Meera Iyer', '9123400001', newcomer.officeIds]);
    const entry = await lastAudit();
    // There is no earlier state for a new employee, hence null for before.
    assert.deepEqual([entry.action, entry.before, entry.after.designation], ['add employee', null, 'Surveyor']);
    assert.ok(!JSON.stringify(entry).includes(reply.json.temporaryPassword));
  });

  // Each case spoils one field and names the field the reply must point to. The third value marks
  // cases tried only on adding; for the two user id cases that is because an edit body carries no
  // user id.
  it('names the field of a bad employee, on adding and on editing, and writes nothing', async () => {
    const cases: [Record<string, unknown>, string, boolean][] = [
      [{ userId: 'ASHA' }, 'userId', true],
      [{ userId: '1234' }, 'userId', true],
      [{ name: ' ' }, 'name', false],
      [{ mobile: '12345' }, 'mobile', false],
      [{ mobile: '9876500001' }, 'mobile', true],
      [{ email: 'nobody' }, 'email', false],
      [{ officeIds: [] }, 'offices', false],
      [{ officeIds: [999] }, 'offices', false],
    ];
    const [employees, changes] = [await s.count('employees'), await s.count('console_audit')];
    for (const [change, field, addOnly] of cases) {
      // Meera already holds newcomer's user id and mobile, so both are replaced here; otherwise
      // the reply could name one of them instead of the spoiled field. The change comes last so
      // that it wins.
      const body = { ...newcomer, userId: 'someone.new', mobile: '9123400002', ...change };
      const added = await admin.post('/admin/api/employees', body);
      assert.deepEqual([added.status, added.json.field], [400, field], `add ${JSON.stringify(change)}`);
      if (addOnly) continue;
      const { userId: _, ...edit } = body;
      const edited = await admin.post(`/admin/api/employees/${asha.employeeId}`, edit);
      assert.deepEqual([edited.status, edited.json.field], [400, field], `edit ${JSON.stringify(change)}`);
    }
    // Unchanged counts show that the refused requests left neither an employee nor an audit entry.
    assert.deepEqual([await s.count('employees'), await s.count('console_audit')], [employees, changes]);
  });

  it("edits an employee's details and offices, main office first, with the values before in the audit", async () => {
    // Needs a mobile of its own, because newcomer's belongs to Meera by now.
    const edit = { ...newcomer, mobile: '9123400003', designation: 'Lead', officeIds: [headOffice.id] };
    const { userId: _, ...body } = edit;
    assert.equal((await admin.post(`/admin/api/employees/${asha.employeeId}`, body)).status, 200);
    const found = (await admin.get(`/admin/api/employees?q=${asha.userId}`)).json.employees[0];
    assert.deepEqual([found.name, found.mobile, found.designation], ['Meera Iyer', '9123400003', 'Lead']);
    const entry = await lastAudit();
    assert.deepEqual(
      [entry.action, entry.before.name, entry.before.officeIds, entry.after.officeIds],
      ['edit employee', 'Asha Verma', [headOffice.id], [headOffice.id]],
    );
    // Puts back only the name, which the last test searches for; the new mobile and designation
    // stay.
    assert.equal(
      (await admin.post(`/admin/api/employees/${asha.employeeId}`, { ...body, name: 'Asha Verma' })).status,
      200,
    );
  });

  it('lets only admins change employees, and answers an unknown one with 404', async () => {
    for (const path of ['status', 'password', 'unlock']) {
      // The status body is a valid one, so the 404 cannot be a complaint about its content.
      const body = path === 'status' ? { status: 'Inactive' } : {};
      assert.equal((await manager.post(`/admin/api/employees/${asha.employeeId}/${path}`, body)).status, 404, path);
      assert.equal((await admin.post(`/admin/api/employees/999999/${path}`, body)).status, 404, path);
    }
    assert.equal((await manager.post('/admin/api/employees', { ...newcomer, userId: 'sneaky' })).status, 404);
    // Asha's old password still working shows that the manager's status and password requests
    // changed nothing.
    assert.equal((await s.signIn(asha.userId, asha.password)).status, 200);
    assert.deepEqual(
      names(await manager.get(`/admin/api/employees?office=${headOffice.id}`)).includes('Asha Verma'),
      true,
    );
    // Asking for an office outside the manager's own gives 404, not an empty list.
    assert.equal((await manager.get(`/admin/api/employees?office=${noidaOffice.id}`)).status, 404);
  });
});
