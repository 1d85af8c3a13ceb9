import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { replacePassword } from './account.ts';
import { sql } from 'kysely';
import { copyOver, openDatabase, snapshotTo, sqliteSchemaVersion, type Db } from './db.ts';
import { addEmployee, addOffice, findEmployeeByUserId, findOffice } from './directory.ts';
import { parseCoordinate } from './geo.ts';
import { hashPassword, md5Hex, passwordProblem } from './passwords.ts';
import { databasePath, zoneProblem } from './settings.ts';
import { createAdmin, CREATE_ADMIN_USAGE } from './console/create_admin.ts';
import { isPostgresUrl, openStore, type Store } from './storage/store.ts';
import { copyToPostgres, shownAddress } from './copy_to_postgres.ts';

const USAGE = `Usage (ZORVANE_DATABASE_URL, or else ZORVANE_DATA_DIR and ZORVANE_DEV, choose the database, as for the server):
  npm --prefix server run admin -- migrate
  npm --prefix server run admin -- add-office --name NAME --lat LATITUDE --long LONGITUDE [--address TEXT]
      [--time-zone IANA-ZONE]
  npm --prefix server run admin -- set-time-zone --office ID --time-zone IANA-ZONE
  npm --prefix server run admin -- add-employee --user-id ID --name NAME --mobile 10DIGITS --office ID[,ID...]
      [--email E] [--dob dd/MM/yyyy] [--gender G] [--designation D] [--type T] [--role R] [--password P]
  npm --prefix server run admin -- reset-password --user-id ID [--password P]
  npm --prefix server run admin -- copy-to-postgres --to postgres://USER@HOST/DATABASE
  npm --prefix server run admin -- backup --to FILE
  npm --prefix server run admin -- restore --from FILE
${CREATE_ADMIN_USAGE}
Without --password a random password is made and printed once. Backup and restore work while the
server serves; restore first copies the current database beside it (.before-restore-<time>.sqlite).
Both are for SQLite: back PostgreSQL up with pg_dump or point-in-time recovery (server/README.md).`;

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

/** A consistent, checked copy of the open SQLite database; the punches it holds. */
async function backupTo(source: Db, target: string): Promise<number> {
  const made = await snapshotTo(source, target);
  if ('problem' in made) fail(made.problem);
  return made.punches;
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
  await copyOver(source, staged);
  source.close();
  const copy = openDatabase(staged);
  const check = copy.pragma('integrity_check', { simple: true });
  if (check !== 'ok') fail(`${from} failed its integrity check: ${check}`);
  const kept =
    live.name.replace(/\.sqlite$/, '') + `.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}.sqlite`;
  await backupTo(live, kept);
  await copyOver(copy, live.name);
  copy.close();
  await rm(staged, { force: true });
  return kept;
}

/** The schema version the store has reached. */
async function schemaVersion(store: Store): Promise<number> {
  if (store.sqlite) return sqliteSchemaVersion(store.sqlite);
  const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(store.db);
  return rows[0].version;
}

/** SQLite's own connection, for backup and restore, which are SQLite's alone. */
function sqliteOnly(store: Store, command: string): Db {
  return (
    store.sqlite ??
    fail(`${command} is for SQLite; back PostgreSQL up with pg_dump or point-in-time recovery (server/README.md)`)
  );
}

// ZORVANE_DATABASE_URL=postgres://… chooses PostgreSQL, as for the server.
function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  return env.ZORVANE_DATABASE_URL || undefined;
}

const store = await openStore({ databaseUrl: databaseUrl(process.env), path: databasePath(process.env) });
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
  await store.db.updateTable('offices').set({ time_zone: timeZoneOption() }).where('id', '=', office.id).execute();
  console.log(`office ${office.id} keeps the time of ${values['time-zone']}`);
} else if (command === 'migrate') {
  console.log(`${store.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} schema at version ${await schemaVersion(store)}`);
} else if (command === 'copy-to-postgres') {
  const to = required('to');
  if (!isPostgresUrl(to)) fail('--to must be a postgres:// address');
  const copied = await copyToPostgres({ source: store, targetUrl: to, report: (line) => console.log(line) });
  if ('problem' in copied) {
    console.error(copied.problem);
    process.exit(1);
  }
  const punches = copied.rows.attendance;
  console.log(`copied into ${shownAddress(to)}: ${punches} punches, every row count and photo checked`);
} else if (command === 'backup') {
  const rows = await backupTo(sqliteOnly(store, 'backup'), required('to'));
  console.log(`backup written to ${values.to} (${rows} punches)`);
} else if (command === 'restore') {
  const kept = await restoreFrom(sqliteOnly(store, 'restore'), required('from'));
  console.log(`restored from ${values.from}; the data it replaced is kept in ${kept}`);
} else if (command === 'add-employee') {
  const userId = required('user-id');
  if (!/[A-Za-z]/.test(userId)) fail('--user-id must hold a letter, so that it cannot be taken for an employee id');
  if (await findEmployeeByUserId(store.db, userId)) fail(`user id ${userId} is taken`);
  const mobile = required('mobile');
  if (!/^\d{10}$/.test(mobile)) fail('--mobile must have 10 digits');
  const holder = await store.db.selectFrom('employees').select('id').where('mobile', '=', mobile).executeTakeFirst();
  if (holder) fail(`mobile ${mobile} is taken`);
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
  // The console's accounts are not on the store yet.
  const made = await createAdmin(store.sqlite ?? fail('create-admin works on SQLite only for now'), values, Date.now());
  if (typeof made === 'string') fail(made);
  console.log(`console account ${made} added: login ${values.login!.trim()}`);
} else {
  fail(command ? `unknown command ${command}` : 'no command given');
}
await store.close();
