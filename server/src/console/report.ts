import { findEmployeeById } from '../directory.ts';
import type { Queries } from '../storage/store.ts';
import type { DaySummary, ReportPage, ReportRow, ReportSummary } from './api_types.ts';
import { clockOf } from './clock.ts';

// The attendance report: per employee per day the first In, the last Out, the hours between, a late
// arrival against the office's start time, and who punched for them. Every read is a short one (a day,
// or a block of a day's people), so an export of any range neither holds much memory nor keeps
// SQLite's one connection from the other requests for long.

export interface ReportFilter {
  /** yyyy-MM-dd, both ends included. */
  from: string;
  to: string;
  /** Already narrowed to what the account may see. */
  officeIds: number[];
  employeeId?: number;
}

interface PunchRow {
  id: number;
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

/** Rows made at a time; a read of a day's punches takes ten times as many. */
export const BLOCK = 500;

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

/** Ids for an IN list: no row has id 0, and an empty list is no SQL on PostgreSQL. */
export const idsOrNone = (ids: number[]): number[] => (ids.length > 0 ? ids : [0]);

/** The active employees assigned to any of the offices. */
export const assignedTo = (db: Queries, officeIds: number[]) =>
  db
    .selectFrom('employees')
    .select('id')
    .where('status', '=', 'Active')
    .where(
      'id',
      'in',
      db.selectFrom('employee_offices').select('employee_id').where('office_id', 'in', idsOrNone(officeIds)),
    );

const byName = (a: Person, b: Person) => a.name.localeCompare(b.name) || a.id - b.id;

/** The employees the filter gives a row every day: those assigned to its offices (or the one asked for). */
function assignedEmployees(db: Queries, filter: ReportFilter) {
  const query = db.selectFrom('employees').where('id', 'in', assignedTo(db, filter.officeIds));
  return filter.employeeId === undefined ? query : query.where('id', '=', filter.employeeId);
}

/** Everyone assigned to the filter's offices, by name; read in blocks after the last id read. */
async function assignedPeople(db: Queries, filter: ReportFilter): Promise<Person[]> {
  const people: Person[] = [];
  for (let after = 0; ;) {
    const block = await assignedEmployees(db, filter)
      .select(['id', 'user_id', 'name'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BLOCK * 10)
      .execute();
    people.push(...block);
    if (block.length < BLOCK * 10) return people.sort(byName);
    after = block.at(-1)!.id;
  }
}

/** The filter's punches of the days from `from` to `to`. */
function punchesOn(db: Queries, filter: ReportFilter, from: string, to = from) {
  // One day by equality, so that the by-day index is sought per employee too.
  let query =
    from === to
      ? db.selectFrom('attendance').where('day', '=', from)
      : db.selectFrom('attendance').where('day', '>=', from).where('day', '<=', to);
  query = query.where('office_id', 'in', idsOrNone(filter.officeIds));
  if (filter.employeeId !== undefined) query = query.where('employee_id', '=', filter.employeeId);
  return query;
}

/** Who punched at the offices that day without being assigned to them. */
async function visitorsOn(db: Queries, filter: ReportFilter, day: string): Promise<number[]> {
  const rows = await punchesOn(db, filter, day)
    .select('employee_id')
    .distinct()
    .where('employee_id', 'not in', assignedTo(db, filter.officeIds))
    .orderBy('employee_id')
    .execute();
  return rows.map((r) => r.employee_id);
}

interface OfficeClock {
  name: string;
  start: string;
  /** Local time of an instant in the office's zone (the server's default zone when it has none). */
  clock: (ms: number) => string;
}

type Offices = Map<number, OfficeClock>;

async function officeClocks(db: Queries, defaultZone: string | undefined): Promise<Offices> {
  const rows = await db.selectFrom('offices').select(['id', 'name', 'start_time', 'time_zone']).execute();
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

const nameOf = async (db: Queries, id: number) => (await findEmployeeById(db, id))?.name ?? String(id);

const PUNCH_COLUMNS = ['id', 'employee_id', 'office_id', 'taken_at', 'type', 'submitted_by'] as const;

// What a row needs of an employee's punches of a day: first In (time, office, punch), last Out (time,
// office, punch), the office of the first punch. NaN where none.
const [IN_AT, IN_OFFICE, IN_ID, OUT_AT, OUT_OFFICE, OUT_ID, FIRST_OFFICE] = [0, 1, 2, 3, 4, 5, 6];

/**
 * One day's punches, noted per employee in a few numbers, so that a day of any size leaves no object per
 * punch behind; each employee's numbers are kept and reused day after day.
 */
class DayNotes {
  private readonly numbers = new Map<number, Float64Array>();
  /** Colleagues who made any of an employee's punches, in order, each once. */
  readonly by = new Map<number, number[]>();

  // Every employee's numbers are emptied in place: a set of the day's punchers, made anew each day,
  // grows to tables large enough to go where only a full collection frees them (a megabyte a day
  // with 20,000 people).
  startDay(): void {
    for (const n of this.numbers.values()) n.fill(NaN);
    this.by.clear();
  }

  /** Punches given by employee, then time. */
  note(punches: PunchRow[]): void {
    for (const p of punches) {
      let n = this.numbers.get(p.employee_id);
      if (!n) this.numbers.set(p.employee_id, (n = new Float64Array(7).fill(NaN)));
      if (Number.isNaN(n[FIRST_OFFICE])) n[FIRST_OFFICE] = p.office_id;
      if (p.type === 'In' && Number.isNaN(n[IN_AT]))
        [n[IN_AT], n[IN_OFFICE], n[IN_ID]] = [p.taken_at, p.office_id, p.id];
      if (p.type === 'Out') [n[OUT_AT], n[OUT_OFFICE], n[OUT_ID]] = [p.taken_at, p.office_id, p.id];
      if (p.submitted_by !== p.employee_id) {
        const by = this.by.get(p.employee_id) ?? [];
        if (!by.includes(p.submitted_by)) this.by.set(p.employee_id, [...by, p.submitted_by]);
      }
    }
  }

  /** The employee's numbers, if they punched that day. */
  of(id: number): Float64Array | undefined {
    const n = this.numbers.get(id);
    return n && !Number.isNaN(n[FIRST_OFFICE]) ? n : undefined;
  }
}

/** Notes the day's punches at the offices, read in pages of whole employees in the order of the by-day index. */
async function noteDay(db: Queries, filter: ReportFilter, day: string, notes: DayNotes): Promise<void> {
  notes.startDay();
  for (let after = 0, limit = BLOCK * 10; ;) {
    const page = await punchesOn(db, filter, day)
      .select(PUNCH_COLUMNS)
      .where('employee_id', '>', after)
      .orderBy('employee_id')
      .orderBy('taken_at')
      .limit(limit)
      .execute();
    if (page.length < limit) {
      notes.note(page);
      return;
    }
    const last = page.at(-1)!.employee_id;
    // The last employee's punches may go on in the next page: they are read there, whole.
    if (page[0].employee_id === last) limit *= 2;
    else {
      notes.note(page.filter((p) => p.employee_id !== last));
      after = last - 1;
    }
  }
}

/** The rows of these people from the notes of their day. */
async function rowsFrom(
  db: Queries,
  day: string,
  people: Person[],
  notes: DayNotes,
  offices: Offices,
): Promise<ReportRow[]> {
  const names = new Map<number, string>();
  for (const person of people) {
    for (const id of notes.by.get(person.id) ?? []) if (!names.has(id)) names.set(id, await nameOf(db, id));
  }
  const timeAt = (officeId: number, ms: number) => (Number.isNaN(ms) ? '' : offices.get(officeId)!.clock(ms));
  const idOf = (id: number | undefined) => (id === undefined || Number.isNaN(id) ? null : id);
  return people.map((person) => {
    const n = notes.of(person.id);
    const present = n !== undefined && !Number.isNaN(n[IN_AT]);
    const office = n && offices.get(present ? n[IN_OFFICE] : n[FIRST_OFFICE]);
    const inTime = n ? timeAt(n[IN_OFFICE], n[IN_AT]) : '';
    return {
      day,
      employeeId: person.id,
      userId: person.user_id,
      name: person.name,
      office: office?.name ?? '',
      firstIn: inTime,
      lastOut: n ? timeAt(n[OUT_OFFICE], n[OUT_AT]) : '',
      firstInId: idOf(n?.[IN_ID]),
      lastOutId: idOf(n?.[OUT_ID]),
      // NaN compares false: no hours without both punches.
      hours: n && n[OUT_AT] > n[IN_AT] ? formatHours(n[OUT_AT] - n[IN_AT]) : '',
      late: Boolean(office && isLate(inTime, office.start)),
      punchedBy: (notes.by.get(person.id) ?? []).map((id) => names.get(id)!),
      present,
    };
  });
}

/** The day's rows of these few people, from one read of their punches. */
async function rowsOf(
  db: Queries,
  filter: ReportFilter,
  day: string,
  people: Person[],
  offices: Offices,
): Promise<ReportRow[]> {
  const notes = new DayNotes();
  const punches = await punchesOn(db, filter, day)
    .select(PUNCH_COLUMNS)
    .where('employee_id', 'in', idsOrNone(people.map((p) => p.id)))
    .orderBy('employee_id')
    .orderBy('taken_at')
    .execute();
  notes.note(punches);
  return rowsFrom(db, day, people, notes, offices);
}

/** The day's people: the assigned, and anyone else who punched at the offices, by name. */
async function peopleOn(db: Queries, assigned: Person[], visitors: number[]): Promise<Person[]> {
  if (visitors.length === 0) return assigned;
  const others: Person[] = [];
  for (const id of visitors) {
    const e = await findEmployeeById(db, id);
    if (e) others.push(e);
  }
  return [...assigned, ...others].sort(byName);
}

/** The report's rows in blocks of at most BLOCK, day by day. */
export async function* reportBlocks(
  db: Queries,
  filter: ReportFilter,
  zone: string | undefined,
): AsyncGenerator<ReportRow[]> {
  const offices = await officeClocks(db, zone);
  const assigned = await assignedPeople(db, filter);
  const notes = new DayNotes();
  for (const day of daysOf(filter.from, filter.to)) {
    const people = await peopleOn(db, assigned, await visitorsOn(db, filter, day));
    await noteDay(db, filter, day, notes);
    for (let i = 0; i < people.length; i += BLOCK) {
      yield await rowsFrom(db, day, people.slice(i, i + BLOCK), notes, offices);
    }
  }
}

export const PAGE_SIZE = 100;

/** A summary reads about this many punches at a time: the days of the range in blocks sized to the people. */
const SUMMARY_PUNCHES = 50_000;

/**
 * Per day: how many rows it has (the assigned plus anyone else who punched at the offices), how many
 * were present and how many of them late, from grouped reads instead of every punch.
 */
async function daySummaries(db: Queries, filter: ReportFilter, assigned: number, offices: Offices) {
  const days = daysOf(filter.from, filter.to);
  const byDay = new Map(days.map((day) => [day, { day, rows: assigned, present: 0, late: 0 }]));
  const daysPerRead = Math.max(1, Math.floor(SUMMARY_PUNCHES / Math.max(1, 2 * assigned)));
  for (let i = 0; i < days.length; i += daysPerRead) {
    const [from, to] = [days[i], days[Math.min(days.length, i + daysPerRead) - 1]];
    // The two reads go at once where the database has more than one connection (PostgreSQL's pool).
    const [visitors, firstIns] = await Promise.all([
      punchesOn(db, filter, from, to)
        .select(['day', (eb) => eb.fn.count<number>('employee_id').distinct().as('n')])
        .where('employee_id', 'not in', assignedTo(db, filter.officeIds))
        .groupBy('day')
        .execute(),
      // Each employee's earliest In at each office: the earliest of those tells the office they arrived at.
      punchesOn(db, filter, from, to)
        .select(['day', 'employee_id', 'office_id', (eb) => eb.fn.min('taken_at').as('first_in')])
        .where('type', '=', 'In')
        .groupBy(['day', 'employee_id', 'office_id'])
        .execute(),
    ]);
    for (const { day, n } of visitors) byDay.get(day)!.rows += Number(n);
    const arrivals = new Map<string, { day: string; office_id: number; first_in: number }>();
    for (const r of firstIns) {
      const key = `${r.day} ${r.employee_id}`;
      const known = arrivals.get(key);
      if (!known || r.first_in < known.first_in) arrivals.set(key, r);
    }
    for (const { day, office_id, first_in } of arrivals.values()) {
      const d = byDay.get(day)!;
      d.present++;
      const office = offices.get(office_id)!;
      if (isLate(office.clock(first_in), office.start)) d.late++;
    }
  }
  return [...byDay.values()];
}

/**
 * One page of rows, read from the first day on until the page is full: a page near the start of a long
 * range reads only its own days. `more` tells whether any row follows.
 */
export async function reportPage(
  db: Queries,
  filter: ReportFilter,
  zone: string | undefined,
  page: number,
): Promise<ReportPage> {
  const offices = await officeClocks(db, zone);
  const assigned = await assignedPeople(db, filter);
  const rows: ReportRow[] = [];
  let skip = page * PAGE_SIZE;
  for (const day of daysOf(filter.from, filter.to)) {
    const visitors = await visitorsOn(db, filter, day);
    const count = assigned.length + visitors.length;
    if (rows.length === PAGE_SIZE) {
      if (count > 0) return { rows, page, pageSize: PAGE_SIZE, more: true };
    } else if (skip < count) {
      const people = await peopleOn(db, assigned, visitors);
      const wanted = people.slice(skip, skip + PAGE_SIZE - rows.length);
      rows.push(...(await rowsOf(db, filter, day, wanted, offices)));
      if (skip + wanted.length < count) return { rows, page, pageSize: PAGE_SIZE, more: true };
    }
    skip = Math.max(0, skip - count);
  }
  return { rows, page, pageSize: PAGE_SIZE, more: false };
}

/** The present/absent summary of every day of the range, and the number of rows the range has. */
export async function reportSummary(
  db: Queries,
  filter: ReportFilter,
  zone: string | undefined,
): Promise<ReportSummary> {
  const offices = await officeClocks(db, zone);
  const { assigned } = await assignedEmployees(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('assigned'))
    .executeTakeFirstOrThrow();
  const days = await daySummaries(db, filter, Number(assigned), offices);
  const summary: DaySummary[] = days
    .filter((d) => d.rows > 0)
    .map((d) => ({ day: d.day, present: d.present, absent: d.rows - d.present, late: d.late }));
  return { total: days.reduce((sum, d) => sum + d.rows, 0), summary };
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
