/*
 * Follows one punch from sign-in through the selfie to the attendance history, with the server's
 * data in PostgreSQL. The result is checked twice: in the table itself, through a second store
 * opened on the same database, and on the history screen. Without the environment variable, setup
 * returns early and the test is skipped.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { format } from 'date-fns/format';
import { demoEmployees, demoOffices } from '../server/src/seed.ts';
import { openStore, type Store } from '../server/src/storage/store.ts';
import { freshTestDatabase } from '../server/test/test_database.ts';
import { openLogin, signIn } from './account_roads';
import { startAppSession, type AppSession } from './app_session';
import { pickDate, takeSelfie } from './steps';

// The app's main road on a reference server that keeps everything in PostgreSQL: the test command
// runs the browser tests with ZORVANE_TEST_DATABASE_URL naming a throw-away cluster.
const server = process.env.ZORVANE_TEST_DATABASE_URL;
const employee = demoEmployees[0];
const office = demoOffices.find((candidate) => candidate.id === employee.officeIds[0])!;
let session: AppSession;
let database: Awaited<ReturnType<typeof freshTestDatabase>>;
let store: Store;

before(async () => {
  if (!server) return;
  database = await freshTestDatabase();
  session = await startAppSession({ serverEnv: { ZORVANE_DATABASE_URL: database!.url } });
  store = await openStore({ databaseUrl: database!.url, path: '' });
});

// With no database configured all three are undefined, hence the optional calls. Both users of the
// database close before the drop, because PostgreSQL by default refuses to drop one with open
// connections.
after(async () => {
  await session?.close();
  await store?.close();
  await database?.drop();
});

test(
  'on PostgreSQL: sign in, punch In with a selfie, and find the punch in View Attendance',
  { skip: !server && 'ZORVANE_TEST_DATABASE_URL is not set' },
  async () => {
    // 20 / 111,320 is about 0.00018 degrees of latitude, or 20 m north.
    const geolocation = { latitude: office.latitude + 20 / 111_320, longitude: office.longitude, accuracy: 8 };
    const { page } = await session.newPage({ geolocation, permissions: ['geolocation', 'camera'] });
    await openLogin(session, page);
    assert.ok(await signIn(page, employee, employee.password));
    await page.getByText('Searching your current Location...', { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('dashboard-card-0').click();
    await page.getByTestId('punch-screen').waitFor();
    await takeSelfie(page);
    await page.getByTestId('punch-submit').click();
    await page.getByText('You attendance has been done successfully', { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByText('OK', { exact: true }).click();
    await page.getByTestId('home-screen').waitFor();

    // Reads the whole table, so a second row would fail too. The comparison is strict, so the
    // seed's id is turned into a number first.
    const stored = await store.db.selectFrom('attendance').select(['employee_id', 'type', 'office_id']).execute();
    assert.deepEqual(stored, [{ employee_id: Number(employee.employeeId), type: 'In', office_id: office.id }]);

    await page.getByTestId('dashboard-card-1').click();
    // One day serves as both ends of the range, so the range must include its bounds.
    const today = format(new Date(), 'yyyy-MM-dd');
    await pickDate(page, 'Select Start Date', today);
    await pickDate(page, 'Select End Date', today);
    const list = page.getByTestId('attendance-list');
    await list.getByText(office.name, { exact: true }).waitFor();
    await list.getByText(format(new Date(), 'dd/MM/yyyy'), { exact: true }).waitFor();
  },
);
