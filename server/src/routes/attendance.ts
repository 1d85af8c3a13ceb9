import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { localDay, localTime, parseDay } from '../dates.ts';
import { findActiveEmployee, findEmployee, findOffice } from '../directory.ts';
import {
  checkPunch,
  MIDNIGHT_SKEW_MS,
  officeZone,
  openIn,
  PUNCH_ROW,
  punchValues,
  type PunchBody,
  type PunchRow,
} from '../punch.ts';
import { punchBodyReader, punchPhoto, readPunchBody } from '../punch_body.ts';
import { Budget, perEmployee, tooMany } from '../rate_limit.ts';
import { ID_LENGTH, refusedRow, resultRow, textBody } from '../wire.ts';

interface HistoryBody {
  FromDate: string;
  EndDate: string;
  EmployeeId: string;
}

const punchSchema = textBody({
  AttendanceDate: 16,
  MandiUniqueId: ID_LENGTH,
  EmployeeUserId: ID_LENGTH,
  AttendanceType: 8,
  Latitude: 32,
  Longitude: 32,
  IPAddress: 64,
  // The body limit bounds the photo; counting the characters of a long text here would cost more than decoding it.
  Image: Infinity,
});

const NO_TIME = '--';
const HOUR = 60 * 60 * 1000;

// A photo of up to 2 MB is about 2.7 MB as Base64; the limit leaves room for the rest of a punch body.
const PUNCH_BODY_LIMIT = 8 * 1024 * 1024;

export function attendanceRoutes(app: FastifyInstance, ctx: Context): void {
  const zoneOf = async (officeId: number) => officeZone(ctx, await findOffice(ctx.store.db, String(officeId)));

  app.post<{ Body: { EmployeeId: string } }>(
    '/api/android/App_GetTodayAttendance',
    { schema: textBody({ EmployeeId: ID_LENGTH }) },
    async (request) => {
      const employee = await findActiveEmployee(ctx.store.db, request.body.EmployeeId);
      if (!employee) return [];
      const punches = await todaysPunches(employee.id, ctx.now());
      return Promise.all(
        punches.map(async (r) => {
          const zone = await zoneOf(r.officeId);
          return {
            AttendanceDate: r.date,
            MandiUniqueId: String(r.officeId),
            AttendanceType: r.type,
            ResultStatus: 't',
            AttendanceTakenDatetime: `${localDay(r.takenAt, zone).text} ${localTime(r.takenAt, zone)}`,
          };
        }),
      );
    },
  );

  /**
   * Today's punches, each by its office's zone. From the skew before midnight an In may carry
   * tomorrow's date, so those are listed too: else the app would offer a second Punch In.
   */
  async function todaysPunches(employeeId: number, now: number): Promise<PunchRow[]> {
    // A night shift's In of the evening before is still open: listing it makes the app offer the
    // Punch Out, which it then sends under the In's date.
    const open = await openIn(ctx.store.db, async (q) => (await ctx.store.db.executeQuery(q)).rows, employeeId, now);
    if (open && open.day < localDay(now, await zoneOf(open.officeId)).iso) return [open];
    // Every zone's date lies between these UTC dates (zones run from UTC-12 to UTC+14).
    const rows = await ctx.store.db
      .selectFrom('attendance')
      .select(PUNCH_ROW)
      .where('employee_id', '=', employeeId)
      .where('day', '>=', localDay(now - 12 * HOUR, 'UTC').iso)
      .where('day', '<=', localDay(now + 14 * HOUR + MIDNIGHT_SKEW_MS, 'UTC').iso)
      .orderBy('taken_at')
      .orderBy('id')
      .execute();
    const zones = await Promise.all(rows.map((r) => zoneOf(r.officeId)));
    return rows.filter(
      (r, i) => r.day === localDay(now, zones[i]).iso || r.day === localDay(now + MIDNIGHT_SKEW_MS, zones[i]).iso,
    );
  }

  // Counted per submitter, so punching for colleagues draws on the submitter's own budget.
  const punches = new Budget(ctx.store, 'punches', ctx.limits.punchesPerHour, ctx.write);
  const photoBytes = new Budget(ctx.store, 'photo_bytes', ctx.limits.uploadBytesPerHour, ctx.write);
  // A scope of its own: only this route reads its body on the punch body threads.
  void app.register(async (scope) => {
    readPunchBody(scope, punchBodyReader());
    scope.post<{ Body: PunchBody }>(
      '/api/android/App_CreateAttendance',
      // Only a punch carries a photo, so only its body may be megabytes long, and its token is checked first.
      { schema: punchSchema, bodyLimit: PUNCH_BODY_LIMIT, onRequest: perEmployee(punches, ctx.now, 'punches') },
      async (request, reply) => {
        const punch = await checkPunch(ctx, request.body, punchPhoto(request), request.employee, request.ip);
        if (typeof punch === 'string') return refusedRow(request, 'punch', '0', punch);
        const wait = await photoBytes.take(String(request.employee.id), ctx.now(), punch.photo.length);
        if (wait > 0) return tooMany(request, reply, wait, 'photos uploaded');
        // The photo is safe in the store before the row that names it is written.
        const photo = await ctx.photos.put(punch.photo, { handOver: true });
        const stored = await ctx.storePunch(punchValues(punch, photo, ctx.now()));
        if ('refused' in stored) return refusedRow(request, 'punch', '0', stored.refused);
        return [resultRow('1', 'Attendance marked successfully', stored.id)];
      },
    );
  });

  app.post<{ Body: HistoryBody }>(
    '/api/android/App_GetAttendanceRecord',
    { schema: textBody({ FromDate: 16, EndDate: 16, EmployeeId: ID_LENGTH }) },
    async (request) => {
      const from = parseDay(request.body.FromDate);
      const to = parseDay(request.body.EndDate);
      const refuse = (message: string) => {
        request.log.info(`history refused: ${message}`);
        return { ResultStatus: 'f', ResultMessage: message, Record: [] };
      };
      if (!from || !to) return refuse('Dates must be written dd/MM/yyyy');
      if ((await findEmployee(ctx.store.db, request.body.EmployeeId))?.id !== request.employee.id) {
        return refuse('You can only view your own attendance');
      }
      const rows = await ctx.store.db
        .selectFrom('attendance as a')
        .innerJoin('offices as o', 'o.id', 'a.office_id')
        .select((eb) => [
          eb.fn.min('a.attendance_date').as('date'),
          'o.name as office',
          'o.time_zone',
          eb.fn.min('a.taken_at').filterWhere('a.type', '=', 'In').as('first_in'),
          eb.fn.max('a.taken_at').filterWhere('a.type', '=', 'Out').as('last_out'),
        ])
        .where('a.employee_id', '=', request.employee.id)
        .where('a.day', '>=', from.iso)
        .where('a.day', '<=', to.iso)
        // One office's name and zone go with its id.
        .groupBy(['a.day', 'o.id'])
        .orderBy('a.day')
        .orderBy('o.name')
        .execute();
      if (rows.length === 0) {
        // The app reads "no rows" from a first row whose own status is "f".
        const none = { AttendanceDate: '', NameofOffice: '', Attin: '', AttOut: '' };
        return {
          ResultStatus: 't',
          ResultMessage: 'No record found',
          Record: [{ ...none, ResultStatus: 'f', ResultMessage: 'No record found' }],
        };
      }
      const record = rows.map((r) => ({
        AttendanceDate: r.date,
        NameofOffice: r.office,
        Attin: r.first_in === null ? NO_TIME : localTime(r.first_in, officeZone(ctx, r)),
        AttOut: r.last_out === null ? NO_TIME : localTime(r.last_out, officeZone(ctx, r)),
        ResultStatus: 't',
        ResultMessage: '',
      }));
      return { ResultStatus: 't', ResultMessage: 'Success', Record: record };
    },
  );
}
