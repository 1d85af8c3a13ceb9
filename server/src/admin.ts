import { randomBytes } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { replacePassword } from './account.ts';
import { sql } from 'kysely';
import { backUp, punchesNamed, restore, type PhotoProblem } from './backup.ts';
import { sqliteSchemaVersion, type Db } from './db.ts';
import { addEmployee, addOffice, findEmployeeByUserId, findOffice } from './directory.ts';
import { parseCoordinate } from './geo.ts';
import { hashPassword, md5Hex, passwordProblem } from './passwords.ts';
import { photoFolder, type PhotoStore } from './photo_store.ts';
import { databasePath, databaseUrl, photoDir, zoneProblem } from './settings.ts';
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
  npm --prefix server run admin -- copy-to-postgres --to postgres://USER@HOST/DATABASE [--photos-to DIR]
  npm --prefix server run admin -- backup --to FILE [--photos-to DIR]
  npm --prefix server run admin -- restore --from FILE [--photos-from DIR]
${CREATE_ADMIN_USAGE}
Without --password a random password is made and printed once. Backup and restore work while the
server serves; restore first copies the current database beside it (.before-restore-<time>.sqlite).
A backup's photos go into zorvane-photos beside FILE (shared by the backups there) unless --photos-to
names a folder; the copy to PostgreSQL leaves them in ZORVANE_PHOTO_DIR unless --photos-to names another.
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
      'photos-to',
      'photos-from',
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

/** The photos' store that backups in the folder of `file` share, unless --photos-to/--photos-from names one. */
function backupPhotos(file: string, option: 'photos-to' | 'photos-from'): PhotoStore {
  return photoFolder(values[option]?.trim() || join(dirname(resolve(file)), 'zorvane-photos'));
}

/** Tells which punches' photos could not be copied; fails the command when it must. */
function tellPhotoProblems(problems: PhotoProblem[], what: string): void {
  if (problems.length === 0) return;
  console.error(`${what} of ${punchesNamed(problems)}`);
  process.exitCode = 1;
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

const store = await openStore({ databaseUrl: databaseUrl(process.env), path: databasePath(process.env) });
const photos = photoFolder(photoDir(process.env));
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
  const photosTo = values['photos-to']?.trim();
  const copied = await copyToPostgres({
    source: store,
    photos,
    targetUrl: to,
    targetPhotos: photosTo && resolve(photosTo) !== resolve(photoDir(process.env)) ? photoFolder(photosTo) : undefined,
    report: (line) => console.log(line),
  });
  if ('problem' in copied) {
    console.error(copied.problem);
    process.exit(1);
  }
  const punches = copied.rows.attendance;
  console.log(`copied into ${shownAddress(to)}: ${punches} punches, every row count and photo checked`);
} else if (command === 'backup') {
  const to = required('to');
  const made = await backUp(sqliteOnly(store, 'backup'), photos, to, backupPhotos(to, 'photos-to'));
  if ('problem' in made) fail(made.problem);
  console.log(`backup written to ${to} (${made.punches} punches)`);
  tellPhotoProblems(made.photos, 'the backup lacks the photos, missing or damaged in the photo store,');
} else if (command === 'restore') {
  const from = required('from');
  const done = await restore(sqliteOnly(store, 'restore'), photos, from, backupPhotos(from, 'photos-from'));
  if ('problem' in done) fail(done.problem);
  console.log(`restored from ${from}; the data it replaced is kept in ${done.kept}`);
  tellPhotoProblems(done.photos, "the backup's photo store lacks the photos, missing or damaged,");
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
  const made = await createAdmin(store, values, Date.now());
  if (typeof made === 'string') fail(made);
  console.log(`console account ${made} added: login ${values.login!.trim()}`);
} else {
  fail(command ? `unknown command ${command}` : 'no command given');
}
await store.close();
