/*
 * Makes a console account from command-line values and a password that is asked for. createAdmin
 * first checks the fields and asks for the password only once they pass, then hashes it and
 * inserts the account in a write transaction. Its result is the new id as a number or a problem as
 * text, so callers tell the two apart by type.
 */
import { hashPassword, md5Hex, passwordProblem } from '../passwords.ts';
import { writeTransaction, type Store } from '../storage/store.ts';
import { accountProblem, createAccount, loginTaken, type Role } from './accounts.ts';

export const CREATE_ADMIN_USAGE = `  npm --prefix server run admin -- create-admin --login LOGIN --name NAME [--role manager --office ID[,ID...]]
      The password is asked for on the terminal (read from standard input when that is not a terminal).`;

/** One line typed on the terminal with nothing echoed, or the first line of standard input. */
export async function readSecret(prompt: string): Promise<string> {
  const input = process.stdin;
  // Without a terminal there is no prompt: chunks are joined until a line end shows up, and input
  // that ends without one still counts as the line.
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
  store: Store,
  values: { login?: string; name?: string; role?: string; office?: string; password?: string },
  now: number,
): Promise<string | number> {
  if (values.password !== undefined) {
    return 'the password is asked for on the terminal, never taken from the command line';
  }
  // Blank pieces of the office list are dropped and anything not an id becomes -1: "3, ,x" gives
  // [3, -1].
  const fields = {
    login: values.login?.trim() ?? '',
    name: values.name?.trim() ?? '',
    role: values.role ?? 'admin',
    officeIds: (values.office ?? '')
      .split(',')
      .filter((o) => o.trim() !== '')
      .map((o) => (/^\d{1,15}$/.test(o.trim()) ? Number(o) : -1)),
  };
  const wrong = await accountProblem(store.db, fields);
  if (wrong) return wrong.message;
  const typed = await readSecret('Password: ');
  const problem = passwordProblem(typed);
  if (problem) return problem;
  if (process.stdin.isTTY && (await readSecret('Password again: ')) !== typed) return 'the passwords differ';
  // The hash is made over the password's MD5 hex, so whatever verifies it must apply MD5 first.
  const passwordHash = await hashPassword(md5Hex(typed));
  const account = { ...fields, role: fields.role as Role, passwordHash };
  const id = await writeTransaction(store, (trx) => createAccount(store, trx, account, now));
  // No id back means the login was taken.
  return id ?? loginTaken(fields.login).message;
}
