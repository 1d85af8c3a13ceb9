import { sql, type CompiledQuery, type Expression, type Insertable, type Selectable } from 'kysely';
import { compiledOnce } from './compiled_once.ts';
import type { Context } from './context.ts';
import { localDay, parseDay, type Day } from './dates.ts';
import { findActiveEmployee, findOffice, officesOf, type Employee, type Office } from './directory.ts';
import { distanceMetres, parseCoordinate, PUNCH_RADIUS_M } from './geo.ts';
import { photoColumns, type PhotoRef } from './photo_store.ts';
import type { PunchPhoto } from './punch_body.ts';
import type { AttendanceTable } from './storage/schema.ts';
import { prepared, type Queries } from './storage/store.ts';

export interface PunchBody {
  AttendanceDate: string;
  MandiUniqueId: string;
  EmployeeUserId: string;
  AttendanceType: string;
  Latitude: string;
  Longitude: string;
  IPAddress: string;
  Image: string;
}

export interface Punch {
  employeeId: number;
  officeId: number;
  date: { iso: string; text: string };
  type: 'In' | 'Out';
  latitude: number;
  longitude: number;
  distance: number;
  /** What the phone says its address is. */
  ipAddress: string;
  /** The address the request came from, as the server saw it (the proxy's client address behind a trusted proxy). */
  clientAddress: string;
  photo: Buffer;
  photoWidth: number;
  photoHeight: number;
  submittedBy: number;
}

// A clock a few minutes off either way must not refuse a punch made just before or after midnight.
export const MIDNIGHT_SKEW_MS = 5 * 60 * 1000;
// An In older than this is a forgotten Punch Out, not a shift still running.
export const OPEN_IN_MS = 16 * 60 * 60 * 1000;

/** A stored punch as today's attendance lists it. */
export interface PunchRow {
  date: string;
  day: string;
  officeId: number;
  type: 'In' | 'Out';
  takenAt: number;
}

/** The columns of a PunchRow. */
export const PUNCH_ROW = [
  'attendance_date as date',
  'day',
  'office_id as officeId',
  'type',
  'taken_at as takenAt',
] as const;

/**
 * The employee's In that no punch has followed yet, when it is recent enough to be a running shift.
 * `run` runs the read: on the serving connection, or where the punches are written (Context.write).
 */
export async function openIn(
  db: Queries,
  run: (query: CompiledQuery) => Promise<unknown[]>,
  employeeId: number,
  now: number,
): Promise<PunchRow | undefined> {
  const [last] = (await run(lastRowQuery(db, { employeeId }))) as PunchRow[];
  return last?.type === 'In' && now - last.takenAt < OPEN_IN_MS ? last : undefined;
}

const lastRowQuery = compiledOnce((db, v: { employeeId: number }) =>
  db
    .selectFrom('attendance')
    .select(PUNCH_ROW)
    .where('employee_id', '=', v.employeeId)
    .orderBy('taken_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .compile(),
);

/** The zone of an office's dates and times: its own, else the server's default. */
export function officeZone(ctx: Context, office: Pick<Office, 'time_zone'> | undefined): string | undefined {
  return office?.time_zone ?? ctx.timeZone;
}

/**
 * An In carries the office's date at the time of the punch (give or take the skew around midnight);
 * an Out carries the date of the employee's open In, so a night shift punches Out the next morning
 * under the date it began.
 */
async function dateProblem(
  ctx: Context,
  employeeId: number,
  type: 'In' | 'Out',
  date: Day,
  zone?: string,
): Promise<string | null> {
  const now = ctx.now();
  // Read in the punch writer's next batch (on SQLite its thread): on the serving connection this read
  // found its pages anew after each of the writer's commits, and held the event loop for it.
  const open = type === 'Out' ? await openIn(ctx.store.db, ctx.write, employeeId, now) : undefined;
  if (open) return date.iso === open.day ? null : `Punch Out must carry the date of the Punch In, ${open.date}`;
  const days = [now - MIDNIGHT_SKEW_MS, now, now + MIDNIGHT_SKEW_MS].map((t) => localDay(t, zone).iso);
  return days.includes(date.iso) ? null : `Attendance date is not today (${localDay(now, zone).text})`;
}

/**
 * Checks a punch as the server sees it: the phone's own distance check is not trusted, so the distance
 * is measured here again from the office named in the body. `photo`: the body's photo, decoded as
 * punch_body.ts reads it. Returns the punch to store, or why not.
 */
export async function checkPunch(
  ctx: Context,
  body: Omit<PunchBody, 'Image'>,
  photo: PunchPhoto,
  submitter: Employee,
  clientAddress: string,
): Promise<Punch | string> {
  const employee = await findActiveEmployee(ctx.store.db, body.EmployeeUserId);
  if (!employee) return 'Employee not found';
  const office = await findOffice(ctx.store.db, body.MandiUniqueId);
  if (!office || office.status !== 'Active') return 'Office not found';
  if (!(await officesOf(ctx.store.db, employee.id)).some((o) => o.id === office.id)) {
    return 'This office is not one of the employee\u2019s offices';
  }
  if (body.AttendanceType !== 'In' && body.AttendanceType !== 'Out') return 'Attendance type must be In or Out';
  const date = parseDay(body.AttendanceDate);
  if (!date) return 'Attendance date must be written dd/MM/yyyy';
  const wrongDate = await dateProblem(ctx, employee.id, body.AttendanceType, date, officeZone(ctx, office));
  if (wrongDate) return wrongDate;
  const latitude = parseCoordinate(body.Latitude, 90);
  const longitude = parseCoordinate(body.Longitude, 180);
  if (latitude === undefined || longitude === undefined) return 'Latitude and longitude must be numbers';
  const distance = distanceMetres(office.latitude, office.longitude, latitude, longitude);
  if (distance > PUNCH_RADIUS_M) {
    return `You are ${Math.round(distance)} m from ${office.name}; attendance can be marked within ${PUNCH_RADIUS_M} m`;
  }
  if (typeof photo === 'string') return photo;
  return {
    employeeId: employee.id,
    officeId: office.id,
    date,
    type: body.AttendanceType,
    latitude,
    longitude,
    distance,
    ipAddress: body.IPAddress.trim(),
    clientAddress,
    photo: photo.bytes,
    photoWidth: photo.width,
    photoHeight: photo.height,
    submittedBy: submitter.id,
  };
}

/** The row of a checked punch whose photo is in the photo store at `photo`, taken at the given time. */
export function punchValues(p: Punch, photo: PhotoRef, takenAt: number): NewPunch {
  return {
    employee_id: p.employeeId,
    office_id: p.officeId,
    attendance_date: p.date.text,
    day: p.date.iso,
    type: p.type,
    taken_at: takenAt,
    latitude: p.latitude,
    longitude: p.longitude,
    distance_m: p.distance,
    ip_address: p.ipAddress,
    client_address: p.clientAddress,
    submitted_by: p.submittedBy,
    ...photoColumns(photo),
    photo_width: p.photoWidth,
    photo_height: p.photoHeight,
  };
}

export type NewPunch = Insertable<AttendanceTable> & { employee_id: number; type: 'In' | 'Out'; taken_at: number };

/** A punch's row id, or why it was not stored. */
export type Stored = { id: number } | { refused: string };

// An app that lost the answer to a punch sends it again; within this time the same punch is the same one.
export const REPEAT_MS = 60 * 1000;
export const ALREADY_IN = 'You have already punched In; please punch Out first';
export const NO_OPEN_IN = 'You have not punched In; please punch In first';

/** The employee's latest punch, with what tells a repeat of it. */
export function lastPunchQuery(db: Queries, employeeId: number | Expression<number>) {
  return db
    .selectFrom('attendance')
    .select(['id', 'type', 'taken_at', 'office_id', 'attendance_date', 'submitted_by', 'photo_sha256'])
    .where('employee_id', '=', employeeId)
    .orderBy('taken_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1);
}

export type LastPunch = Pick<
  Selectable<AttendanceTable>,
  'id' | 'type' | 'taken_at' | 'office_id' | 'attendance_date' | 'submitted_by' | 'photo_sha256'
>;

/**
 * Whether a punch may follow the employee's latest one: an In only when no In is open, an Out only
 * when one is, and the same punch again within REPEAT_MS answers the stored one instead of a second
 * row. Undefined: store it. Judged by the only writer inside the transaction that stores the punch,
 * so punches sent at once (to several processes) cannot all pass. Self-contained: the writer thread
 * runs its source.
 */
export function judgePunch(
  last: LastPunch | undefined,
  row: NewPunch,
  rule: { repeatMs: number; openInMs: number; alreadyIn: string; noOpenIn: string },
): Stored | undefined {
  const same =
    last !== undefined &&
    last.office_id === row.office_id &&
    last.attendance_date === row.attendance_date &&
    last.type === row.type &&
    last.submitted_by === row.submitted_by &&
    last.photo_sha256 === row.photo_sha256;
  if (same && row.taken_at - last.taken_at < rule.repeatMs) return { id: last.id };
  const open = last !== undefined && last.type === 'In' && row.taken_at - last.taken_at < rule.openInMs;
  if (row.type === 'In' && open) return { refused: rule.alreadyIn };
  if (row.type === 'Out' && !open) return { refused: rule.noOpenIn };
  return undefined;
}

export const PUNCH_RULE = { repeatMs: REPEAT_MS, openInMs: OPEN_IN_MS, alreadyIn: ALREADY_IN, noOpenIn: NO_OPEN_IN };

/** The insert of a punch's row, unjudged (the writer thread runs it compiled; the benchmark's raw rate). */
export const insertPunchQuery = (db: Queries, row: NewPunch | NewPunch[]) => db.insertInto('attendance').values(row);

/** The key that makes concurrent punches of one employee, in any process, wait for each other (lockKeys). */
export const punchKey = (row: NewPunch) => `punch:${row.employee_id}`;

/** Whether `a` lists after `b` as the employee's latest punch (lastPunchQuery's order). */
const later = (a: LastPunch, b: LastPunch | undefined) =>
  b === undefined || a.taken_at > b.taken_at || (a.taken_at === b.taken_at && a.id > b.id);

type Found = Omit<LastPunch, 'id'> & { id: number | null; next_id: number; employee: number | null };

/**
 * PostgreSQL's batches: a row per punch with an id drawn ahead (so a repeat of a punch stored in the
 * same batch is answered with its id), the first rows also with an employee's latest punch, if any.
 * A statement of its own after the batch's key locks: a statement sees what was committed when it
 * began, so one that waited for a lock itself would miss the punch that the lock's holder committed.
 */
export function latestPunchesQuery(db: Queries, rows: NewPunch[]): CompiledQuery<Found> {
  const employees = [...new Set(rows.map((r) => r.employee_id))];
  return prepared(
    sql<Found>`
    SELECT nextval(pg_get_serial_sequence('attendance', 'id')) AS next_id, e.employee, l.*
    FROM generate_series(1, ${rows.length}) AS n(i)
    LEFT JOIN unnest(CAST(${employees} AS bigint[])) WITH ORDINALITY AS e(employee, i) USING (i)
    LEFT JOIN LATERAL (${lastPunchQuery(db, sql.ref<number>('e.employee'))}) AS l ON true`.compile(db),
  );
}

/**
 * Judges punches in the order given, each against the employee's latest one (latestPunchesQuery's
 * rows), those stored before it here included: each punch's answer, and the insert of those that pass.
 * Inside a write transaction that holds every row's punchKey, so no latest punch can change meanwhile.
 */
export function judgeAll(db: Queries, rows: NewPunch[], found: Found[]): { stored: Stored[]; insert?: CompiledQuery } {
  const latest = new Map<number, LastPunch>();
  for (const { next_id: _drawn, employee, id, ...last } of found) {
    if (id !== null) latest.set(Number(employee), { ...last, id });
  }
  const ids = found.map((r) => Number(r.next_id)).sort((a, b) => a - b);
  const passed: NewPunch[] = [];
  const stored = rows.map((row, i): Stored => {
    const judged = judgePunch(latest.get(row.employee_id), row, PUNCH_RULE);
    if (judged) return judged;
    const id = ids[i];
    passed.push({ ...row, id });
    const last = { ...row, id, photo_sha256: row.photo_sha256 ?? null };
    if (later(last, latest.get(row.employee_id))) latest.set(row.employee_id, last);
    return { id };
  });
  return { stored, insert: passed.length > 0 ? prepared(insertPunchQuery(db, passed).compile()) : undefined };
}
