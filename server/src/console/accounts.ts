import { randomBytes } from 'node:crypto';
import { findOffice } from '../directory.ts';
import { hashPassword, md5Hex } from '../passwords.ts';
import { lockKeys, type Queries, type Store } from '../storage/store.ts';
import { endAccountSessions } from './sessions.ts';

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

/**
 * Inside writeTransaction: adds the account and its offices, unless another request took the login
 * since it was checked (null then).
 */
export async function createAccount(store: Store, trx: Queries, a: NewAccount, now: number): Promise<number | null> {
  await lockKeys(store, trx, `console login ${a.login.toLowerCase()}`);
  if (await findAccountByLogin(trx, a.login)) return null;
  const { id } = await trx
    .insertInto('console_accounts')
    .values({ login: a.login, name: a.name, role: a.role, password_hash: a.passwordHash, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (a.officeIds.length > 0) {
    await trx
      .insertInto('console_account_offices')
      .values(a.officeIds.map((officeId) => ({ account_id: id, office_id: officeId })))
      .execute();
  }
  return id;
}

export function findAccountByLogin(db: Queries, login: string): Promise<Account | undefined> {
  return db.selectFrom('console_accounts').selectAll().where('login', '=', login.trim()).executeTakeFirst();
}

export function findAccountById(db: Queries, id: number): Promise<Account | undefined> {
  return db.selectFrom('console_accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The ids of the offices the account may see: every office for an admin. */
export async function visibleOfficeIds(db: Queries, account: Account): Promise<number[]> {
  const rows =
    account.role === 'admin'
      ? await db.selectFrom('offices').select('id').orderBy('id').execute()
      : await db
          .selectFrom('console_account_offices')
          .select('office_id as id')
          .where('account_id', '=', account.id)
          .orderBy('office_id')
          .execute();
  return rows.map((r) => r.id);
}

export async function setTotp(
  db: Queries,
  accountId: number,
  fields: { secret: string | null; pending: string | null },
): Promise<void> {
  await db
    .updateTable('console_accounts')
    .set({ totp_secret: fields.secret, totp_pending: fields.pending })
    .where('id', '=', accountId)
    .execute();
}

/** Claims a code's time step for the account; false when that step (or a later one) was used already. */
export async function claimTotpStep(db: Queries, accountId: number, step: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('console_accounts')
    .set({ totp_last_step: step })
    .where('id', '=', accountId)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirstOrThrow();
  return numUpdatedRows === 1n;
}

export type AccountStatus = 'Active' | 'Inactive';

/**
 * Inside writeTransaction: sets the account's status and, when it is deactivated, ends its sessions
 * (so that reactivating it later does not bring them back). Returns the account as it was, why the
 * change is refused (two admins deactivating each other at once must not leave the console with no
 * admin), or undefined when there is no such account.
 */
export async function setAccountStatus(
  store: Store,
  trx: Queries,
  id: number,
  status: AccountStatus,
): Promise<{ was: Account } | { problem: string } | undefined> {
  await lockKeys(store, trx, 'console admins');
  const account = await findAccountById(trx, id);
  if (!account) return undefined;
  if (status === 'Inactive' && account.role === 'admin') {
    const others = await trx
      .selectFrom('console_accounts')
      .select('id')
      .where('role', '=', 'admin')
      .where('status', '=', 'Active')
      .where('id', '!=', id)
      .executeTakeFirst();
    if (!others) return { problem: 'The last active admin cannot be deactivated' };
  }
  await trx.updateTable('console_accounts').set({ status }).where('id', '=', id).execute();
  if (status === 'Inactive') await endAccountSessions(trx, id);
  return { was: account };
}

export interface AccountFields {
  login: string;
  name: string;
  role: string;
  officeIds: number[];
}

export type AccountField = 'login' | 'name' | 'role' | 'offices';

export type AccountProblem = { field: AccountField; message: string };

export const loginTaken = (login: string): AccountProblem => ({ field: 'login', message: `Login ${login} is taken` });

/** What is wrong with a new account's fields, and which field it is; null when nothing. */
export async function accountProblem(db: Queries, a: AccountFields): Promise<AccountProblem | null> {
  if (!/^[A-Za-z0-9._@-]{3,64}$/.test(a.login)) {
    return { field: 'login', message: 'Login must be 3 to 64 letters, digits or . _ @ -' };
  }
  if (await findAccountByLogin(db, a.login)) return loginTaken(a.login);
  if (a.name.length === 0 || a.name.length > 100) return { field: 'name', message: 'Name must be 1 to 100 characters' };
  if (a.role !== 'admin' && a.role !== 'manager') return { field: 'role', message: 'Role must be admin or manager' };
  for (const id of a.officeIds) {
    if (!(await findOffice(db, String(id)))) return { field: 'offices', message: `No office ${id}` };
  }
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

export async function listAccounts(db: Queries): Promise<AccountListing[]> {
  const accounts = await db
    .selectFrom('console_accounts')
    .select(['id', 'login', 'name', 'role', 'status', 'totp_secret'])
    .orderBy('login')
    .execute();
  const links = await db
    .selectFrom('console_account_offices')
    .select(['account_id', 'office_id'])
    .orderBy('office_id')
    .execute();
  return accounts.map(({ totp_secret, ...a }) => ({
    ...a,
    totp: totp_secret !== null,
    officeIds: links.filter((l) => l.account_id === a.id).map((l) => l.office_id),
  }));
}

/** A password made for someone to sign in with once and change: shown once, only its hash kept. */
export async function newTemporaryPassword(): Promise<{ typed: string; hash: string }> {
  const typed = randomBytes(9).toString('base64url');
  return { typed, hash: await hashPassword(md5Hex(typed)) };
}
