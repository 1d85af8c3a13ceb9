import type { Db } from '../db.ts';
import { findOffice } from '../directory.ts';
import { hashPassword, md5Hex, passwordProblem } from '../passwords.ts';
import { createAccount, findAccountByLogin, type Role } from './accounts.ts';

export const CREATE_ADMIN_USAGE = `  npm --prefix server run admin -- create-admin --login LOGIN --name NAME [--role manager --office ID[,ID...]]
      The password is asked for on the terminal (read from standard input when that is not a terminal).`;

/** One line typed on the terminal with nothing echoed, or the first line of standard input. */
export async function readSecret(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    let text = '';
    for await (const chunk of input) {
      text += String(chunk);
      if (text.includes('\n')) break;
    }
    return text.split(/\r?\n/)[0];
  }
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.setEncoding('utf8');
  let typed = '';
  try {
    for await (const chunk of input) {
      for (const ch of String(chunk)) {
        if (ch === '\r' || ch === '\n') return typed;
        if (ch === '\u0003') process.exit(130);
        typed = ch === '\u007f' || ch === '\b' ? typed.slice(0, -1) : typed + ch;
      }
    }
    return typed;
  } finally {
    input.setRawMode(false);
    input.pause();
    process.stderr.write('\n');
  }
}

/** Makes a console account; returns the problem as text when it cannot. */
export async function createAdmin(
  db: Db,
  values: { login?: string; name?: string; role?: string; office?: string; password?: string },
  now: number,
): Promise<string | number> {
  const login = values.login?.trim() ?? '';
  const name = values.name?.trim() ?? '';
  if (!/^[A-Za-z0-9._@-]{3,64}$/.test(login)) return '--login must be 3 to 64 letters, digits or ._@-';
  if (!name) return '--name is required';
  if (values.password !== undefined)
    return 'the password is asked for on the terminal, never taken from the command line';
  const role = (values.role ?? 'admin') as Role;
  if (role !== 'admin' && role !== 'manager') return '--role must be admin or manager';
  const officeIds = (values.office ?? '')
    .split(',')
    .filter((o) => o.trim() !== '')
    .map((o) => findOffice(db, o)?.id);
  if (officeIds.includes(undefined)) return `no office ${values.office}`;
  if (role === 'manager' && officeIds.length === 0) return 'a manager needs --office';
  if (findAccountByLogin(db, login)) return `login ${login} is taken`;
  const typed = await readSecret('Password: ');
  const problem = passwordProblem(typed);
  if (problem) return problem;
  if (process.stdin.isTTY && (await readSecret('Password again: ')) !== typed) return 'the passwords differ';
  const passwordHash = await hashPassword(md5Hex(typed));
  return createAccount(db, { login, name, role, passwordHash, officeIds: officeIds as number[] }, now);
}
