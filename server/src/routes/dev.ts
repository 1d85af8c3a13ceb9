import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { sql } from '../db.ts';
import { readPunchPhoto } from '../legacy_photos.ts';
import { findEmployee } from '../directory.ts';
import { sendError } from '../errors.ts';

/** Development only: lets the end-to-end tests read what the server stored. */
export function devRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Querystring: { mobile?: string } }>('/dev/outbox/last', async (request, reply) => {
    const row = sql(ctx.db, 'SELECT message FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(
      String(request.query.mobile ?? '').trim(),
    ) as { message: string } | undefined;
    return row ? { message: row.message } : sendError(reply, 404, 'not_found', 'No message for this number');
  });

  app.get<{ Querystring: { employee?: string } }>('/dev/locations/last', async (request, reply) => {
    const employee = await findEmployee(ctx.store.db, String(request.query.employee ?? ''));
    const row = employee
      ? (sql(ctx.db, 'SELECT * FROM locations WHERE employee_id = ? ORDER BY id DESC LIMIT 1').get(employee.id) as
          Record<string, number | string | null> | undefined)
      : undefined;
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
      pushedAt: new Date(row.pushed_at as number).toISOString(),
    };
  });

  app.get<{ Querystring: { employee?: string } }>('/dev/attendance/last', async (request, reply) => {
    const employee = await findEmployee(ctx.store.db, String(request.query.employee ?? ''));
    const row = employee
      ? (sql(ctx.db, 'SELECT * FROM attendance WHERE employee_id = ? ORDER BY id DESC LIMIT 1').get(employee.id) as
          Record<string, number | string | Buffer> | undefined)
      : undefined;
    if (!row) return sendError(reply, 404, 'not_found', 'No attendance for this employee');
    return {
      id: row.id,
      type: row.type,
      attendanceDate: row.attendance_date,
      officeId: String(row.office_id),
      submittedBy: String(row.submitted_by),
      photo: await readPunchPhoto(ctx, Number(row.id)).then((p) =>
        p && 'bytes' in p.photo ? p.photo.bytes.toString('base64') : '',
      ),
    };
  });
}
