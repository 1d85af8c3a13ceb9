/*
 * Stores the position a phone sends for the signed-in employee. Each request passes the hourly
 * push budget and the body schema before the handler looks up the named employee and parses both
 * coordinates. An unknown employee, someone else's id or an unreadable coordinate is refused
 * without a row being written. Otherwise one row is inserted and its id goes back in the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { findActiveEmployee, findOffice } from '../directory.ts';
import { parseCoordinate } from '../geo.ts';
import { Budget, perEmployee } from '../rate_limit.ts';
import { ID_LENGTH, refusedRow, resultRow, textBody } from '../wire.ts';

interface PushBody {
  MandiUniqueId: string;
  EmployeeUserId: string;
  Latitude: string;
  Longitude: string;
  IPAddress: string;
}

const MOCKED = /\s*Mocked\s*$/;

/** The phone sends its display texts here, a blank and "Mocked" after the number for a mocked position. */
function readPosition(text: string, limit: 90 | 180) {
  // The marker is cut off before parsing but tested on the original text: "12.5 Mocked" gives the
  // value 12.5 with mocked true, and "12.5" gives the same value with mocked false.
  return { value: parseCoordinate(text.replace(MOCKED, ''), limit), mocked: MOCKED.test(text) };
}

export function locationRoutes(app: FastifyInstance, ctx: Context): void {
  // Created once at registration, so all requests to this route draw on the same Budget object.
  const pushes = new Budget(ctx.store, 'pushes', ctx.limits.pushesPerHour, ctx.write);
  app.post<{ Body: PushBody }>(
    '/api/android/App_PushLocation',
    {
      onRequest: perEmployee(pushes, ctx.now, 'location pushes'),
      schema: textBody({
        MandiUniqueId: ID_LENGTH,
        EmployeeUserId: ID_LENGTH,
        Latitude: 48,
        Longitude: 48,
        IPAddress: 64,
      }),
    },
    async (request) => {
      const employee = await findActiveEmployee(ctx.store.db, request.body.EmployeeUserId);
      const lat = readPosition(request.body.Latitude, 90);
      const lon = readPosition(request.body.Longitude, 180);
      if (!employee) return refusedRow(request, 'location', 'f', 'Employee not found');
      // The app pushes the signed-in employee's own position; nobody else's may be recorded.
      if (employee.id !== request.employee.id) {
        return refusedRow(request, 'location', 'f', 'You can only send your own location');
      }
      // Compared with undefined because 0 is a real coordinate; a plain truth test would refuse
      // positions on the equator or the prime meridian.
      if (lat.value === undefined || lon.value === undefined) {
        return refusedRow(request, 'location', 'f', 'Latitude and longitude must be numbers');
      }
      // An office id the server does not know is kept as unknown rather than refusing the position.
      const { id } = await ctx.store.db
        .insertInto('locations')
        .values({
          employee_id: employee.id,
          office_id: (await findOffice(ctx.store.db, request.body.MandiUniqueId))?.id ?? null,
          latitude: lat.value,
          longitude: lon.value,
          mocked: lat.mocked || lon.mocked ? 1 : 0,
          ip_address: request.body.IPAddress.trim(),
          submitted_by: request.employee.id,
          pushed_at: ctx.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return [resultRow('t', 'Location saved', id)];
    },
  );
}
