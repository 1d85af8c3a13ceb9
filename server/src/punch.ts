import type { Context } from './context.ts';
import { sql, type Db } from './db.ts';
import { localDay, parseDay, daysBetween } from './dates.ts';
import { findActiveEmployee, findOffice, officesOf, type Employee } from './directory.ts';
import { distanceMetres, parseCoordinate, PUNCH_RADIUS_M } from './geo.ts';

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
  ipAddress: string;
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
  if (photo.length < 4 || photo[0] !== 0xff || photo[1] !== 0xd8 || photo[2] !== 0xff) return 'The photo is not a JPEG';
  return photo;
}

/**
 * Checks a punch as the server sees it: the phone's own distance check is not trusted, so the distance
 * is measured here again from the office named in the body. Returns the punch to store, or why not.
 */
export function checkPunch(ctx: Context, body: PunchBody, submitter: Employee): Punch | string {
  const employee = findActiveEmployee(ctx.db, body.EmployeeUserId);
  if (!employee) return 'Employee not found';
  const office = findOffice(ctx.db, body.MandiUniqueId);
  if (!office || office.status !== 'Active') return 'Office not found';
  if (!officesOf(ctx.db, employee.id).some((o) => o.id === office.id)) {
    return 'This office is not one of the employee\u2019s offices';
  }
  if (body.AttendanceType !== 'In' && body.AttendanceType !== 'Out') return 'Attendance type must be In or Out';
  const date = parseDay(body.AttendanceDate);
  if (!date) return 'Attendance date must be written dd/MM/yyyy';
  // One day either way allows for a phone whose clock or time zone differs from the server's.
  if (Math.abs(daysBetween(date.iso, localDay(ctx.now()).iso)) > 1) return 'Attendance date is not today';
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
    photo,
    submittedBy: submitter.id,
  };
}

/** Stores a checked punch taken at the given time; returns its row id. */
export function storePunch(db: Db, p: Punch, takenAt: number): number {
  const info = sql(
    db,
    `INSERT INTO attendance (employee_id, office_id, attendance_date, day, type, taken_at, latitude, longitude,
       distance_m, ip_address, photo, submitted_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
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
    p.photo,
    p.submittedBy,
  );
  return Number(info.lastInsertRowid);
}
