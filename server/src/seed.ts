/*
 * Fills an empty database with three offices and six employees to work with. The seeding looks for
 * employees first, hashes the passwords, then looks again under a lock and inserts everything in
 * one transaction, so a failure leaves no half-filled database. It gives true only to the caller
 * that inserted the rows.
 */
import { addEmployee, addOffice } from './directory.ts';
import { hashPassword, md5Hex } from './passwords.ts';
import { lockKeys, moveIdsPastExisting, writeTransaction, type Queries, type Store } from './storage/store.ts';

// Demo data for development, demos and the end-to-end tests; the passwords are not secrets.

// The offices are in India, whose staff punch by Indian time wherever the server runs.
export const DEMO_TIME_ZONE = 'Asia/Kolkata';

/**
 * The map adds the shared time zone to each office, so the entries need not repeat it.
 */
export const demoOffices = [
  { id: 1, name: 'Zorvane Head Office', latitude: 28.6139, longitude: 77.209, address: 'Connaught Place, New Delhi' },
  { id: 2, name: 'Noida Field Office', latitude: 28.5355, longitude: 77.391, address: 'Sector 18, Noida' },
  { id: 3, name: 'Gurugram Site Office', latitude: 28.4595, longitude: 77.0266, address: 'Cyber City, Gurugram' },
].map((office) => ({ ...office, timeZone: DEMO_TIME_ZONE }));

/**
 * The employeeId digits become the numeric row id, and officeIds must name ids from the office
 * list above: employee 1003 belongs to offices 2 and 3. Dates of birth are written day first, as
 * 14/02/1990 shows.
 */
export const demoEmployees = [
  {
    employeeId: '1001',
    userId: 'asha',
    password: 'asha@123',
    name: 'Asha Verma',
    mobile: '9876500001',
    email: 'asha.verma@zorvane.example',
    dob: '14/02/1990',
    gender: 'Female',
    designation: 'Field Officer',
    employeeType: 'Permanent',
    role: 'Employee',
    officeIds: [1],
  },
  {
    employeeId: '1002',
    userId: 'ravi',
    password: 'ravi@123',
    name: 'Ravi Kumar',
    mobile: '9876500002',
    email: 'ravi.kumar@zorvane.example',
    dob: '03/07/1987',
    gender: 'Male',
    designation: 'Supervisor',
    employeeType: 'Permanent',
    role: 'Supervisor',
    officeIds: [2],
  },
  {
    employeeId: '1003',
    userId: 'neha',
    password: 'neha@123',
    name: 'Neha Singh',
    mobile: '9876500003',
    email: 'neha.singh@zorvane.example',
    dob: '21/11/1993',
    gender: 'Female',
    designation: 'Inspector',
    employeeType: 'Permanent',
    role: 'Employee',
    officeIds: [2, 3],
  },
  {
    employeeId: '1004',
    userId: 'arjun',
    password: 'arjun@123',
    name: 'Arjun Mehta',
    mobile: '9876500004',
    email: 'arjun.mehta@zorvane.example',
    dob: '09/05/1995',
    gender: 'Male',
    designation: 'Clerk',
    employeeType: 'Contract',
    role: 'Employee',
    officeIds: [3],
  },
  {
    employeeId: '1005',
    userId: 'priya',
    password: 'priya@123',
    name: 'Priya Nair',
    mobile: '9876500005',
    email: 'priya.nair@zorvane.example',
    dob: '30/01/1991',
    gender: 'Female',
    designation: 'Accountant',
    employeeType: 'Permanent',
    role: 'Employee',
    officeIds: [1],
  },
  {
    employeeId: '1006',
    userId: 'vikram',
    password: 'vikram@123',
    name: 'Vikram Rao',
    mobile: '9876500006',
    email: 'vikram.rao@zorvane.example',
    dob: '17/08/1985',
    gender: 'Male',
    designation: 'Office Manager',
    employeeType: 'Permanent',
    role: 'Admin',
    officeIds: [1],
  },
];

/** Fills an empty database with the demo data; a database that already has employees is left alone. */
export async function seedDemo(store: Store): Promise<boolean> {
  // Takes the store's connection or a transaction, since the same question is asked once outside
  // the lock and once under it.
  const seeded = async (db: Queries) => !!(await db.selectFrom('employees').select('id').limit(1).executeTakeFirst());
  // Spares a database that is already filled the cost of hashing.
  if (await seeded(store.db)) return false;
  // Hashed before the transaction, so the lock is not held meanwhile. MD5 comes first because
  // sign-in checks the MD5 of a password, not its plain text. Promise.all keeps the order, so
  // hashes[i] belongs to demoEmployees[i].
  const hashes = await Promise.all(demoEmployees.map((e) => hashPassword(md5Hex(e.password))));
  return writeTransaction(store, async (trx) => {
    // Servers starting at once on one empty database: the first seeds it, the others then find its rows.
    await lockKeys(store, trx, 'seed');
    // Another server may have seeded the database between the first look and the lock; without
    // this second look its rows would be inserted twice.
    if (await seeded(trx)) return false;
    // Offices go in first because the employees refer to them by id.
    for (const office of demoOffices) await addOffice(trx, office);
    for (const [i, e] of demoEmployees.entries()) {
      await addEmployee(trx, {
        id: Number(e.employeeId),
        user_id: e.userId,
        name: e.name,
        email: e.email,
        mobile: e.mobile,
        dob: e.dob,
        gender: e.gender,
        designation: e.designation,
        employee_type: e.employeeType,
        role: e.role,
        password_hash: hashes[i],
        officeIds: e.officeIds,
      });
    }
    // The rows above carry chosen ids, 1 to 3 and 1001 to 1006, so the id counters are moved past
    // them; otherwise a later insert could be given an id already in use.
    await moveIdsPastExisting(store, trx, 'offices');
    await moveIdsPastExisting(store, trx, 'employees');
    return true;
  });
}
