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
