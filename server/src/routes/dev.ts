/*
 * Answers three GET requests with the newest stored row for a phone number or an employee: the
 * last SMS in the outbox, the last location and the last punch. The SMS route filters the outbox
 * by number directly. The other two first turn the query text into an employee, then share one
 * query for that employee's newest row. When nothing is found, each route answers 404 with its own
 * message.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { readPunchPhoto } from '../legacy_photos.ts';
import { findEmployee } from '../directory.ts';
import { sendError } from '../errors.ts';

/** Development only: lets the end-to-end tests read what the server stored. */
export function devRoutes(app: FastifyInstance, ctx: Context): void {
  // Newest means the highest id among the employee's rows, not the latest pushed_at or taken_at.
  const latest = (table: 'locations' | 'attendance', employeeId: number) =>
    ctx.store.db
      .selectFrom(table)
      .selectAll()
      .where('employee_id', '=', employeeId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  app.get<{ Querystring: { mobile?: string } }>('/dev/outbox/last', async (request, reply) => {
    // A parameter given twice arrives as an array, and String joins it: mobile=1&mobile=2 looks up
    // the text "1,2" and does not throw on trim.
    const row = await ctx.store.db
      .selectFrom('sms_outbox')
      .select('message')
      .where('mobile', '=', String(request.query.mobile ?? '').trim())
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? { message: row.message } : sendError(reply, 404, 'not_found', 'No message for this number');
  });

  app.get<{ Querystring: { employee?: string } }>('/dev/locations/last', async (request, reply) => {
    const employee = await findEmployee(ctx.store.db, String(request.query.employee ?? ''));
    // For an unknown employee the && stops before employee.id is read, so an unknown employee and
    // one without locations end in the same 404.
    const row = employee && (await latest('locations', employee.id));
    if (!row) return sendError(reply, 404, 'not_found', 'No location for this employee');
    return {
      id: row.id,
      employeeId: String(row.employee_id),
      officeId: row.office_id === null ? null : String(row.office_id),
      latitude: row.latitude,
      longitude: row.longitude,
      mocked: row.mocked === 1,
      ipAddress: row.ip_address,
      submittedBy: String(row.submitted_by),
      pushedAt: new Date(row.pushed_at).toISOString(),
    };
  });

  app.get<{ Querystring: { employee?: string } }>('/dev/attendance/last', async (request, reply) => {
    const employee = await findEmployee(ctx.store.db, String(request.query.employee ?? ''));
    const row = employee && (await latest('attendance', employee.id));
    if (!row) return sendError(reply, 404, 'not_found', 'No attendance for this employee');
    // The photo is sent as Base64 only when the lookup yields its bytes; any other result gives an
    // empty text, and the rest of the punch is still answered.
    return {
      id: row.id,
      type: row.type,
      attendanceDate: row.attendance_date,
      officeId: String(row.office_id),
      submittedBy: String(row.submitted_by),
      photo: await readPunchPhoto(ctx, row.id).then((p) =>
        p && 'bytes' in p.photo ? p.photo.bytes.toString('base64') : '',
      ),
    };
  });
}
