// Calls of the reference server's own API, for test set-up that the app under test
// must not do itself (another employee's punch, for instance).
import { createHash } from 'node:crypto';
import { format } from 'date-fns/format';
import type { demoEmployees, demoOffices } from '../server/src/seed.ts';
import { fakeJpeg } from '../server/test/fake_jpeg.ts';

/**
 * The types come from the seed data itself, so a changed field there shows up here when types are
 * checked.
 */
type Employee = (typeof demoEmployees)[number];
type Office = (typeof demoOffices)[number];

async function post(url: string, body: string, headers: Record<string, string>): Promise<unknown> {
  const response = await fetch(url, { method: 'POST', body, headers });
  // The error carries the URL and status but not the request body, which may hold the password
  // digest.
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.json();
}

export async function apiToken(serverUrl: string, employee: Employee): Promise<string> {
  // The password is sent as the hex MD5 digest, in a form-encoded body rather than JSON.
  const form = new URLSearchParams({
    username: employee.userId,
    password: createHash('md5').update(employee.password).digest('hex'),
    grant_type: 'password',
    appversion: '1.0.0',
  });
  const reply = (await post(`${serverUrl}UserAuthentication`, form.toString(), { 'Content-Type': 'application/x-www-form-urlencoded' })) as {
    access_token: string;
  };
  return reply.access_token;
}

/** Punches today for `employee` at their office, signed in as `submitter`. */
export async function punchThroughApi(serverUrl: string, submitter: Employee, employee: Employee, office: Office, type: 'In' | 'Out'): Promise<void> {
  // Only the submitter signs in; the punched employee is named in the body, so the two may differ.
  const token = await apiToken(serverUrl, submitter);
  // The date is today in the test process's time zone, and the coordinates are the office's own.
  const body = {
    AttendanceDate: format(new Date(), 'dd/MM/yyyy'),
    MandiUniqueId: String(office.id),
    EmployeeUserId: employee.userId,
    AttendanceType: type,
    Latitude: String(office.latitude),
    Longitude: String(office.longitude),
    IPAddress: '',
    Image: fakeJpeg().toString('base64'),
  };
  const rows = (await post(`${serverUrl}api/android/App_CreateAttendance`, JSON.stringify(body), {
    'Content-Type': 'application/json',
    Authorization: `bearer ${token}`,
  })) as Array<{ ResultStatus: string; ResultMessage: string }>;
  // A refusal can come with a successful HTTP status, so the last row decides. An empty list has
  // no last row and counts as refused.
  if (rows.at(-1)?.ResultStatus !== '1') throw new Error(`punch refused: ${rows.at(-1)?.ResultMessage}`);
}
