import assert from 'node:assert/strict';
import ExcelJS from 'exceljs';
import { after, before, describe, it } from 'node:test';
import { headOffice, noidaOffice, asha, ravi, neha, punchBody, startTestServer, type TestServer } from './helpers.ts';
import { clockOf } from '../src/console/clock.ts';
import { csvCell } from '../src/console/exports.ts';
import { localTime } from '../src/dates.ts';
import { addConsoleAccount, consoleClient } from './console_helpers.ts';

const PUNCH = 'api/android/App_CreateAttendance';
const MINUTE = 60_000;
// Monday 14 December 2026, 09:20 in Kolkata, the zone of the demo offices and of the server.
const T = Date.UTC(2026, 11, 14, 3, 50);
const DATE = '14/12/2026';
const RANGE = 'from=2026-12-14&to=2026-12-15';

describe('console attendance report', () => {
  let s: TestServer;
  let c: ReturnType<typeof consoleClient>;
  before(async () => {
    s = await startTestServer({ startAt: T, timeZone: 'Asia/Kolkata' });
    const ashaToken = await s.token(asha.userId, asha.password);
    const raviToken = await s.token(ravi.userId, ravi.password);
    const punch = async (token: string, who: { userId: string }, office: typeof headOffice, type: string) => {
      const [row] = (await s.post(PUNCH, punchBody(who, office, { AttendanceDate: DATE, AttendanceType: type }), token))
        .json;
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

  const present = (rows: { name: string; present: boolean }[]) => rows.filter((r) => r.present).map((r) => r.name);

  it('gives each employee each day: first In, last Out, hours, late arrival, the colleague who punched', async () => {
    const reply = await c.get(`/admin/api/report?${RANGE}`);
    assert.equal(reply.status, 200);
    const { rows, total, summary } = reply.json;
    assert.equal(total, 12, 'six employees on two days');
    const pick = (name: string) => {
      const r = rows.find((row: { name: string; day: string }) => row.name === name && row.day === '2026-12-14');
      return [r.firstIn, r.lastOut, r.hours, r.late, r.punchedBy, r.present];
    };
    assert.deepEqual(pick('Asha Verma'), ['09:20:00', '17:50:00', '8:30', false, [], true]);
    assert.deepEqual(pick('Neha Singh'), ['09:45:00', '', '', true, ['Ravi Kumar'], true]);
    assert.deepEqual(pick('Ravi Kumar'), ['09:50:00', '', '', true, [], true]);
    assert.deepEqual(pick('Arjun Mehta'), ['', '', '', false, [], false]);
    assert.deepEqual(summary, [
      { day: '2026-12-14', present: 3, absent: 3, late: 2 },
      { day: '2026-12-15', present: 0, absent: 6, late: 0 },
    ]);
  });

  it('filters by office and by employee', async () => {
    const noida = (await c.get(`/admin/api/report?${RANGE}&office=${noidaOffice.id}`)).json.rows;
    assert.deepEqual(present(noida), ['Neha Singh', 'Ravi Kumar']);
    assert.equal(noida.length, 4);
    const one = (await c.get(`/admin/api/report?${RANGE}&employee=${asha.employeeId}`)).json.rows;
    assert.deepEqual(
      one.map((r: { name: string; day: string }) => `${r.name} ${r.day}`),
      ['Asha Verma 2026-12-14', 'Asha Verma 2026-12-15'],
    );
  });

  it('refuses a bad range with a clear message', async () => {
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

  const expectedLines = [
    'Date,User id,Name,Office,First In,Last Out,Hours,Late,Punched by,Status',
    '2026-12-14,neha,Neha Singh,Noida Field Office,09:45:00,,,Late,Ravi Kumar,Present',
    '2026-12-14,ravi,Ravi Kumar,Noida Field Office,09:50:00,,,Late,,Present',
    '2026-12-15,neha,Neha Singh,,,,,,,Absent',
    '2026-12-15,ravi,Ravi Kumar,,,,,,,Absent',
  ];
  const name = /^attachment; filename="attendance_2026-12-14_to_2026-12-15_made_2026-12-14_1750\.(csv|xlsx)"$/;

  it('exports exactly the filtered rows to CSV, named after the range and the time of making', async () => {
    const reply = await c.get(`/admin/api/report.csv?${RANGE}&office=${noidaOffice.id}`);
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-disposition')!, name);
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
      const values = (row.values as unknown[]).slice(1);
      lines.push(Array.from({ length: 10 }, (_, i) => String(values[i] ?? '')).join(','));
    });
    assert.deepEqual(lines, expectedLines);
  });

  it('keeps a cell that looks like a formula as text in the CSV', () => {
    assert.deepEqual(['=1+1', '+x', 'a,b', 'say "hi"'].map(csvCell), ["'=1+1", "'+x", '"a,b"', '"say ""hi"""']);
  });

  it('recomputes late arrivals when an admin moves the start time, and audits the change', async () => {
    const changed = await c.post(`/admin/api/offices/${noidaOffice.id}/start-time`, { startTime: '10:00' });
    assert.equal(changed.status, 200);
    const rows = (await c.get(`/admin/api/report?from=2026-12-14&to=2026-12-14&office=${noidaOffice.id}`)).json.rows;
    assert.deepEqual(
      rows.map((r: { late: boolean }) => r.late),
      [false, false],
    );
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
    for (const zone of ['UTC', 'Asia/Kolkata', 'Europe/London', 'America/St_Johns', 'Australia/Lord_Howe']) {
      const clock = clockOf(zone);
      // A step that is no multiple of a quarter hour lands on every minute and second over the year.
      for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2027, 0, 1); t += 7_777_777) {
        assert.equal(clock(t), localTime(t, zone), `${zone} at ${new Date(t).toISOString()}`);
      }
    }
  });
});
