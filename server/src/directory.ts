import { sql, type Db } from './db.ts';
import { forgetDirectory, memoised } from './memo.ts';

export interface Office {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  address: string;
  status: string;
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
  status: string;
  password_hash: string;
  /** When the employee last changed their mobile number (epoch milliseconds), if ever. */
  mobile_changed_at: number | null;
}

export type NewOffice = Omit<Office, 'id' | 'status' | 'time_zone'> & { id?: number; timeZone?: string };

export type NewEmployee = Partial<Omit<Employee, 'user_id' | 'name' | 'mobile' | 'password_hash'>> &
  Pick<Employee, 'user_id' | 'name' | 'mobile' | 'password_hash'> & { officeIds: number[] };

export function addOffice(db: Db, office: NewOffice): number {
  forgetDirectory();
  const info = sql(
    db,
    'INSERT INTO offices (id, name, latitude, longitude, address, time_zone) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(office.id ?? null, office.name, office.latitude, office.longitude, office.address, office.timeZone ?? null);
  return Number(info.lastInsertRowid);
}

export function addEmployee(db: Db, e: NewEmployee): number {
  forgetDirectory();
  return db.transaction(() => {
    const info = sql(
      db,
      `INSERT INTO employees (id, user_id, name, email, mobile, dob, gender, designation, employee_type, role, password_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      e.id ?? null,
      e.user_id,
      e.name,
      e.email ?? '',
      e.mobile,
      e.dob ?? '',
      e.gender ?? '',
      e.designation ?? '',
      e.employee_type ?? '',
      e.role ?? 'Employee',
      e.password_hash,
    );
    const id = Number(info.lastInsertRowid);
    const link = sql(db, 'INSERT INTO employee_offices (employee_id, office_id, rank) VALUES (?, ?, ?)');
    e.officeIds.forEach((officeId, rank) => link.run(id, officeId, rank));
    return id;
  })();
}

/**
 * The app names a person sometimes by employee id and sometimes by login id (which one depends on the
 * body), so both are accepted: digits are an employee id, anything else a login id.
 */
export function findEmployee(db: Db, key: string): Employee | undefined {
  const k = key.trim();
  if (k === '') return undefined;
  return /^\d{1,15}$/.test(k) ? findEmployeeById(db, Number(k)) : findEmployeeByUserId(db, k);
}

// Kept per connection; a server has one.
const perDb = <K, V>(load: (db: Db, key: K) => V) => {
  const byDb = new WeakMap<Db, (key: K) => V>();
  return (db: Db, key: K): V => {
    let f = byDb.get(db);
    if (!f) byDb.set(db, (f = memoised((k: K) => load(db, k))));
    return f(key);
  };
};

export const findEmployeeByUserId = perDb(
  (db, userId: string) => sql(db, 'SELECT * FROM employees WHERE user_id = ?').get(userId) as Employee | undefined,
);

/** Like findEmployee, but only an employee who may still use the system. */
export function findActiveEmployee(db: Db, key: string): Employee | undefined {
  const e = findEmployee(db, key);
  return e?.status === 'Active' ? e : undefined;
}

export const findEmployeeById = perDb(
  (db, id: number) => sql(db, 'SELECT * FROM employees WHERE id = ?').get(id) as Employee | undefined,
);

/** The employee's active offices, main office first. */
export const officesOf = perDb(
  (db, employeeId: number) =>
    sql(
      db,
      `SELECT o.* FROM offices o JOIN employee_offices eo ON eo.office_id = o.id
       WHERE eo.employee_id = ? AND o.status = 'Active' ORDER BY eo.rank`,
    ).all(employeeId) as Office[],
);

const findOfficeById = perDb(
  (db, id: number) => sql(db, 'SELECT * FROM offices WHERE id = ?').get(id) as Office | undefined,
);

export function findOffice(db: Db, key: string): Office | undefined {
  const k = key.trim();
  if (!/^\d{1,15}$/.test(k)) return undefined;
  return findOfficeById(db, Number(k));
}

export function setPasswordHash(db: Db, employeeId: number, hash: string): void {
  sql(db, 'UPDATE employees SET password_hash = ? WHERE id = ?').run(hash, employeeId);
  forgetDirectory();
}
