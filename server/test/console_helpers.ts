import { after, before } from 'node:test';
import { hashPassword, md5Hex } from '../src/passwords.ts';
import { createAccount, type Role } from '../src/console/accounts.ts';
import { localDay } from '../src/dates.ts';
import { writeTransaction } from '../src/storage/store.ts';
import { headOffice, startTestServer, type TestServer } from './helpers.ts';

export const CONSOLE_PASSWORD = 'console-pass-1';

/** A console account written straight into the server's database, as `admin create-admin` does. */
export async function addConsoleAccount(s: TestServer, login: string, role: Role = 'admin', officeIds: number[] = []) {
  const passwordHash = await hashPassword(md5Hex(CONSOLE_PASSWORD));
  const account = { login, name: `${login} name`, role, passwordHash, officeIds };
  return writeTransaction(s.store, (trx) => createAccount(s.store, trx, account, Date.now()));
}

/** A punch's row made by the employee at the office's point, its day that of UTC, with no photo. */
export function punchRow(employeeId: number, officeId: number, type: 'In' | 'Out', at: number) {
  const { iso, text } = localDay(at, 'UTC');
  return {
    employee_id: employeeId,
    office_id: officeId,
    attendance_date: text,
    day: iso,
    type,
    taken_at: at,
    latitude: 28.6,
    longitude: 77.2,
    distance_m: 10,
    ip_address: '',
    submitted_by: employeeId,
  };
}

export { totpCode } from './totp_code.ts';

/** A browser's view of the console API: it keeps the session cookie and the CSRF token. */
export function consoleClient(url: string) {
  let cookie = '';
  let csrf = '';
  const client = {
    setCookie: '',
    get csrf() {
      return csrf;
    },
    async send(path: string, init: RequestInit = {}) {
      const response = await fetch(url + path.replace(/^\//, ''), {
        ...init,
        headers: { ...(cookie && { Cookie: cookie }), ...(init.headers as Record<string, string>) },
      });
      const setCookie = response.headers.get('set-cookie');
      if (setCookie) {
        client.setCookie = setCookie;
        cookie = setCookie.split(';')[0];
      }
      const body = Buffer.from(await response.arrayBuffer());
      let json;
      try {
        json = JSON.parse(body.toString('utf8'));
      } catch {
        json = undefined;
      }
      return { status: response.status, headers: response.headers, body, json };
    },
    get(path: string) {
      return client.send(path);
    },
    /** A JSON post with the session's CSRF token, unless another (or none: '') is given. */
    post(path: string, body: unknown = {}, token = csrf) {
      return client.send(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token && { 'X-CSRF-Token': token }) },
        body: JSON.stringify(body),
      });
    },
    async signIn(login: string, password = CONSOLE_PASSWORD, code?: string) {
      const reply = await client.post(
        '/admin/api/sign-in',
        { login, password, ...(code !== undefined && { code }) },
        '',
      );
      if (reply.status === 200) csrf = reply.json.csrfToken;
      return reply;
    },
  };
  return client;
}

/** An admin "chief" and a head-office manager "headmanager", each signed in on a client of their own. */
export async function adminAndManager(s: TestServer) {
  await addConsoleAccount(s, 'chief');
  await addConsoleAccount(s, 'headmanager', 'manager', [headOffice.id]);
  const [admin, manager] = [consoleClient(s.url), consoleClient(s.url)];
  await admin.signIn('chief');
  await manager.signIn('headmanager');
  return { admin, manager };
}

/** For a describe block: a fresh test server with the clients of adminAndManager, started before its tests and closed after. */
export function consoleServer() {
  const held = {} as { s: TestServer } & Awaited<ReturnType<typeof adminAndManager>>;
  before(async () => {
    held.s = await startTestServer();
    Object.assign(held, await adminAndManager(held.s));
  });
  after(() => held.s.close());
  return held;
}
