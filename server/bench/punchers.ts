// Clients that punch as the app does while the server is being killed and restarted: each employee
// punches In and Out in turn, one punch at a time, and a punch whose answer is lost (a reset, a
// refused connection) is sent again until one comes, as a person taps again. What the server
// acknowledged is kept, to be looked for in the database afterwards. Only 127.0.0.1 is contacted.
import { sql } from 'kysely';
import { PHOTO_REF, refOf, type PhotoRef, type PhotoStore } from '../src/photo_store.ts';
import { hashPassword, md5Hex } from '../src/passwords.ts';
import { ALREADY_IN, NO_OPEN_IN } from '../src/punch.ts';
import type { Store } from '../src/storage/store.ts';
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
export async function addStaff(store: Store, count: number, office: Puncher['office']): Promise<Puncher[]> {
  const password = 'load test';
  const hash = await hashPassword(md5Hex(password));
  const users = Array.from({ length: count }, (_, i) => ({
    user_id: `load${i}`,
    name: `Load ${i}`,
    mobile: `96000${String(i).padStart(5, '0')}`,
    password_hash: hash,
  }));
  await store.db.transaction().execute(async (trx) => {
    const ids = await trx.insertInto('employees').values(users).returning('id').execute();
    await trx
      .insertInto('employee_offices')
      .values(ids.map(({ id }) => ({ employee_id: id, office_id: office.id, rank: 0 })))
      .execute();
  });
  return users.map((u) => ({ userId: u.user_id, password, office }));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function startPunchers(url: string, staff: Puncher[]) {
  let running = true;
  const acknowledged: Acknowledged[] = [];
  const counts = { lost: 0, refused: 0 };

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

  // Each employee's own photo, so that every digest in the store is checked against its own bytes.
  async function punchInTurn(e: Puncher, index: number) {
    const photo = fakeJpeg(60 * 1024 + index).toString('base64');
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

/**
 * The acknowledged punches missing from the database, stored under another employee or type, or whose
 * photo is not in the photo store as its digest says; and SQLite's integrity check.
 */
export async function audit(store: Store, photos: PhotoStore, acknowledged: Acknowledged[]) {
  const rows = new Map<number, { userId: string; type: string; photo: PhotoRef | undefined }>();
  const ids = acknowledged.map((a) => a.sno);
  for (let i = 0; i < ids.length; i += 1000) {
    const found = await store.db
      .selectFrom('attendance as a')
      .innerJoin('employees as e', 'e.id', 'a.employee_id')
      .select(['a.id', 'e.user_id as userId', 'a.type', ...PHOTO_REF.map((c) => `a.${c}` as const)])
      .where('a.id', 'in', ids.slice(i, i + 1000))
      .execute();
    for (const r of found) rows.set(r.id, { ...r, photo: refOf(r) });
  }
  const missing = [];
  for (const a of acknowledged) {
    const row = rows.get(a.sno);
    if (row?.userId !== a.userId || row.type !== a.type || !row.photo) {
      missing.push(a);
      continue;
    }
    if (!('bytes' in (await photos.get(row.photo)))) missing.push(a);
  }
  const { n: stored } = await store.db
    .selectFrom('attendance')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL keeps its own pages whole; SQLite's file is checked.
  const integrity =
    store.engine === 'sqlite'
      ? (await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(store.db)).rows[0].integrity_check
      : 'ok';
  return { missing: missing.length, stored: Number(stored), integrity };
}
