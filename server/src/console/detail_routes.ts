/*
 * Answers the console's detail views and checks the map tile setting they depend on. The punch and
 * location queries carry the account's offices in their own conditions, so a record of another
 * office yields no row and takes the same path as an unknown id. Locations are fetched over a
 * window wider than the day and then narrowed in memory, because the day depends on each push's
 * office. The outbox is for admins, and its texts pass through maskDigits before they leave.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.ts';
import { localDay } from '../dates.ts';
import { sendError } from '../errors.ts';
import { PUNCH_RADIUS_M } from '../geo.ts';
import type { LocationPush, OutboxMessage, PunchDetail } from './api_types.ts';
import { adminOnly, requireConsoleUser } from './guard.ts';
import { idsOrNone } from './report.ts';

// A punch's detail, an employee's location pushes of a day, and the SMS outbox. A manager asking about
// another office's punch or employee is answered exactly as for a missing one.

const ID = /^\d{1,15}$/;
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;
const HOUR = 3_600_000;
const OUTBOX_PAGE = 200;

const notFound = (reply: FastifyReply) => sendError(reply, 404, 'not_found', 'No such record');

/** Codes and any other run of four or more digits, hidden: the outbox's texts carry reset codes. */
export const maskDigits = (text: string) => text.replace(/\d{4,}/g, (run) => '•'.repeat(run.length));

/** ZORVANE_MAP_TILES: a tile address like https://tiles.example/{z}/{x}/{y}.png; unset, maps show no tiles. */
export function mapTiles(env: NodeJS.ProcessEnv): string | undefined {
  // A variable that is set but empty counts as unset.
  const template = env.ZORVANE_MAP_TILES || undefined;
  if (template === undefined) return undefined;
  let url: URL | undefined;
  try {
    // Placeholders are filled with 0 just for parsing, so that {z}/{x}/{y}.png is read as
    // 0/0/0.png. Any single lowercase letter in braces is filled this way, not just the three
    // required ones.
    url = new URL(template.replace(/\{[a-z]\}/g, '0'));
  } catch {
    url = undefined;
  }
  // An address that does not parse, has another scheme or lacks a placeholder ends in the same
  // error, so a wrong setting is not mistaken for "no tiles".
  if (!url || !/^https?:$/.test(url.protocol) || !['{z}', '{x}', '{y}'].every((p) => template.includes(p))) {
    throw new Error('ZORVANE_MAP_TILES must be an http or https address with {z}, {x} and {y} in it');
  }
  // The text goes back as configured, with its placeholders intact for the map to fill.
  return template;
}

/** The origin the tiles come from, for the console's Content-Security-Policy. */
export const tileOrigin = (template: string) => new URL(template.replace(/\{[a-z]\}/g, '0')).origin;

export function detailRoutes(app: FastifyInstance, ctx: Context, tiles: string | undefined): void {
  app.register(async (scope) => {
    requireConsoleUser(scope, ctx);

    // null instead of undefined, because JSON would leave an undefined key out of the answer.
    scope.get('/admin/api/map', async () => ({ tiles: tiles ?? null }));

    scope.get<{ Params: { id: string } }>('/admin/api/punches/:id', async (request, reply) => {
      if (!ID.test(request.params.id)) return notFound(reply);
      // The employees table is joined twice: e is whose punch it is, s is who submitted it, and
      // they may be the same person. The joins are inner, so a punch without a matching employee,
      // submitter or office is not found either.
      const row = await ctx.store.db
        .selectFrom('attendance as a')
        .innerJoin('employees as e', 'e.id', 'a.employee_id')
        .innerJoin('employees as s', 's.id', 'a.submitted_by')
        .innerJoin('offices as o', 'o.id', 'a.office_id')
        .select([
          'a.id',
          'a.type',
          'a.attendance_date',
          'a.taken_at',
          'a.latitude',
          'a.longitude',
          'a.distance_m',
          'a.client_address',
          'a.ip_address',
          'e.id as employee_id',
          'e.user_id as employee_user_id',
          'e.name as employee_name',
          's.id as submitter_id',
          's.user_id as submitter_user_id',
          's.name as submitter_name',
          'o.id as office_id',
          'o.name as office_name',
          'o.latitude as office_latitude',
          'o.longitude as office_longitude',
        ])
        .where('a.id', '=', Number(request.params.id))
        .where('a.office_id', 'in', idsOrNone(request.consoleUser.officeIds))
        .executeTakeFirst();
      if (!row) return notFound(reply);
      const detail: PunchDetail = {
        id: row.id,
        type: row.type,
        date: row.attendance_date,
        takenAt: row.taken_at,
        latitude: row.latitude,
        longitude: row.longitude,
        distanceM: row.distance_m,
        radiusM: PUNCH_RADIUS_M,
        clientAddress: row.client_address,
        claimedAddress: row.ip_address,
        employee: { id: row.employee_id, userId: row.employee_user_id, name: row.employee_name },
        submitter: { id: row.submitter_id, userId: row.submitter_user_id, name: row.submitter_name },
        office: {
          id: row.office_id,
          name: row.office_name,
          latitude: row.office_latitude,
          longitude: row.office_longitude,
        },
      };
      return detail;
    });

    scope.get<{ Querystring: { employee?: string; day?: string } }>('/admin/api/locations', async (request, reply) => {
      const { employee, day } = request.query;
      // The pattern alone would let 2024-13-01 through; it parses to NaN, which would spoil the
      // time bounds computed below.
      if (!day || !ISO_DAY.test(day) || Number.isNaN(Date.parse(`${day}T00:00:00Z`)))
        return sendError(reply, 400, 'invalid_request', 'Give day as yyyy-MM-dd');
      if (!employee || !ID.test(employee)) return notFound(reply);
      const visible = idsOrNone(request.consoleUser.officeIds);
      const db = ctx.store.db;
      // The employee must be linked to at least one visible office. The subquery avoids a join,
      // which would repeat an employee who has several of them.
      const found = await db
        .selectFrom('employees')
        .select(['id', 'name'])
        .where('id', '=', Number(employee))
        .where('id', 'in', db.selectFrom('employee_offices').select('employee_id').where('office_id', 'in', visible))
        .executeTakeFirst();
      if (!found) return notFound(reply);
      // Every zone's day lies within these bounds; each push is then kept by its own office's day.
      const midnight = Date.parse(`${day}T00:00:00Z`);
      // For 2024-03-10 the window runs from 9 March 09:00 to 11 March 15:00 UTC, which leaves room
      // for zones up to 15 hours either side of UTC. The left join keeps pushes that have no
      // office; those of offices the account does not see are left out.
      const rows = await db
        .selectFrom('locations as l')
        .leftJoin('offices as o', 'o.id', 'l.office_id')
        .select([
          'l.id',
          'l.latitude',
          'l.longitude',
          'l.mocked',
          'l.pushed_at',
          'l.ip_address',
          'o.name as office',
          'o.time_zone',
        ])
        .where('l.employee_id', '=', found.id)
        .where((w) => w.or([w('l.office_id', 'in', visible), w('l.office_id', 'is', null)]))
        .where('l.pushed_at', '>=', midnight - 15 * HOUR)
        .where('l.pushed_at', '<', midnight + 39 * HOUR)
        .orderBy('l.pushed_at')
        .orderBy('l.id')
        .execute();
      // A push at 20:00 UTC on 9 March counts for the 10th in an office at UTC+9, where it is
      // 05:00, but not in one at UTC. A push without an office is judged by the server's
      // configured zone and listed with an empty office name.
      const pushes: LocationPush[] = rows
        .filter((r) => localDay(r.pushed_at, r.time_zone ?? ctx.timeZone).iso === day)
        .map((r) => ({
          id: r.id,
          at: r.pushed_at,
          latitude: r.latitude,
          longitude: r.longitude,
          mocked: r.mocked === 1,
          office: r.office ?? '',
          claimedAddress: r.ip_address,
        }));
      return { employee: found, day, pushes };
    });

    scope.get<{ Querystring: { before?: string } }>('/admin/api/outbox', { preHandler: adminOnly }, async (request) => {
      const before = request.query.before;
      // Newest first, so a client goes back in time by passing the lowest id it has as before.
      let q = ctx.store.db
        .selectFrom('sms_outbox')
        .select(['id', 'mobile', 'message', 'sent_at', 'status', 'attempts', 'next_try_at', 'answer', 'done_at'])
        .orderBy('id', 'desc')
        .limit(OUTBOX_PAGE);
      // The bound is exclusive: before=801 starts at 800 at the highest, so pages do not overlap.
      // A value that is not an id is ignored and gives the newest page.
      if (before && ID.test(before)) q = q.where('id', '<', Number(before));
      // The answer is masked as well as the message, in case it repeats the text. "482913" becomes
      // six dots, while "123" stays readable. A next try is shown for pending messages alone.
      const messages: OutboxMessage[] = (await q.execute()).map((m) => ({
        id: m.id,
        mobile: m.mobile,
        text: maskDigits(m.message),
        madeAt: m.sent_at,
        status: m.status,
        attempts: m.attempts,
        nextTryAt: m.status === 'pending' ? m.next_try_at : null,
        answer: m.answer === null ? null : maskDigits(m.answer),
        doneAt: m.done_at,
      }));
      return { messages };
    });
  });
}
