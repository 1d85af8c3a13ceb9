import { sql, type Db } from '../db.ts';
import type { Employee } from '../directory.ts';
import type { ReportRow } from './api_types.ts';
import { clockOf } from './clock.ts';

// The attendance report: per employee per day the first In, the last Out, the hours between, a late
// arrival against the office's start time, and who punched for them. Days are read one at a time, so
// an export of any range holds one day in memory.

export interface ReportFilter {
  /** yyyy-MM-dd, both ends included. */
  from: string;
  to: string;
  /** Already narrowed to what the account may see. */
  officeIds: number[];
  employeeId?: number;
}

interface PunchRow {
  employee_id: number;
  office_id: number;
  taken_at: number;
  type: 'In' | 'Out';
  submitted_by: number;
}

interface Person {
  id: number;
  user_id: string;
  name: string;
}

export const MAX_REPORT_DAYS = 366;

const DAY_MS = 86_400_000;

/** Every day of the range, oldest first. */
export function daysOf(from: string, to: string): string[] {
  const days: string[] = [];
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= Date.parse(`${to}T00:00:00Z`); t += DAY_MS) {
    days.push(new Date(t).toISOString().slice(0, 10));
  }
  return days;
}

function formatHours(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

function assignedPeople(db: Db, filter: ReportFilter): Person[] {
  return sql(
    db,
    `SELECT DISTINCT e.id, e.user_id, e.name FROM employees e JOIN employee_offices eo ON eo.employee_id = e.id
     WHERE eo.office_id IN (SELECT value FROM json_each(?)) AND e.status = 'Active' AND (? IS NULL OR e.id = ?)`,
  ).all(JSON.stringify(filter.officeIds), filter.employeeId ?? null, filter.employeeId ?? null) as Person[];
}

function punchesOfDay(db: Db, day: string, filter: ReportFilter): PunchRow[] {
  return sql(
    db,
    `SELECT employee_id, office_id, taken_at, type, submitted_by FROM attendance
     WHERE day = ? AND office_id IN (SELECT value FROM json_each(?)) AND (? IS NULL OR employee_id = ?)
     ORDER BY employee_id, taken_at`,
  ).all(day, JSON.stringify(filter.officeIds), filter.employeeId ?? null, filter.employeeId ?? null) as PunchRow[];
}

interface OfficeClock {
  name: string;
  start: string;
  /** Local time of an instant in the office's zone (the server's default zone when it has none). */
  clock: (ms: number) => string;
}

function officeClocks(db: Db, defaultZone: string | undefined): Map<number, OfficeClock> {
  const rows = sql(db, 'SELECT id, name, start_time, time_zone FROM offices').all() as {
    id: number;
    name: string;
    start_time: string;
    time_zone: string | null;
  }[];
  const clocks = new Map<string | undefined, (ms: number) => string>();
  const clockIn = (zone: string | undefined) => {
    if (!clocks.has(zone)) clocks.set(zone, clockOf(zone));
    return clocks.get(zone)!;
  };
  return new Map(
    rows.map((o) => [o.id, { name: o.name, start: o.start_time, clock: clockIn(o.time_zone ?? defaultZone) }]),
  );
}

const isLate = (inTime: string, start: string) => inTime > `${start}:00`;

const byName = (a: Person, b: Person) => a.name.localeCompare(b.name) || a.id - b.id;

/** An employee by id, read on SQLite's connection until the console reads through the store. */
export function employeeById(db: Db, id: number): Employee | undefined {
  return sql(db, 'SELECT * FROM employees WHERE id = ?').get(id) as Employee | undefined;
}

/** The report's rows, a day at a time: everyone assigned to the offices, and anyone else who punched there. */
export function* reportDays(db: Db, filter: ReportFilter, zone: string | undefined): Generator<ReportRow[]> {
  const offices = officeClocks(db, zone);
  const assigned = assignedPeople(db, filter).sort(byName);
  const nameOf = (id: number) => employeeById(db, id)?.name ?? String(id);
  const localTime = (p: PunchRow) => offices.get(p.office_id)!.clock(p.taken_at);
  for (const day of daysOf(filter.from, filter.to)) {
    const punches = new Map<number, PunchRow[]>();
    for (const p of punchesOfDay(db, day, filter)) {
      const list = punches.get(p.employee_id);
      if (list) list.push(p);
      else punches.set(p.employee_id, [p]);
    }
    const known = new Set(assigned.map((p) => p.id));
    const visitors = [...punches.keys()]
      .filter((id) => !known.has(id))
      .map((id) => employeeById(db, id))
      .filter((e) => e !== undefined);
    const people = visitors.length ? [...assigned, ...visitors].sort(byName) : assigned;
    yield people.map((person) => {
      const own = punches.get(person.id) ?? [];
      const firstIn = own.find((p) => p.type === 'In');
      const lastOut = own.filter((p) => p.type === 'Out').at(-1);
      const office = offices.get((firstIn ?? own[0])?.office_id ?? -1);
      const inTime = firstIn ? localTime(firstIn) : '';
      return {
        day,
        employeeId: person.id,
        userId: person.user_id,
        name: person.name,
        office: office?.name ?? '',
        firstIn: inTime,
        lastOut: lastOut ? localTime(lastOut) : '',
        hours:
          firstIn && lastOut && lastOut.taken_at > firstIn.taken_at
            ? formatHours(lastOut.taken_at - firstIn.taken_at)
            : '',
        late: Boolean(office && isLate(inTime, office.start)),
        punchedBy: [...new Set(own.filter((p) => p.submitted_by !== person.id).map((p) => nameOf(p.submitted_by)))],
        present: firstIn !== undefined,
      };
    });
  }
}

export interface DaySummary {
  day: string;
  present: number;
  absent: number;
  late: number;
}

export const PAGE_SIZE = 100;

/**
 * Per day: how many were present, how many of them late, and how many rows the day has (the assigned
 * plus anyone else who punched at the offices), from two grouped queries instead of every punch.
 */
function daySummaries(db: Db, filter: ReportFilter, zone: string | undefined, assigned: number[]) {
  const offices = officeClocks(db, zone);
  const args = [
    filter.from,
    filter.to,
    JSON.stringify(filter.officeIds),
    filter.employeeId ?? null,
    filter.employeeId ?? null,
  ];
  const where = `day BETWEEN ? AND ? AND office_id IN (SELECT value FROM json_each(?)) AND (? IS NULL OR employee_id = ?)`;
  // With MIN() alone, SQLite takes office_id from the row of the first In.
  const firstIns = sql(
    db,
    `SELECT day, office_id, MIN(taken_at) AS first_in FROM attendance WHERE ${where} AND type = 'In'
     GROUP BY day, employee_id`,
  )
    .raw(true)
    .all(...args) as [string, number, number][];
  const visitors = sql(
    db,
    `SELECT day, COUNT(DISTINCT employee_id) FROM attendance
     WHERE ${where} AND employee_id NOT IN (SELECT value FROM json_each(?)) GROUP BY day`,
  )
    .raw(true)
    .all(...args, JSON.stringify(assigned)) as [string, number][];
  const byDay = new Map(
    daysOf(filter.from, filter.to).map((day) => [day, { day, rows: assigned.length, present: 0, late: 0 }]),
  );
  for (const [day, count] of visitors) byDay.get(day)!.rows += count;
  for (const [day, officeId, firstIn] of firstIns) {
    const d = byDay.get(day)!;
    d.present++;
    const office = offices.get(officeId)!;
    if (isLate(office.clock(firstIn), office.start)) d.late++;
  }
  return [...byDay.values()];
}

/** One page of rows and the summary of every day of the range; only the page's days are read punch by punch. */
export function reportPage(db: Db, filter: ReportFilter, zone: string | undefined, page: number) {
  const days = daySummaries(
    db,
    filter,
    zone,
    assignedPeople(db, filter).map((p) => p.id),
  );
  const rows: ReportRow[] = [];
  const start = page * PAGE_SIZE;
  let before = 0;
  for (const d of days) {
    if (before + d.rows > start && rows.length < PAGE_SIZE) {
      const [dayRows] = reportDays(db, { ...filter, from: d.day, to: d.day }, zone);
      const from = Math.max(0, start - before);
      rows.push(...dayRows.slice(from, from + PAGE_SIZE - rows.length));
    }
    before += d.rows;
  }
  const summary: DaySummary[] = days
    .filter((d) => d.rows > 0)
    .map((d) => ({ day: d.day, present: d.present, absent: d.rows - d.present, late: d.late }));
  return { rows, total: before, page, pageSize: PAGE_SIZE, summary };
}

export const COLUMNS = [
  'Date',
  'User id',
  'Name',
  'Office',
  'First In',
  'Last Out',
  'Hours',
  'Late',
  'Punched by',
  'Status',
];

export function rowCells(r: ReportRow): string[] {
  return [
    r.day,
    r.userId,
    r.name,
    r.office,
    r.firstIn,
    r.lastOut,
    r.hours,
    r.late ? 'Late' : '',
    r.punchedBy.join(', '),
    r.present ? 'Present' : 'Absent',
  ];
}
