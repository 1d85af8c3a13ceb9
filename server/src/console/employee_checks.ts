import { addEmployee } from '../directory.ts';
import type { Queries } from '../storage/store.ts';
import { recordChange } from './audit.ts';

export interface EmployeeBody {
  userId?: string;
  name: string;
  mobile: string;
  email: string;
  designation: string;
  gender: string;
  officeIds: number[];
}

export type EmployeeField = 'userId' | 'name' | 'mobile' | 'email' | 'designation' | 'gender' | 'offices';
export type Problem = { field: EmployeeField; message: string };

/** The longest text each field takes, in characters. */
export const MAX_LENGTHS = { userId: 64, name: 100, mobile: 20, email: 100, designation: 100, gender: 20 } as const;

const USER_ID = /^(?=.*[A-Za-z])[A-Za-z0-9._-]{2,64}$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * The employee's fields trimmed, and what is wrong with them: at most one problem a field, in the order
 * of the add form's fields (the form shows the first).
 */
export async function checkEmployee(
  db: Queries,
  body: EmployeeBody,
): Promise<{ fields: EmployeeBody; problems: Problem[] }> {
  const f = {
    ...body,
    userId: body.userId?.trim(),
    name: body.name.trim(),
    mobile: body.mobile.trim(),
    email: body.email.trim(),
    designation: body.designation.trim(),
    gender: body.gender.trim(),
    officeIds: [...new Set(body.officeIds)],
  };
  const problems: Problem[] = [];
  const add = (field: EmployeeField, wrong: boolean, message: string) => {
    if (wrong && !problems.some((p) => p.field === field)) problems.push({ field, message });
  };
  add(
    'userId',
    f.userId !== undefined && !USER_ID.test(f.userId),
    'User id must be 2 to 64 letters, digits or . _ - with at least one letter',
  );
  add('name', f.name === '', 'Give the employee a name');
  add('mobile', !/^\d{10}$/.test(f.mobile), 'Mobile must have 10 digits');
  add('email', f.email !== '' && !EMAIL.test(f.email), 'Email must look like name@example.com');
  for (const field of ['name', 'email', 'designation', 'gender'] as const) {
    add(field, f[field].length > MAX_LENGTHS[field], `At most ${MAX_LENGTHS[field]} characters`);
  }
  add('offices', f.officeIds.length === 0, 'Choose at least one office');
  // Read here rather than through the directory's memo, so that the check also runs inside a write.
  const known =
    f.officeIds.length === 0
      ? []
      : await db.selectFrom('offices').select('id').where('id', 'in', f.officeIds).execute();
  const missing = f.officeIds.find((id) => !known.some((o) => o.id === id));
  add('offices', missing !== undefined, `No office ${missing}`);
  return { fields: f, problems };
}

/** Inside the write: a user id or mobile number another employee has (checked under their locks). */
export async function takenProblems(trx: Queries, f: EmployeeBody, exceptId: number): Promise<Problem[]> {
  const problems: Problem[] = [];
  if (f.userId !== undefined) {
    const holder = await trx.selectFrom('employees').select('id').where('user_id', '=', f.userId).executeTakeFirst();
    if (holder) problems.push({ field: 'userId', message: `User id ${f.userId} is taken` });
  }
  const holder = await trx
    .selectFrom('employees')
    .select('id')
    .where('mobile', '=', f.mobile)
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  if (holder) problems.push({ field: 'mobile', message: `Mobile ${f.mobile} is another employee’s` });
  return problems;
}

/** The keys (lockKeys) under which a new employee's checks and write run, so that two cannot take one user id or mobile. */
export const newEmployeeKeys = (f: EmployeeBody) => [`user id ${f.userId!.toLowerCase()}`, `mobile ${f.mobile}`];

/** What the audit keeps of an employee's fields. */
export const shown = (f: EmployeeBody) => ({
  name: f.name,
  mobile: f.mobile,
  email: f.email,
  designation: f.designation,
  gender: f.gender,
  officeIds: f.officeIds,
});

/** Inside the write, once the checks found nothing: adds the employee with its audit entry, and answers its id. */
export async function writeNewEmployee(
  trx: Queries,
  f: EmployeeBody,
  passwordHash: string,
  change: { accountId: number; at: number; action: string },
): Promise<number> {
  const id = await addEmployee(trx, {
    user_id: f.userId!,
    name: f.name,
    mobile: f.mobile,
    email: f.email,
    designation: f.designation,
    gender: f.gender,
    password_hash: passwordHash,
    officeIds: f.officeIds,
  });
  await recordChange(trx, { ...change, target: `employee ${id} ${f.userId}`, before: null, after: shown(f) });
  return id;
}
