// Clients that punch as the app does while the server is being killed and restarted: each employee
// punches In and Out in turn, one punch at a time, and a punch whose answer is lost (a reset, a
// refused connection) is sent again until one comes, as a person taps again. What the server
// acknowledged is kept, to be looked for in the database afterwards. Only 127.0.0.1 is contacted.
import Database from 'better-sqlite3';
import { hashPassword, md5Hex } from '../src/passwords.ts';
import { ALREADY_IN, NO_OPEN_IN } from '../src/punch.ts';
import { fakeJpeg, pointNorthOf, today } from '../test/helpers.ts';

export interface Puncher {
  userId: string;
  password: string;
  office: { id: number; latitude: number; longitude: number };
}

export interface Acknowledged {
  sno: number;
  userId: string;
  type: string;
}

/** Adds `count` employees of one office to the database a server is serving, sharing one password. */
export async function addStaff(dbPath: string, count: number, office: Puncher['office']): Promise<Puncher[]> {
  const password = 'load test';
  const hash = await hashPassword(md5Hex(password));
  const db = new Database(dbPath);
  try {
    const employee = db.prepare('INSERT INTO employees (user_id, name, mobile, password_hash) VALUES (?, ?, ?, ?)');
    const link = db.prepare('INSERT INTO employee_offices (employee_id, office_id, rank) VALUES (?, ?, 0)');
    return db.transaction(() =>
      Array.from({ length: count }, (_, i) => {
        const userId = `load${i}`;
        const id = employee.run(userId, `Load ${i}`, `96000${String(i).padStart(5, '0')}`, hash).lastInsertRowid;
        link.run(id, office.id);
        return { userId, password, office };
      }),
    )();
  } finally {
    db.close();
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function startPunchers(url: string, staff: Puncher[]) {
  let running = true;
  const acknowledged: Acknowledged[] = [];
  const counts = { lost: 0, refused: 0 };
  const photo = fakeJpeg(60 * 1024).toString('base64');

  async function signIn(e: Puncher): Promise<string> {
    for (;;) {
      try {
        const form = new URLSearchParams({ username: e.userId, password: md5Hex(e.password), grant_type: 'password' });
        const reply = await fetch(`${url}UserAuthentication`, { method: 'POST', body: form });
        if (reply.ok) return ((await reply.json()) as { access_token: string }).access_token;
      } catch {
        // the server is down; try again
      }
      await pause(50);
    }
  }

  async function punchInTurn(e: Puncher) {
    const token = await signIn(e);
    const at = pointNorthOf(e.office, 20);
    let type = 'In';
    while (running) {
      const body = JSON.stringify({
        AttendanceDate: today(),
        MandiUniqueId: String(e.office.id),
        EmployeeUserId: e.userId,
        AttendanceType: type,
        Latitude: String(at.latitude),
        Longitude: String(at.longitude),
        IPAddress: '127.0.0.1',
        Image: photo,
        AppBuildId: '36.0',
      });
      let row: { Sno: string; ResultStatus: string; ResultMessage: string };
      try {
        const reply = await fetch(`${url}api/android/App_CreateAttendance`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `bearer ${token}` },
          body,
        });
        if (reply.status !== 200) throw new Error(String(reply.status));
        [row] = (await reply.json()) as (typeof row)[];
      } catch {
        counts.lost++;
        await pause(20);
        continue;
      }
      if (row.ResultStatus === '1') {
        acknowledged.push({ sno: Number(row.Sno), userId: e.userId, type });
        type = type === 'In' ? 'Out' : 'In';
      } else {
        // Only a lost answer to a punch that was stored after all, sent again after a minute, ends here.
        counts.refused++;
        if (row.ResultMessage === ALREADY_IN) type = 'Out';
        else if (row.ResultMessage === NO_OPEN_IN) type = 'In';
        else throw new Error(row.ResultMessage);
      }
    }
  }

  const loops = staff.map(punchInTurn);
  return {
    acknowledged: () => acknowledged.length,
    async stop() {
      running = false;
      await Promise.all(loops);
      return { acknowledged, ...counts };
    },
  };
}

/** The acknowledged punches missing from the database, or stored under another employee or type; and its integrity check. */
export function audit(dbPath: string, acknowledged: Acknowledged[]) {
  const db = new Database(dbPath, { readonly: true });
  try {
    const find = db.prepare(
      'SELECT e.user_id AS userId, a.type FROM attendance a JOIN employees e ON e.id = a.employee_id WHERE a.id = ?',
    );
    const missing = acknowledged.filter((a) => {
      const row = find.get(a.sno) as { userId: string; type: string } | undefined;
      return row?.userId !== a.userId || row.type !== a.type;
    });
    const stored = db.prepare('SELECT COUNT(*) FROM attendance').pluck().get() as number;
    const integrity = db.pragma('integrity_check', { simple: true }) as string;
    return { missing: missing.length, stored, integrity };
  } finally {
    db.close();
  }
}
