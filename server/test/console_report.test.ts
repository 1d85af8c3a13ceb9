/*
 * Tests the attendance report from punch to row to export, with the server's clock set by hand so
 * that times, lateness and file names are exact. The first suite punches through the phone API and
 * checks the rows, filters, exports and office settings; later ones write punches into the
 * database to control their ids, offices and instants. The suites for rows and pages compare what
 * the JSON report gives with the CSV. Within a suite the tests share one server and run in order,
 * and some change an office for good.
 */
import assert from 'node:assert/strict';
import ExcelJS from 'exceljs';
import { after, before, describe, it } from 'node:test';
import {
  headOffice,
  noidaOffice,
  gurugramOffice,
  asha,
  ravi,
  neha,
  punchBody,
  startTestServer,
  type TestServer,
} from './helpers.ts';
import type { ReportRow } from '../src/console/api_types.ts';
import { clockOf } from '../src/console/clock.ts';
import { csvCell } from '../src/console/exports.ts';
import { rowCells } from '../src/console/report.ts';
import { forgetDirectory } from '../src/memo.ts';
import { localTime } from '../src/dates.ts';
import { addConsoleAccount, consoleClient, punchRow } from './console_helpers.ts';

const PUNCH = 'api/android/App_CreateAttendance';
const MINUTE = 60_000;
// Monday 14 December 2026, 09:20 in Kolkata, the zone of the demo offices and of the server.
const T = Date.UTC(2026, 11, 14, 3, 50);
const DATE = '14/12/2026';
/**
 * Two days of which only the first has punches, so the second shows how a day without attendance
 * is reported.
 */
const RANGE = 'from=2026-12-14&to=2026-12-15';

describe('console attendance report', () => {
  let s: TestServer;
  let c: ReturnType<typeof consoleClient>;
  before(async () => {
    // The clock starts at T and is moved by advance, so each punch below gets a known time and the
    // order of these steps is the order of the day.
    s = await startTestServer({ startAt: T, timeZone: 'Asia/Kolkata' });
    const ashaToken = await s.token(asha.userId, asha.password);
    const raviToken = await s.token(ravi.userId, ravi.password);
    // The token says who is signed in and the body says whose attendance it is. Keeping them apart
    // lets Ravi's token punch for Neha.
    const punch = async (token: string, who: { userId: string }, office: typeof headOffice, type: string) => {
      const [row] = (await s.post(PUNCH, punchBody(who, office, { AttendanceDate: DATE, AttendanceType: type }), token))
        .json;
      // The outcome of a punch is in the row itself, so a refused one is caught here, with its
      // message, and not later as a puzzling report.
      assert.equal(row.ResultStatus, '1', row.ResultMessage);
    };
    await punch(ashaToken, asha, headOffice, 'In'); // 09:20, before the 09:30 start
    s.advance(25 * MINUTE);
    await punch(raviToken, neha, noidaOffice, 'In'); // 09:45, late, by a colleague
    s.advance(5 * MINUTE);
    await punch(raviToken, ravi, noidaOffice, 'In'); // 09:50, late
    s.advance(8 * 60 * MINUTE);
    await punch(ashaToken, asha, headOffice, 'Out'); // 17:50
    await addConsoleAccount(s, 'boss');
    c = consoleClient(s.url);
    await c.signIn('boss');
  });
  after(() => s.close());

  // Names of the rows marked present, in the order the report gives them, so a comparison checks
  // the sorting too.
  const present = (rows: { name: string; present: boolean }[]) => rows.filter((r) => r.present).map((r) => r.name);

  it('gives each employee each day: first In, last Out, hours, late arrival, the colleague who punched', async () => {
    const reply = await c.get(`/admin/api/report?${RANGE}`);
    assert.equal(reply.status, 200);
    const { rows } = reply.json;
    const { total, summary } = (await c.get(`/admin/api/report/summary?${RANGE}`)).json;
    assert.equal(total, 12, 'six employees on two days');
    // Narrows a row to the fields under test for the first day; the range has a second row for the
    // same name.
    const pick = (name: string) => {
      const r = rows.find((row: { name: string; day: string }) => row.name === name && row.day === '2026-12-14');
      return [r.firstIn, r.lastOut, r.hours, r.late, r.punchedBy, r.present];
    };
    assert.deepEqual(pick('Asha Verma'), ['09:20:00', '17:50:00', '8:30', false, [], true]);
    // Neha has an In but no Out, so her last Out and hours stay empty while she still counts as
    // present. Ravi's name appears because his token made the punch; on his own row the list is
    // empty.
    assert.deepEqual(pick('Neha Singh'), ['09:45:00', '', '', true, ['Ravi Kumar'], true]);
    assert.deepEqual(pick('Ravi Kumar'), ['09:50:00', '', '', true, [], true]);
    assert.deepEqual(pick('Arjun Mehta'), ['', '', '', false, [], false]);
    // Present and absent add up to the six employees on both days. The two late ones are Neha at
    // 09:45 and Ravi at 09:50, against a 09:30 start; an absent employee is not counted as late.
    assert.deepEqual(summary, [
      { day: '2026-12-14', present: 3, absent: 3, late: 2 },
      { day: '2026-12-15', present: 0, absent: 6, late: 0 },
    ]);
  });

  it('filters by office and by employee', async () => {
    const noida = (await c.get(`/admin/api/report?${RANGE}&office=${noidaOffice.id}`)).json.rows;
    assert.deepEqual(present(noida), ['Neha Singh', 'Ravi Kumar']);
    // Two employees on two days: the filter keeps the rows of absent days, so four rows come back
    // though only two are present.
    assert.equal(noida.length, 4);
    const one = (await c.get(`/admin/api/report?${RANGE}&employee=${asha.employeeId}`)).json.rows;
    assert.deepEqual(
      one.map((r: { name: string; day: string }) => `${r.name} ${r.day}`),
      ['Asha Verma 2026-12-14', 'Asha Verma 2026-12-15'],
    );
  });

  it('refuses a bad range with a clear message', async () => {
    // In turn: the ends swapped, a day that February does not have, and a span of 713 days, well
    // over the limit. Each must be refused with its own message.
    for (const [query, message] of [
      ['from=2026-12-15&to=2026-12-14', /ends before it starts/],
      ['from=2026-02-30&to=2026-03-01', /yyyy-MM-dd/],
      ['from=2025-01-01&to=2026-12-14', /at most 366 days/],
    ] as const) {
      const reply = await c.get(`/admin/api/report?${query}`);
      assert.equal(reply.status, 400, query);
      assert.match(reply.json.error_description, message);
    }
  });

  // Shared by the CSV and the Excel test, so the two formats cannot drift apart. An absent row has
  // no office, as there was no punch to take one from, but keeps its commas so that every line has
  // ten columns.
  const expectedLines = [
    'Date,User id,Name,Office,First In,Last Out,Hours,Late,Punched by,Status',
    '2026-12-14,neha,Neha Singh,Noida Field Office,09:45:00,,,Late,Ravi Kumar,Present',
    '2026-12-14,ravi,Ravi Kumar,Noida Field Office,09:50:00,,,Late,,Present',
    '2026-12-15,neha,Neha Singh,,,,,,,Absent',
    '2026-12-15,ravi,Ravi Kumar,,,,,,,Absent',
  ];
  // The 1750 is the server's local time after the punches: 09:20 plus 25 minutes, 5 minutes and 8
  // hours. A test that advanced the clock before the exports would change this name.
  const name = /^attachment; filename="attendance_2026-12-14_to_2026-12-15_made_2026-12-14_1750\.(csv|xlsx)"$/;

  it('exports exactly the filtered rows to CSV, named after the range and the time of making', async () => {
    const reply = await c.get(`/admin/api/report.csv?${RANGE}&office=${noidaOffice.id}`);
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-disposition')!, name);
    // The file begins with a byte order mark, and each line, the last included, ends in CRLF. The
    // comparison is of the whole text, so an extra row or a missing line end fails.
    assert.equal(reply.body.toString('utf8'), '\uFEFF' + expectedLines.map((l) => l + '\r\n').join(''));
  });

  it('exports the same rows to an Excel workbook', async () => {
    const reply = await c.get(`/admin/api/report.xlsx?${RANGE}&office=${noidaOffice.id}`);
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-disposition')!, name);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(reply.body as unknown as ArrayBuffer);
    const lines: string[] = [];
    book.getWorksheet('Attendance')!.eachRow({ includeEmpty: true }, (row) => {
      // ExcelJS counts columns from 1 and leaves index 0 of the values empty, hence the slice.
      const values = (row.values as unknown[]).slice(1);
      // Empty cells may be holes, and trailing ones may be absent altogether. Filling up to ten
      // columns with empty strings gives the same commas as the CSV.
      lines.push(Array.from({ length: 10 }, (_, i) => String(values[i] ?? '')).join(','));
    });
    assert.deepEqual(lines, expectedLines);
  });

  it('keeps a cell that looks like a formula as text in the CSV', () => {
    // A leading = or + gets an apostrophe in front, so a spreadsheet shows the text and does not
    // calculate it. A comma calls for quotes around the cell, and a quote inside is doubled.
    assert.deepEqual(['=1+1', '+x', 'a,b', 'say "hi"'].map(csvCell), ["'=1+1", "'+x", '"a,b"', '"say ""hi"""']);
  });

  it('recomputes late arrivals when an admin moves the start time, and audits the change', async () => {
    // Nobody punches again: with the start at 10:00 the same arrivals at 09:45 and 09:50 stop
    // being late, so lateness follows the office's present setting and is not fixed at the punch.
    // The new start stays for the tests after this one.
    const changed = await c.post(`/admin/api/offices/${noidaOffice.id}/start-time`, { startTime: '10:00' });
    assert.equal(changed.status, 200);
    const rows = (await c.get(`/admin/api/report?from=2026-12-14&to=2026-12-14&office=${noidaOffice.id}`)).json.rows;
    assert.deepEqual(
      rows.map((r: { late: boolean }) => r.late),
      [false, false],
    );
    // Read before the refused 25:00 below. The entry's time is T plus 510 minutes, the sum of the
    // advances made in the setup.
    const [entry] = (await c.get('/admin/api/audit')).json.entries;
    assert.deepEqual(
      [entry.login, entry.action, entry.target, entry.before, entry.after, entry.at],
      [
        'boss',
        'set office start time',
        'office 2 Noida Field Office',
        { startTime: '09:30' },
        { startTime: '10:00' },
        T + 510 * MINUTE,
      ],
    );
    assert.equal((await c.post(`/admin/api/offices/${noidaOffice.id}/start-time`, { startTime: '25:00' })).status, 400);
  });
  it('gives the times of an office in its own time zone', async () => {
    // Changes only Noida, directly in the table. Neha's punch at 09:45 in Kolkata becomes 04:15 in
    // UTC, five and a half hours less, while Asha's at the head office stays 09:20. Noida keeps
    // this zone afterwards, so a test added below would see it.
    await s.store.db.updateTable('offices').set({ time_zone: 'UTC' }).where('id', '=', noidaOffice.id).execute();
    const rows = (await c.get('/admin/api/report?from=2026-12-14&to=2026-12-14')).json.rows;
    const present = rows.filter((r: { present: boolean }) => r.present);
    assert.deepEqual(
      present.map((r: { name: string; firstIn: string }) => `${r.name} ${r.firstIn}`),
      ['Asha Verma 09:20:00', 'Neha Singh 04:15:00', 'Ravi Kumar 04:20:00'],
    );
  });
});

describe("the report's clock", () => {
  it("gives the same local times as the server's own clock, across offsets and daylight saving changes", () => {
    // The list has whole and half-hour offsets and both hemispheres; Lord Howe moves its clocks by
    // only half an hour, which code that assumes a full hour would get wrong.
    for (const zone of ['UTC', 'Asia/Kolkata', 'Europe/London', 'America/St_Johns', 'Australia/Lord_Howe']) {
      const clock = clockOf(zone);
      // A step that is no multiple of a quarter hour lands on every minute and second over the year.
      for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2027, 0, 1); t += 7_777_777) {
        assert.equal(clock(t), localTime(t, zone), `${zone} at ${new Date(t).toISOString()}`);
      }
    }
  });
});

/** A punch written straight into the database (the punch rules are not what these tests are about). */
async function addPunch(s: TestServer, who: { employeeId: string }, officeId: number, type: 'In' | 'Out', at: number) {
  const employeeId = Number(who.employeeId);
  const row = await s.store.db
    .insertInto('attendance')
    .values(punchRow(employeeId, officeId, type, at))
    .returning('id')
    .executeTakeFirstOrThrow();
  // Made a number so that it compares strictly with the ids in the report's rows.
  return Number(row.id);
}

/** An instant of a day, given in UTC; the demo offices keep Kolkata's time (five and a half hours on). */
const at = (day: string, time: string) => Date.parse(`${day}T${time}:00Z`);

describe("the report's rows and their punches", () => {
  let s: TestServer;
  // Punch ids by a short key, filled in the setup and looked up only once the tests run.
  const ids: Record<string, number> = {};
  const DAY = '2026-12-14';
  before(async () => {
    // The server runs in UTC while the offices keep Kolkata's time, so a report that used the
    // server's zone would show 03:30 where 09:00 is expected. The clock stands at 03:50 UTC; the
    // later punches can exist because they bypass the punch endpoint.
    s = await startTestServer({ startAt: T, timeZone: 'UTC' });
    // Neha works for Noida and Gurugram: in at one, out at the other.
    ids.nehaIn = await addPunch(s, neha, noidaOffice.id, 'In', at(DAY, '03:30'));
    ids.nehaOut = await addPunch(s, neha, gurugramOffice.id, 'Out', at(DAY, '11:30'));
    // Two Ins and two Outs: the row links the first In and the last Out.
    ids.ashaIn = await addPunch(s, asha, headOffice.id, 'In', at(DAY, '03:30'));
    // This In and the Out after it are the ones the row must pass over, so their ids are not kept.
    await addPunch(s, asha, headOffice.id, 'In', at(DAY, '03:35'));
    await addPunch(s, asha, headOffice.id, 'Out', at(DAY, '06:30'));
    ids.ashaOut = await addPunch(s, asha, headOffice.id, 'Out', at(DAY, '11:30'));
    await addConsoleAccount(s, 'boss');
    // Two managers who each see one half of Neha's day: her In is at Noida, her Out at Gurugram.
    await addConsoleAccount(s, 'noida.lead', 'manager', [noidaOffice.id]);
    await addConsoleAccount(s, 'gurugram.lead', 'manager', [gurugramOffice.id]);
  });
  after(() => s.close());

  // Signs in afresh on each call, so every login gets its own session and one account's view
  // cannot come from another's cookie.
  const rowsFor = async (login: string) => {
    const client = consoleClient(s.url);
    await client.signIn(login);
    const reply = await client.get(`/admin/api/report?from=${DAY}&to=${DAY}`);
    assert.equal(reply.status, 200);
    return {
      rows: reply.json.rows as ReportRow[],
      csv: (await client.get(`/admin/api/report.csv?from=${DAY}&to=${DAY}`)).body,
    };
  };

  it("links each row's first In and last Out to its punch, and only to punches of the account's offices", async () => {
    // Login, employee, and the keys of the expected first In and last Out. Null means that no
    // punch may be linked: Ravi has none, and each manager lacks the end of Neha's day that took
    // place elsewhere.
    const cases: [string, string, [string | null, string | null]][] = [
      ['boss', 'Asha Verma', ['ashaIn', 'ashaOut']],
      ['boss', 'Neha Singh', ['nehaIn', 'nehaOut']],
      ['boss', 'Ravi Kumar', [null, null]],
      ['noida.lead', 'Neha Singh', ['nehaIn', null]],
      ['gurugram.lead', 'Neha Singh', [null, 'nehaOut']],
    ];
    for (const [login, name, [inKey, outKey]] of cases) {
      const row = (await rowsFor(login)).rows.find((r) => r.name === name)!;
      // A null key stays null, and any other is turned into the id the setup stored.
      const expected = [inKey && ids[inKey], outKey && ids[outKey]];
      assert.deepEqual([row.firstInId, row.lastOutId], expected, `${login} sees ${name}`);
    }
    // No punch of another office reaches a manager, whoever the row is of.
    const officeOf = new Map([
      [ids.nehaIn, noidaOffice.id],
      [ids.nehaOut, gurugramOffice.id],
    ]);
    for (const [login, office] of [
      ['noida.lead', noidaOffice.id],
      ['gurugram.lead', gurugramOffice.id],
    ] as const) {
      const linked = (await rowsFor(login)).rows.flatMap((r) => [r.firstInId, r.lastOutId]).filter((id) => id !== null);
      // Without this check an account with no linked punches would pass the loop below without
      // comparing anything.
      assert.ok(linked.length > 0, login);
      // Asha's punches are not in the map, so one of them reaching either manager gives undefined
      // and fails as well.
      for (const id of linked) assert.equal(officeOf.get(id!), office, `${login} gets punch ${id}`);
    }
  });

  it('exports the same columns as before, without the punch numbers', async () => {
    // The admin sees both halves of Neha's day, so 03:30 and 11:30 UTC become 09:00 and 17:00 with
    // eight hours between. The empty string at the end of the expected list is what the split
    // leaves after the last CRLF.
    const { csv } = await rowsFor('boss');
    assert.deepEqual(
      csv
        .toString('utf8')
        .replace(/^\uFEFF/, '')
        .split('\r\n'),
      [
        'Date,User id,Name,Office,First In,Last Out,Hours,Late,Punched by,Status',
        '2026-12-14,arjun,Arjun Mehta,,,,,,,Absent',
        '2026-12-14,asha,Asha Verma,Zorvane Head Office,09:00:00,17:00:00,8:00,,,Present',
        '2026-12-14,neha,Neha Singh,Noida Field Office,09:00:00,17:00:00,8:00,,,Present',
        '2026-12-14,priya,Priya Nair,,,,,,,Absent',
        '2026-12-14,ravi,Ravi Kumar,,,,,,,Absent',
        '2026-12-14,vikram,Vikram Rao,,,,,,,Absent',
        '',
      ],
    );
  });
});

describe("the report's pages", () => {
  let s: TestServer;
  let c: ReturnType<typeof consoleClient>;
  before(async () => {
    s = await startTestServer({ startAt: T, timeZone: 'UTC' });
    // 150 more at the head office, which has three: a day is more than a page.
    const added = await s.store.db
      .insertInto('employees')
      .values(
        Array.from({ length: 150 }, (_, i) => ({
          user_id: `extra${i}`,
          name: `Extra ${String(i).padStart(3, '0')}`,
          mobile: String(8_000_000_000 + i),
          password_hash: 'x',
        })),
      )
      .returning('id')
      .execute();
    // The ids returned by the insert tie each new employee to the head office; without these links
    // the office filter would not find them.
    await s.store.db
      .insertInto('employee_offices')
      .values(added.map((e) => ({ employee_id: Number(e.id), office_id: headOffice.id, rank: 0 })))
      .execute();
    // The employees were added behind the server's back, so the remembered directory is dropped
    // before any request can be answered from it.
    forgetDirectory();
    await addPunch(s, asha, headOffice.id, 'In', at('2026-12-14', '03:30'));
    // Ravi is not the head office's: a row of the second day all the same.
    await addPunch(s, ravi, headOffice.id, 'In', at('2026-12-15', '03:30'));
    await addConsoleAccount(s, 'boss');
    c = consoleClient(s.url);
    await c.signIn('boss');
  });
  after(() => s.close());

  it('pages through exactly the rows the export has, and says when another page follows', async () => {
    const office = `office=${headOffice.id}`;
    // Each query goes with the row count of its pages. Two days make 153 + 154 = 307 rows, hence
    // three pages of 100 and one of 7; one employee on one day fills a single page of one row.
    const cases: [string, number[]][] = [
      // 153 rows: the first page ends inside the range's last day.
      [`from=2026-12-14&to=2026-12-14&${office}`, [100, 53]],
      // 153 and 154 rows: pages that cross a day, and one that ends where the range does.
      [`from=2026-12-14&to=2026-12-15&${office}`, [100, 100, 100, 7]],
      [`from=2026-12-15&to=2026-12-15&${office}&employee=${asha.employeeId}`, [1]],
    ];
    for (const [range, sizes] of cases) {
      const paged: string[] = [];
      // Pages count from 0. The flag for more must be true on every page but the last, including a
      // full page that ends inside a day.
      for (let page = 0; page < sizes.length; page++) {
        const { rows, more } = (await c.get(`/admin/api/report?${range}&page=${page}`)).json;
        assert.deepEqual([rows.length, more], [sizes[page], page < sizes.length - 1], `${range} page ${page}`);
        paged.push(...rows.map((r: ReportRow) => rowCells(r).join(',')));
      }
      // The trim takes off the last CRLF, which would otherwise split into an extra empty line.
      const csv = (await c.get(`/admin/api/report.csv?${range}`)).body.toString('utf8').trim().split('\r\n');
      // Compares content and order, so a row skipped or repeated at a page boundary fails. The
      // heading is left out, and quotes are removed because the paged cells are joined without
      // any.
      assert.deepEqual(
        paged,
        csv.slice(1).map((line) => line.replaceAll('"', '')),
        range,
      );
      const { total } = (await c.get(`/admin/api/report/summary?${range}`)).json;
      // The summary counts rows without paging, and must agree with what the pages add up to.
      assert.equal(total, paged.length, range);
    }
  });
});
