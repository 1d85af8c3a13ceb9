import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { rename, rm } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { replacePassword } from './account.ts';
import { openDatabase, type Db } from './db.ts';
import { addEmployee, addOffice, findEmployeeByUserId, findOffice } from './directory.ts';
import { parseCoordinate } from './geo.ts';
import { hashPassword, md5Hex, passwordProblem } from './passwords.ts';
import { databasePath, zoneProblem } from './settings.ts';
import { createAdmin, CREATE_ADMIN_USAGE } from './console/create_admin.ts';
import { openStore } from './storage/store.ts';

const USAGE = `Usage (ZORVANE_DATA_DIR and ZORVANE_DEV choose the database, as for the server):
  npm --prefix server run admin -- add-office --name NAME --lat LATITUDE --long LONGITUDE [--address TEXT]
      [--time-zone IANA-ZONE]
  npm --prefix server run admin -- set-time-zone --office ID --time-zone IANA-ZONE
  npm --prefix server run admin -- add-employee --user-id ID --name NAME --mobile 10DIGITS --office ID[,ID...]
      [--email E] [--dob dd/MM/yyyy] [--gender G] [--designation D] [--type T] [--role R] [--password P]
  npm --prefix server run admin -- reset-password --user-id ID [--password P]
  npm --prefix server run admin -- backup --to FILE
  npm --prefix server run admin -- restore --from FILE
${CREATE_ADMIN_USAGE}
Without --password a random password is made and printed once. Backup and restore work while the
server serves; restore first copies the current database beside it (.before-restore-<time>.sqlite).`;

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: Object.fromEntries(
    [
      'name',
      'lat',
      'long',
      'address',
      'user-id',
      'mobile',
      'office',
      'email',
      'dob',
      'gender',
      'designation',
      'type',
      'role',
      'password',
      'time-zone',
      'to',
      'from',
      'login',
    ].map((o) => [o, { type: 'string' }]),
  ) as Record<string, { type: 'string' }>,
});

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(1);
}

function required(name: string): string {
  const value = values[name]?.trim();
  if (!value) fail(`--${name} is required`);
  return value;
}

/** The password given, checked, or a new random one; returned with its hash. */
async function newPassword(): Promise<{ typed: string; hash: string }> {
  const typed = values.password ?? randomBytes(9).toString('base64url');
  const problem = passwordProblem(typed);
  if (problem) fail(problem);
  return { typed, hash: await hashPassword(md5Hex(typed)) };
}

function timeZoneOption(): string | undefined {
  const zone = values['time-zone']?.trim();
  const problem = zone && zoneProblem(zone);
  if (problem) fail(`--time-zone: ${problem}`);
  return zone || undefined;
}

// All pages in one step of SQLite's online backup: one read transaction, so a copy taken while the
// server writes is a consistent snapshot and never starts over.
const ALL_PAGES = 0x7fffffff;

/** A consistent copy of the open database, checked, then moved into place whole. */
async function backupTo(source: Db, target: string): Promise<number> {
  const partial = `${target}.partial`;
  await rm(partial, { force: true });
  await source.backup(partial, { progress: () => ALL_PAGES });
  const copy = new Database(partial);
  let punches: number;
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') fail(`the copy failed its integrity check: ${check}`);
    // One self-contained file, with no write-ahead log beside it.
    copy.pragma('journal_mode = DELETE');
    punches = copy.prepare('SELECT COUNT(*) FROM attendance').pluck().get() as number;
  } finally {
    copy.close();
  }
  await rename(partial, target);
  return punches;
}

/**
 * Writes a backup into the live database through SQLite's online backup, so a server that is serving
 * sees the restored data at its next read (its punches wait during the copy). The backup is checked
 * and brought to this version's schema on a copy first; the current data is kept beside the file.
 */
async function restoreFrom(live: Db, from: string): Promise<string> {
  const staged = `${live.name}.restoring`;
  await rm(staged, { force: true });
  const source = new Database(from, { readonly: true, fileMustExist: true });
  await source.backup(staged, { progress: () => ALL_PAGES });
  source.close();
  const copy = openDatabase(staged);
  const check = copy.pragma('integrity_check', { simple: true });
  if (check !== 'ok') fail(`${from} failed its integrity check: ${check}`);
  const kept =
    live.name.replace(/\.sqlite$/, '') + `.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}.sqlite`;
  await backupTo(live, kept);
  await copy.backup(live.name, { progress: () => ALL_PAGES });
  copy.close();
  await rm(staged, { force: true });
  return kept;
}

const store = await openStore({ path: databasePath(process.env) });
// SQLite's connection, for the commands not yet on the store.
const db = store.sqlite!;
const command = positionals[0];

if (command === 'add-office') {
  const latitude = parseCoordinate(required('lat'), 90);
  const longitude = parseCoordinate(required('long'), 180);
  if (latitude === undefined || longitude === undefined) fail('--lat and --long must be decimal degrees');
  const id = await addOffice(store.db, {
    name: required('name'),
    latitude,
    longitude,
    address: values.address?.trim() ?? '',
    timeZone: timeZoneOption(),
  });
  console.log(`office ${id} added`);
} else if (command === 'set-time-zone') {
  const office = (await findOffice(store.db, required('office'))) ?? fail('no such office');
  required('time-zone');
  db.prepare('UPDATE offices SET time_zone = ? WHERE id = ?').run(timeZoneOption(), office.id);
  console.log(`office ${office.id} keeps the time of ${values['time-zone']}`);
} else if (command === 'backup') {
  const rows = await backupTo(db, required('to'));
  console.log(`backup written to ${values.to} (${rows} punches)`);
} else if (command === 'restore') {
  const kept = await restoreFrom(db, required('from'));
  console.log(`restored from ${values.from}; the data it replaced is kept in ${kept}`);
} else if (command === 'add-employee') {
  const userId = required('user-id');
  if (!/[A-Za-z]/.test(userId)) fail('--user-id must hold a letter, so that it cannot be taken for an employee id');
  if (await findEmployeeByUserId(store.db, userId)) fail(`user id ${userId} is taken`);
  const mobile = required('mobile');
  if (!/^\d{10}$/.test(mobile)) fail('--mobile must have 10 digits');
  if (db.prepare('SELECT 1 FROM employees WHERE mobile = ?').get(mobile)) fail(`mobile ${mobile} is taken`);
  const officeIds: number[] = [];
  for (const o of required('office').split(','))
    officeIds.push((await findOffice(store.db, o))?.id ?? fail(`no office ${o}`));
  const { typed, hash } = await newPassword();
  const id = await store.db.transaction().execute((trx) =>
    addEmployee(trx, {
      user_id: userId,
      name: required('name'),
      mobile,
      email: values.email,
      dob: values.dob,
      gender: values.gender,
      designation: values.designation,
      employee_type: values.type,
      role: values.role,
      password_hash: hash,
      officeIds,
    }),
  );
  console.log(`employee ${id} added: user id ${userId}${values.password ? '' : `, password ${typed}`}`);
} else if (command === 'reset-password') {
  const employee = (await findEmployeeByUserId(store.db, required('user-id'))) ?? fail('no such user id');
  const { typed, hash } = await newPassword();
  await replacePassword(store.db, employee, hash);
  console.log(`password of ${employee.user_id} reset${values.password ? '' : ` to ${typed}`}; their sessions ended`);
} else if (command === 'create-admin') {
  const made = await createAdmin(store, values, Date.now());
  if (typeof made === 'string') fail(made);
  console.log(`console account ${made} added: login ${values.login!.trim()}`);
} else {
  fail(command ? `unknown command ${command}` : 'no command given');
}
await store.close();
