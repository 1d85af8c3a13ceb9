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
  const lastAudit = async () => (await admin.get('/admin/api/audit')).json.entries[0];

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
    assert.deepEqual(names(await manager.get('/admin/api/employees?q=ravi')), []);
  });

  it('deactivates an employee, whose sign-in and sessions end, and reactivates them; both audited', async () => {
    const token = await s.token(neha.userId, neha.password);
    const off = await admin.post(`/admin/api/employees/${neha.employeeId}/status`, { status: 'Inactive' });
    assert.deepEqual([off.status, off.json.status], [200, 'Inactive']);
    assert.notEqual((await s.signIn(neha.userId, neha.password)).status, 200);
    const profile = await s.post('api/android/App_GetUserDetails', { EmployeeId: neha.employeeId }, token);
    assert.equal(profile.status, 401);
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
    assert.match(temporary, /^[\w-]{12}$/);
    assert.notEqual((await s.signIn(ravi.userId, ravi.password)).status, 200);
    assert.equal((await s.signIn(ravi.userId, temporary)).status, 200);
    const entry = await lastAudit();
    assert.deepEqual([entry.action, entry.target], ['reset employee password', `employee ${ravi.employeeId} ravi`]);
    assert.ok(!JSON.stringify(entry).includes(temporary));
  });

  it('unlocks a sign-in locked by failures, whatever case the user id was typed in', async () => {
    for (let i = 0; i < 5; i++) await s.signIn(asha.userId.toUpperCase(), `wrong-${i}`);
    assert.equal((await s.signIn(asha.userId, asha.password)).status, 429);
    const listed = (await admin.get(`/admin/api/employees?q=${asha.userId}`)).json.employees[0];
    assert.equal(listed.failedSignIns, true);
    assert.equal((await admin.post(`/admin/api/employees/${asha.employeeId}/unlock`)).status, 200);
    assert.equal((await s.signIn(asha.userId, asha.password)).status, 200);
    assert.equal((await lastAudit()).action, 'unlock employee sign-in');
  });

  it('lets only admins change employees, and answers an unknown one with 404', async () => {
    for (const path of ['status', 'password', 'unlock']) {
      const body = path === 'status' ? { status: 'Inactive' } : {};
      assert.equal((await manager.post(`/admin/api/employees/${asha.employeeId}/${path}`, body)).status, 404, path);
      assert.equal((await admin.post(`/admin/api/employees/999999/${path}`, body)).status, 404, path);
    }
    assert.equal((await s.signIn(asha.userId, asha.password)).status, 200);
    assert.deepEqual(
      names(await manager.get(`/admin/api/employees?office=${headOffice.id}`)).includes('Asha Verma'),
      true,
    );
    assert.equal((await manager.get(`/admin/api/employees?office=${noidaOffice.id}`)).status, 404);
  });
});
