import { forgetDirectory, memoised } from './memo.ts';
import type { Queries } from './storage/store.ts';

export interface Office {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  address: string;
  status: 'Active' | 'Inactive';
  /** IANA zone of the office's dates and times; null: the server's default zone. */
  time_zone: string | null;
}

export interface Employee {
  id: number;
  user_id: string;
  name: string;
  email: string;
  mobile: string;
  dob: string;
  gender: string;
  designation: string;
  employee_type: string;
  role: string;
  status: 'Active' | 'Inactive';
  password_hash: string;
  /** When the employee last changed their mobile number (epoch milliseconds), if ever. */
  mobile_changed_at: number | null;
}

export type NewOffice = Omit<Office, 'id' | 'status' | 'time_zone'> & { id?: number; timeZone?: string };

export type NewEmployee = Partial<Omit<Employee, 'user_id' | 'name' | 'mobile' | 'password_hash'>> &
  Pick<Employee, 'user_id' | 'name' | 'mobile' | 'password_hash'> & { officeIds: number[] };

export async function addOffice(db: Queries, office: NewOffice): Promise<number> {
  forgetDirectory();
  const row = await db
    .insertInto('offices')
    .values({
      ...(office.id !== undefined && { id: office.id }),
      name: office.name,
      latitude: office.latitude,
      longitude: office.longitude,
      address: office.address,
      time_zone: office.timeZone ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Adds the employee and their offices (main office first); inside a transaction, so that both or neither are written. */
export async function addEmployee(trx: Queries, e: NewEmployee): Promise<number> {
  forgetDirectory();
  const { officeIds, ...fields } = e;
  const { id } = await trx
    .insertInto('employees')
    .values({ ...fields, mobile_changed_at: fields.mobile_changed_at ?? null })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (officeIds.length > 0) {
    await trx
      .insertInto('employee_offices')
      .values(officeIds.map((officeId, rank) => ({ employee_id: id, office_id: officeId, rank })))
      .execute();
  }
  return id;
}

/**
 * The app names a person sometimes by employee id and sometimes by login id (which one depends on the
 * body), so both are accepted: digits are an employee id, anything else a login id.
 */
export async function findEmployee(db: Queries, key: string): Promise<Employee | undefined> {
  const k = key.trim();
  if (k === '') return undefined;
  return /^\d{1,15}$/.test(k) ? findEmployeeById(db, Number(k)) : findEmployeeByUserId(db, k);
}

// Kept per database handle; a server has one.
const perDb = <K, V>(load: (db: Queries, key: K) => Promise<V>) => {
  const byDb = new WeakMap<Queries, (key: K) => Promise<V>>();
  return (db: Queries, key: K): Promise<V> => {
    let f = byDb.get(db);
    if (!f) byDb.set(db, (f = memoised((k: K) => load(db, k))));
    return f(key);
  };
};

export const findEmployeeByUserId = perDb((db, userId: string): Promise<Employee | undefined> =>
  db.selectFrom('employees').selectAll().where('user_id', '=', userId).executeTakeFirst(),
);

/** Like findEmployee, but only an employee who may still use the system. */
export async function findActiveEmployee(db: Queries, key: string): Promise<Employee | undefined> {
  const e = await findEmployee(db, key);
  return e?.status === 'Active' ? e : undefined;
}

export const findEmployeeById = perDb((db, id: number): Promise<Employee | undefined> =>
  db.selectFrom('employees').selectAll().where('id', '=', id).executeTakeFirst(),
);

/** The employee's active offices, main office first. */
export const officesOf = perDb((db, employeeId: number): Promise<Office[]> =>
  db
    .selectFrom('offices as o')
    .innerJoin('employee_offices as eo', 'eo.office_id', 'o.id')
    .selectAll('o')
    .where('eo.employee_id', '=', employeeId)
    .where('o.status', '=', 'Active')
    .orderBy('eo.rank')
    .execute(),
);

const findOfficeById = perDb((db, id: number): Promise<Office | undefined> =>
  db.selectFrom('offices').selectAll().where('id', '=', id).executeTakeFirst(),
);

export async function findOffice(db: Queries, key: string): Promise<Office | undefined> {
  const k = key.trim();
  if (!/^\d{1,15}$/.test(k)) return undefined;
  return findOfficeById(db, Number(k));
}

export async function setPasswordHash(db: Queries, employeeId: number, hash: string): Promise<void> {
  await db.updateTable('employees').set({ password_hash: hash }).where('id', '=', employeeId).execute();
  forgetDirectory();
}
