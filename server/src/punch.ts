import type { Context } from './context.ts';
import { sql, type Db } from './db.ts';
import { localDay, parseDay, type Day } from './dates.ts';
import { findActiveEmployee, findOffice, officesOf, type Employee, type Office } from './directory.ts';
import { distanceMetres, parseCoordinate, PUNCH_RADIUS_M } from './geo.ts';
import { jpegProblem } from './jpeg.ts';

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
  submittedBy: number;
}

const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
function decodeJpeg(text: string): Buffer | string {
  if (text === '') return 'Please capture a selfie to mark your attendance';
  // Node's decoder skips what it cannot read; only text that encodes back to itself is canonical Base64.
  const photo = Buffer.from(text, 'base64');
  if (photo.toString('base64') !== text) return 'The photo is not valid Base64';
  if (photo.length > MAX_PHOTO_BYTES) return 'The photo is larger than 2 MB';
  return jpegProblem(photo) ?? photo;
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
  type: string;
  takenAt: number;
}

/** The employee's In that no punch has followed yet, when it is recent enough to be a running shift. */
export function openIn(db: Db, employeeId: number, now: number): PunchRow | undefined {
  const last = sql(
    db,
    `SELECT attendance_date AS date, day, office_id AS officeId, type, taken_at AS takenAt FROM attendance
     WHERE employee_id = ? ORDER BY taken_at DESC, id DESC LIMIT 1`,
  ).get(employeeId) as PunchRow | undefined;
  return last?.type === 'In' && now - last.takenAt < OPEN_IN_MS ? last : undefined;
}

/** The zone of an office's dates and times: its own, else the server's default. */
export function officeZone(ctx: Context, office: Pick<Office, 'time_zone'> | undefined): string | undefined {
  return office?.time_zone ?? ctx.timeZone;
}

/**
 * An In carries the office's date at the time of the punch (give or take the skew around midnight);
 * an Out carries the date of the employee's open In, so a night shift punches Out the next morning
 * under the date it began.
 */
function dateProblem(ctx: Context, employeeId: number, type: 'In' | 'Out', date: Day, zone?: string): string | null {
  const now = ctx.now();
  const open = type === 'Out' ? openIn(ctx.db, employeeId, now) : undefined;
  if (open) return date.iso === open.day ? null : `Punch Out must carry the date of the Punch In, ${open.date}`;
  const days = [now - MIDNIGHT_SKEW_MS, now, now + MIDNIGHT_SKEW_MS].map((t) => localDay(t, zone).iso);
  return days.includes(date.iso) ? null : `Attendance date is not today (${localDay(now, zone).text})`;
}

/**
 * Checks a punch as the server sees it: the phone's own distance check is not trusted, so the distance
 * is measured here again from the office named in the body. Returns the punch to store, or why not.
 */
export async function checkPunch(
  ctx: Context,
  body: PunchBody,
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
  const wrongDate = dateProblem(ctx, employee.id, body.AttendanceType, date, officeZone(ctx, office));
  if (wrongDate) return wrongDate;
  const latitude = parseCoordinate(body.Latitude, 90);
  const longitude = parseCoordinate(body.Longitude, 180);
  if (latitude === undefined || longitude === undefined) return 'Latitude and longitude must be numbers';
  const distance = distanceMetres(office.latitude, office.longitude, latitude, longitude);
  if (distance > PUNCH_RADIUS_M) {
    return `You are ${Math.round(distance)} m from ${office.name}; attendance can be marked within ${PUNCH_RADIUS_M} m`;
  }
  const photo = decodeJpeg(body.Image);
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
    photo,
    submittedBy: submitter.id,
  };
}

export const INSERT_PUNCH = `INSERT INTO attendance (employee_id, office_id, attendance_date, day, type, taken_at,
    latitude, longitude, distance_m, ip_address, client_address, photo, submitted_by)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** The values of INSERT_PUNCH for a checked punch taken at the given time. */
export function punchRow(p: Punch, takenAt: number) {
  return [
    p.employeeId,
    p.officeId,
    p.date.text,
    p.date.iso,
    p.type,
    takenAt,
    p.latitude,
    p.longitude,
    p.distance,
    p.ipAddress,
    p.clientAddress,
    p.photo,
    p.submittedBy,
  ];
}

/** A punch's row id, or why it was not stored. */
export type Stored = { id: number } | { refused: string };

// An app that lost the answer to a punch sends it again; within this time the same punch is the same one.
export const REPEAT_MS = 60 * 1000;
export const ALREADY_IN = 'You have already punched In; please punch Out first';
export const NO_OPEN_IN = 'You have not punched In; please punch In first';

/**
 * The employee's latest punch, with whether it is the same punch as the one about to be stored (its
 * values from punchRow: employee, office, date, type, submitter and photo).
 */
export const LAST_PUNCH = `SELECT id, type, taken_at AS takenAt,
    (office_id = ? AND attendance_date = ? AND type = ? AND submitted_by = ? AND photo = ?) AS same
  FROM attendance WHERE employee_id = ? ORDER BY taken_at DESC, id DESC LIMIT 1`;

/** The values of LAST_PUNCH for a punch row of punchRow. */
export const lastPunchArgs = (row: unknown[]) => [row[1], row[2], row[4], row[12], row[11], row[0]];

export interface LastPunch {
  id: number;
  type: string;
  takenAt: number;
  same: number;
}

/**
 * Whether a punch may follow the employee's latest one: an In only when no In is open, an Out only
 * when one is, and the same punch again within REPEAT_MS answers the stored one instead of a second
 * row. Undefined: store it. Judged by the only writer inside the transaction that stores the punch,
 * so punches sent at once (to several processes) cannot all pass. Self-contained: the writer thread
 * runs its source.
 */
export function judgePunch(
  last: LastPunch | undefined,
  type: string,
  takenAt: number,
  rule: { repeatMs: number; openInMs: number; alreadyIn: string; noOpenIn: string },
): Stored | undefined {
  if (last && last.same === 1 && takenAt - last.takenAt < rule.repeatMs) return { id: last.id };
  const open = last !== undefined && last.type === 'In' && takenAt - last.takenAt < rule.openInMs;
  if (type === 'In' && open) return { refused: rule.alreadyIn };
  if (type === 'Out' && !open) return { refused: rule.noOpenIn };
  return undefined;
}

export const PUNCH_RULE = { repeatMs: REPEAT_MS, openInMs: OPEN_IN_MS, alreadyIn: ALREADY_IN, noOpenIn: NO_OPEN_IN };

/** Inserts a checked punch taken at the given time, unjudged (the benchmark's raw rate); returns its row id. */
export function insertPunch(db: Db, p: Punch, takenAt: number): number {
  return Number(sql(db, INSERT_PUNCH).run(...punchRow(p, takenAt)).lastInsertRowid);
}
