import { sql, type Db } from '../db.ts';

export type Role = 'admin' | 'manager';

export interface Account {
  id: number;
  login: string;
  name: string;
  role: Role;
  password_hash: string;
  totp_secret: string | null;
  totp_pending: string | null;
  totp_last_step: number | null;
  status: string;
}

export interface NewAccount {
  login: string;
  name: string;
  role: Role;
  passwordHash: string;
  officeIds: number[];
}

export function createAccount(db: Db, a: NewAccount, now: number): number {
  return db.transaction(() => {
    const info = sql(
      db,
      'INSERT INTO console_accounts (login, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(a.login, a.name, a.role, a.passwordHash, now);
    const id = Number(info.lastInsertRowid);
    const link = sql(db, 'INSERT INTO console_account_offices (account_id, office_id) VALUES (?, ?)');
    for (const officeId of a.officeIds) link.run(id, officeId);
    return id;
  })();
}

export function findAccountByLogin(db: Db, login: string): Account | undefined {
  return sql(db, 'SELECT * FROM console_accounts WHERE login = ?').get(login.trim()) as Account | undefined;
}

export function findAccountById(db: Db, id: number): Account | undefined {
  return sql(db, 'SELECT * FROM console_accounts WHERE id = ?').get(id) as Account | undefined;
}

/** The ids of the offices the account may see: every office for an admin. */
export function visibleOfficeIds(db: Db, account: Account): number[] {
  const rows =
    account.role === 'admin'
      ? sql(db, 'SELECT id FROM offices ORDER BY id').all()
      : sql(db, 'SELECT office_id AS id FROM console_account_offices WHERE account_id = ? ORDER BY office_id').all(
          account.id,
        );
  return (rows as { id: number }[]).map((r) => r.id);
}

export function setTotp(db: Db, accountId: number, fields: { secret: string | null; pending: string | null }): void {
  sql(db, 'UPDATE console_accounts SET totp_secret = ?, totp_pending = ? WHERE id = ?').run(
    fields.secret,
    fields.pending,
    accountId,
  );
}

/** Claims a code's time step for the account; false when that step (or a later one) was used already. */
export function claimTotpStep(db: Db, accountId: number, step: number): boolean {
  const info = sql(
    db,
    'UPDATE console_accounts SET totp_last_step = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)',
  ).run(step, accountId, step);
  return info.changes === 1;
}

export interface AccountFields {
  login: string;
  name: string;
  role: string;
  officeIds: number[];
}

export type AccountField = 'login' | 'name' | 'role' | 'offices';

/** What is wrong with a new account's fields, and which field it is; null when nothing. */
export function accountProblem(db: Db, a: AccountFields): { field: AccountField; message: string } | null {
  if (!/^[A-Za-z0-9._@-]{3,64}$/.test(a.login)) {
    return { field: 'login', message: 'Login must be 3 to 64 letters, digits or . _ @ -' };
  }
  if (findAccountByLogin(db, a.login)) return { field: 'login', message: `Login ${a.login} is taken` };
  if (a.name.length === 0 || a.name.length > 100) return { field: 'name', message: 'Name must be 1 to 100 characters' };
  if (a.role !== 'admin' && a.role !== 'manager') return { field: 'role', message: 'Role must be admin or manager' };
  const unknown = a.officeIds.find((id) => !sql(db, 'SELECT 1 FROM offices WHERE id = ?').get(id));
  if (unknown !== undefined) return { field: 'offices', message: `No office ${unknown}` };
  if (a.role === 'manager' && a.officeIds.length === 0) {
    return { field: 'offices', message: 'A manager needs at least one office' };
  }
  return null;
}

export interface AccountListing {
  id: number;
  login: string;
  name: string;
  role: Role;
  status: string;
  totp: boolean;
  officeIds: number[];
}

export function listAccounts(db: Db): AccountListing[] {
  const rows = sql(
    db,
    `SELECT a.id, a.login, a.name, a.role, a.status, a.totp_secret IS NOT NULL AS totp,
       (SELECT json_group_array(office_id) FROM console_account_offices WHERE account_id = a.id) AS offices
     FROM console_accounts a ORDER BY a.login`,
  ).all() as (Omit<AccountListing, 'totp' | 'officeIds'> & { totp: number; offices: string })[];
  return rows.map(({ offices, totp, ...a }) => ({ ...a, totp: totp === 1, officeIds: JSON.parse(offices) }));
}
