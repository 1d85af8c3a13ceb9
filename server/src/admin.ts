import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import { replacePassword } from './account.ts';
import { openDatabase } from './db.ts';
import { addEmployee, addOffice, findEmployeeByUserId, findOffice } from './directory.ts';
import { parseCoordinate } from './geo.ts';
import { hashPassword, md5Hex, passwordProblem } from './passwords.ts';
import { databasePath } from './settings.ts';
import { createAdmin, CREATE_ADMIN_USAGE } from './console/create_admin.ts';

const USAGE = `Usage (ZORVANE_DATA_DIR chooses the database, as for the server):
  npm --prefix server run admin -- add-office --name NAME --lat LATITUDE --long LONGITUDE [--address TEXT]
  npm --prefix server run admin -- add-employee --user-id ID --name NAME --mobile 10DIGITS --office ID[,ID...]
      [--email E] [--dob dd/MM/yyyy] [--gender G] [--designation D] [--type T] [--role R] [--password P]
  npm --prefix server run admin -- reset-password --user-id ID [--password P]
${CREATE_ADMIN_USAGE}
Without --password a random password is made and printed once.`;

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

const db = openDatabase(databasePath(process.env));
const command = positionals[0];

if (command === 'add-office') {
  const latitude = parseCoordinate(required('lat'), 90);
  const longitude = parseCoordinate(required('long'), 180);
  if (latitude === undefined || longitude === undefined) fail('--lat and --long must be decimal degrees');
  const id = addOffice(db, { name: required('name'), latitude, longitude, address: values.address?.trim() ?? '' });
  console.log(`office ${id} added`);
} else if (command === 'add-employee') {
  const userId = required('user-id');
  if (!/[A-Za-z]/.test(userId)) fail('--user-id must hold a letter, so that it cannot be taken for an employee id');
  if (findEmployeeByUserId(db, userId)) fail(`user id ${userId} is taken`);
  const mobile = required('mobile');
  if (!/^\d{10}$/.test(mobile)) fail('--mobile must have 10 digits');
  if (db.prepare('SELECT 1 FROM employees WHERE mobile = ?').get(mobile)) fail(`mobile ${mobile} is taken`);
  const officeIds = required('office')
    .split(',')
    .map((o) => findOffice(db, o)?.id ?? fail(`no office ${o}`));
  const { typed, hash } = await newPassword();
  const id = addEmployee(db, {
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
  });
  console.log(`employee ${id} added: user id ${userId}${values.password ? '' : `, password ${typed}`}`);
} else if (command === 'reset-password') {
  const employee = findEmployeeByUserId(db, required('user-id')) ?? fail('no such user id');
  const { typed, hash } = await newPassword();
  replacePassword(db, employee, hash);
  console.log(`password of ${employee.user_id} reset${values.password ? '' : ` to ${typed}`}; their sessions ended`);
} else if (command === 'create-admin') {
  const made = await createAdmin(db, values, Date.now());
  if (typeof made === 'string') fail(made);
  console.log(`console account ${made} added: login ${values.login!.trim()}`);
} else {
  fail(command ? `unknown command ${command}` : 'no command given');
}
db.close();
