/*
 * Seeds one test server with punches, location pushes and SMS rows, then asks for them over HTTP
 * as an admin and as a head-office manager. The first block's before hook does all its writing,
 * and the ids it keeps in own and other build the paths that its tests request. Those tests only
 * read, so none depends on another having run. The last two blocks need no server: they call the
 * masking and tile address functions directly on tables of inputs and expected results.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { mapTiles, maskDigits, tileOrigin } from '../src/console/detail_routes.ts';
import { asha, headOffice, neha, noidaOffice, punchBody, ravi, startTestServer, type TestServer } from './helpers.ts';
import { addConsoleAccount, consoleClient } from './console_helpers.ts';

const PUNCH = 'api/android/App_CreateAttendance';
/**
 * Months count from 0 in Date.UTC, so 11 is December and T is 09:20 UTC on 14 December 2026. DAY
 * and the AttendanceDate of the punches must name this same day.
 */
const T = Date.UTC(2026, 11, 14, 9, 20);
const DAY = '2026-12-14';

// A punch's detail, an employee's location pushes and the SMS outbox, asked by an admin, by a manager of
// the head office about their own office and about Noida's.
describe("a punch's detail, location pushes and the SMS outbox", () => {
  let s: TestServer;
  let admin: ReturnType<typeof consoleClient>;
  let manager: ReturnType<typeof consoleClient>;
  // The punch number and employee id the manager may see; other holds the pair from the Noida
  // office. Employee ids stay strings for the paths and go through Number for the rows.
  let own: { punch: number; employee: string };
  let other: { punch: number; employee: string };

  before(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'zorvane-console-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html>');
    // Both settings must be in the environment while the server starts. They are deleted once it
    // has started, so that nothing later in this process sees them.
    Object.assign(process.env, {
      ZORVANE_MAP_TILES: 'https://tiles.test:8443/{z}/{x}/{y}.png',
      ZORVANE_CONSOLE_DIR: dist,
    });
    s = await startTestServer({ startAt: T, timeZone: 'UTC' });
    delete process.env.ZORVANE_MAP_TILES;
    delete process.env.ZORVANE_CONSOLE_DIR;
    // Signs in as who but names forWhom in the body, so the submitter and the employee can differ.
    // The Sno answered is the id that the punch detail path takes.
    const punch = async (who: typeof asha, forWhom: typeof asha, office: typeof headOffice) => {
      const token = await s.token(who.userId, who.password);
      const body = punchBody(forWhom, office, { AttendanceDate: '14/12/2026', metres: 40, IPAddress: '192.168.7.7' });
      return Number((await s.post(PUNCH, body, token)).json[0].Sno);
    };
    own = { punch: await punch(asha, asha, headOffice), employee: asha.employeeId };
    // Ravi submits for Neha, which lets the detail test tell the submitter from the employee.
    other = { punch: await punch(ravi, neha, noidaOffice), employee: neha.employeeId };
    const push = (employee: string, office: number | null, at: number, mocked: number) => ({
      employee_id: Number(employee),
      office_id: office,
      latitude: 28.6,
      longitude: 77.2,
      mocked,
      ip_address: '10.0.0.9',
      submitted_by: Number(employee),
      pushed_at: at,
    });
    // The third row is 86,400,000 ms, one whole day, after T: it falls on 15 December and must be
    // absent from DAY's list. The fourth belongs to the other employee.
    await s.store.db
      .insertInto('locations')
      .values([
        push(own.employee, headOffice.id, T, 0),
        push(own.employee, headOffice.id, T + 60_000, 1),
        push(own.employee, headOffice.id, T + 86_400_000, 0),
        push(other.employee, noidaOffice.id, T, 0),
      ])
      .execute();
    const sms = { sender_id: 'ZORVNE', route_id: '1', sent_at: T };
    // One row at a time: a row lacking a column would get NULL, not its default, in a shared VALUES list.
    for (const row of [
      { ...sms, mobile: '9876543210', message: 'Your reset code is 482913. Call 112 if lost.' },
      {
        ...sms,
        mobile: '9876543211',
        message: 'Code 1234 for account 55',
        status: 'failed' as const,
        attempts: 3,
        answer: 'refused 1234',
        done_at: T + 5000,
      },
    ])
      await s.store.db.insertInto('sms_outbox').values(row).execute();
    await addConsoleAccount(s, 'chief');
    await addConsoleAccount(s, 'headmanager', 'manager', [headOffice.id]);
    admin = consoleClient(s.url);
    manager = consoleClient(s.url);
    // Checked here so that a failed sign-in stops the set-up itself instead of surfacing as odd
    // statuses in the tests.
    assert.equal((await admin.signIn('chief')).status, 200);
    assert.equal((await manager.signIn('headmanager')).status, 200);
  });
  after(() => s.close());

  it('gives the punch with its office, distance, submitter and both addresses', async () => {
    const reply = await admin.get(`/admin/api/punches/${other.punch}`);
    assert.equal(reply.status, 200);
    // These three are compared loosely: the time by its type, the latitude as north of the office,
    // and the distance as within 1 m of the 40 m asked for. The rest must match exactly, with no
    // extra field.
    const { takenAt, latitude, distanceM, ...rest } = reply.json;
    assert.equal(typeof takenAt, 'number');
    assert.ok(latitude > noidaOffice.latitude);
    assert.ok(Math.abs(distanceM - 40) < 1, `distance ${distanceM}`);
    assert.deepEqual(rest, {
      id: other.punch,
      type: 'In',
      date: '14/12/2026',
      longitude: noidaOffice.longitude,
      radiusM: 150,
      clientAddress: '127.0.0.1',
      claimedAddress: '192.168.7.7',
      employee: { id: Number(neha.employeeId), userId: 'neha', name: neha.name },
      submitter: { id: Number(ravi.employeeId), userId: 'ravi', name: ravi.name },
      office: {
        id: noidaOffice.id,
        name: noidaOffice.name,
        latitude: noidaOffice.latitude,
        longitude: noidaOffice.longitude,
      },
    });
    assert.deepEqual((await admin.get('/admin/api/map')).json, { tiles: 'https://tiles.test:8443/{z}/{x}/{y}.png' });
  });

  it("gives the day's pushes in order, the mocked one marked, and none of another day", async () => {
    const reply = await admin.get(`/admin/api/locations?employee=${own.employee}&day=${DAY}`);
    assert.equal(reply.status, 200);
    // The database holds mocked as 0 or 1, while the reply gives a boolean.
    assert.deepEqual(
      reply.json.pushes.map((p: { at: number; mocked: boolean }) => [p.at, p.mocked]),
      [
        [T, false],
        [T + 60_000, true],
      ],
    );
    // A day is taken only with the year first; the same date written day first is refused, not
    // answered with an empty list.
    assert.equal((await admin.get(`/admin/api/locations?employee=${own.employee}&day=14-12-2026`)).status, 400);
  });

  type Ids = typeof own;
  // Paths are functions because own and other are still unset when this describe body runs; the
  // tests call them after the before hook.
  const cases: [string, (ids: Ids) => string][] = [
    ['punch detail', (i) => `/admin/api/punches/${i.punch}`],
    ['location pushes', (i) => `/admin/api/locations?employee=${i.employee}&day=${DAY}`],
  ];
  for (const [what, path] of cases) {
    it(`answers a manager's ${what} of another office exactly like a missing one`, async () => {
      assert.equal((await manager.get(path(own))).status, 200, `own ${what}`);
      const theirs = await manager.get(path(other));
      const missing = await manager.get(path({ punch: 999999, employee: '999999' }));
      assert.equal(theirs.status, 404);
      // Equal bodies as well as equal statuses keep a manager from learning that an id exists in
      // another office.
      assert.deepEqual(theirs.json, missing.json);
    });
  }

  it('shows admins the outbox with each state and every code masked; a manager has none', async () => {
    const reply = await admin.get('/admin/api/outbox');
    assert.equal(reply.status, 200);
    const text = reply.body.toString('utf8');
    // Searches the raw reply rather than the text field, since 1234 was seeded in both the message
    // and the answer.
    for (const secret of ['482913', '1234']) assert.ok(!text.includes(secret), `the outbox shows ${secret}`);
    // The row inserted last comes first, though both have the same sent_at. 55 and 112 stay
    // readable because they have fewer than four digits.
    assert.deepEqual(
      reply.json.messages.map((m: Record<string, unknown>) => [m.text, m.status, m.attempts, m.answer, m.doneAt]),
      [
        ['Code •••• for account 55', 'failed', 3, 'refused ••••', T + 5000],
        ['Your reset code is ••••••. Call 112 if lost.', 'pending', 0, null, null],
      ],
    );
    assert.equal(reply.json.messages[1].nextTryAt, 0);
    assert.equal((await manager.get('/admin/api/outbox')).status, 404);
  });

  it('lets the tiles host into the page policy for images only', async () => {
    const page = await admin.get('/admin/');
    assert.equal(page.status, 200);
    const policy = page.headers.get('content-security-policy') ?? '';
    assert.match(policy, /img-src 'self' data: blob: https:\/\/tiles\.test:8443;/);
    // A single mention means that no directive besides img-src names the tiles host.
    assert.equal(policy.match(/tiles\.test/g)?.length, 1);
  });

  it('needs a session', async () => {
    for (const path of ['/admin/api/punches/1', '/admin/api/outbox', '/admin/api/map']) {
      assert.equal((await fetch(s.url + path.slice(1))).status, 401, path);
    }
  });
});

describe('masking the outbox', () => {
  // Runs of four or more digits are masked, one dot per digit, so the length still shows. In
  // a1234b56789 the b splits the digits into runs of four and five, each masked by itself.
  const cases: [string, string][] = [
    ['Your code is 123456', 'Your code is ••••••'],
    ['12 and 123 stay', '12 and 123 stay'],
    ['+919876543210 call', '+•••••••••••• call'],
    ['a1234b56789', 'a••••b•••••'],
  ];
  for (const [text, masked] of cases) it(`masks ${text}`, () => assert.equal(maskDigits(text), masked));
});

describe('the tile address setting', () => {
  // A RegExp as the expected value means the call must throw a matching message. Unset and empty
  // both mean no tiles, whereas an address lacking {y}, or one that is not http or https, is an
  // error.
  const cases: [string | undefined, string | undefined | RegExp][] = [
    [undefined, undefined],
    ['', undefined],
    ['https://tiles.example/{z}/{x}/{y}.png', 'https://tiles.example/{z}/{x}/{y}.png'],
    ['http://10.0.0.5:8080/osm/{z}/{x}/{y}.png', 'http://10.0.0.5:8080/osm/{z}/{x}/{y}.png'],
    ['https://tiles.example/{z}/{x}.png', /must be an http or https address/],
    ['javascript:alert(1)//{z}/{x}/{y}', /must be an http or https address/],
    ['tiles.example/{z}/{x}/{y}.png', /must be an http or https address/],
  ];
  for (const [value, expected] of cases) {
    it(`reads ${JSON.stringify(value)}`, () => {
      const read = () => mapTiles({ ZORVANE_MAP_TILES: value });
      if (expected instanceof RegExp) assert.throws(read, expected);
      else assert.equal(read(), expected);
    });
  }
  // The path, the placeholders and the query are dropped; the port stays because it is part of an
  // origin.
  it('lets in only the origin', () =>
    assert.equal(tileOrigin('https://tiles.example:8443/a/{z}/{x}/{y}.png?k=1'), 'https://tiles.example:8443'));
});
