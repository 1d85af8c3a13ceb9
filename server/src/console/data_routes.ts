/*
 * Serves the console's offices, attendance report, board, punch photos and audit log, and changes
 * an office's start time. Requests pass the console guard first, and the handlers then limit what
 * they read to request.consoleUser.officeIds or are open to admins alone. The report page, its
 * summary and both exports build their filter through reportFilter, so they accept the same ranges
 * and refuse the same offices and employees. The one write takes the office's lock, updates and
 * audits in one transaction, and drops the directory's memo afterwards.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { readPunchPhoto } from '../legacy_photos.ts';
import { forgetDirectory } from '../memo.ts';
import { sendError } from '../errors.ts';
import { lockKeys, writeTransaction } from '../storage/store.ts';
import { recordChange, auditEntries } from './audit.ts';
import { todayBoard } from './board.ts';
import { csvStream, exportName, xlsxStream } from './exports.ts';
import { adminOnly, requireConsoleUser } from './guard.ts';
import { daysOf, idsOrNone, MAX_REPORT_DAYS, reportPage, reportSummary, type ReportFilter } from './report.ts';

interface ReportQuery {
  from?: string;
  to?: string;
  office?: string;
  employee?: string;
  page?: string;
}

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;
const ID = /^\d{1,15}$/;

const validDay = (text: string | undefined) =>
  text !== undefined && ISO_DAY.test(text) && new Date(`${text}T00:00:00Z`).toISOString().startsWith(text);

const notFound = (reply: FastifyReply) => sendError(reply, 404, 'not_found', 'No such record');

/** The offices asked for, narrowed to those the account sees; undefined when one of them is not its own. */
export function officesAsked(request: FastifyRequest, office: string | undefined): number[] | undefined {
  const visible = request.consoleUser.officeIds;
  // An empty office parameter means the same as none: the offices the account sees.
  if (office === undefined || office === '') return visible;
  // With visible offices [2, 5], "5" gives [5], while "7" and "abc" give undefined, which the
  // callers turn into a 404.
  return ID.test(office) && visible.includes(Number(office)) ? [Number(office)] : undefined;
}

async function employeeVisible(ctx: Context, officeIds: number[], employeeId: number): Promise<boolean> {
  // One link to any of the given offices is enough. The caller passes the list already narrowed by
  // the office parameter, so an employee of office 2 is not found when the report is asked for
  // office 5.
  const link = await ctx.store.db
    .selectFrom('employee_offices')
    .select('employee_id')
    .where('employee_id', '=', employeeId)
    .where('office_id', 'in', idsOrNone(officeIds))
    .executeTakeFirst();
  return link !== undefined;
}

/** The report's filter from the query, or the reply that refused it. */
async function reportFilter(ctx: Context, request: FastifyRequest<{ Querystring: ReportQuery }>, reply: FastifyReply) {
  const { from, to, office, employee } = request.query;
  if (!validDay(from) || !validDay(to))
    return sendError(reply, 400, 'invalid_request', 'Give from and to as yyyy-MM-dd');
  // Both days have the fixed yyyy-MM-dd form here, so comparing them as text orders them by date.
  // This comes before daysOf, which then gets a range that runs forward.
  if (from! > to!) return sendError(reply, 400, 'invalid_request', 'The range ends before it starts');
  if (daysOf(from!, to!).length > MAX_REPORT_DAYS) {
    return sendError(reply, 400, 'invalid_request', `A report covers at most ${MAX_REPORT_DAYS} days`);
  }
  const officeIds = officesAsked(request, office);
  if (!officeIds) return notFound(reply);
  const filter: ReportFilter = { from: from!, to: to!, officeIds };
  if (employee !== undefined && employee !== '') {
    if (!ID.test(employee) || !(await employeeVisible(ctx, officeIds, Number(employee)))) return notFound(reply);
    filter.employeeId = Number(employee);
  }
  return filter;
}

/**
 * Tells a filter from a reply that has already been sent. Handlers return such a reply as it is,
 * so that Fastify sends no second answer.
 */
const isFilter = (f: ReportFilter | FastifyReply): f is ReportFilter => 'officeIds' in f;

export function dataRoutes(app: FastifyInstance, ctx: Context): void {
  // A scope of its own keeps the guard's hooks to the routes declared inside it. The handlers rely
  // on request.consoleUser, so a route that reads it belongs in here.
  app.register(async (scope) => {
    requireConsoleUser(scope, ctx);

    scope.get('/admin/api/offices', async (request) => ({
      offices: await ctx.store.db
        .selectFrom('offices')
        .select([
          'id',
          'name',
          'start_time as startTime',
          'status',
          'latitude',
          'longitude',
          'address',
          'time_zone as timeZone',
        ])
        .where('id', 'in', idsOrNone(request.consoleUser.officeIds))
        .orderBy('name')
        .execute(),
    }));

    scope.get<{ Querystring: ReportQuery }>('/admin/api/report', async (request, reply) => {
      const filter = await reportFilter(ctx, request, reply);
      if (!isFilter(filter)) return filter;
      const page = request.query.page;
      // Pages count from 0, and a missing page is page 0. An empty "page=" does not match the
      // pattern and gets a 400.
      if (page !== undefined && !/^\d{1,6}$/.test(page)) return sendError(reply, 400, 'invalid_request', 'Bad page');
      return reportPage(ctx.store.db, filter, ctx.timeZone, Number(page ?? 0));
    });

    // Asked for apart from the page: over a long range it takes far longer than the first page.
    scope.get<{ Querystring: ReportQuery }>('/admin/api/report/summary', async (request, reply) => {
      const filter = await reportFilter(ctx, request, reply);
      if (!isFilter(filter)) return filter;
      return reportSummary(ctx.store.db, filter, ctx.timeZone);
    });

    // Declares one route for each format. They differ in content type and stream function alone,
    // so a change to the filter reaches both.
    for (const [kind, type, stream] of [
      ['csv', 'text/csv; charset=utf-8', csvStream],
      ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', xlsxStream],
    ] as const) {
      scope.get<{ Querystring: ReportQuery }>(`/admin/api/report.${kind}`, async (request, reply) => {
        const filter = await reportFilter(ctx, request, reply);
        if (!isFilter(filter)) return filter;
        const name = `${exportName(filter, ctx.now(), ctx.timeZone)}.${kind}`;
        // The headers are set once the filter has been accepted; a refusal therefore goes out as a
        // plain error and not as an attachment.
        reply.header('Content-Type', type).header('Content-Disposition', `attachment; filename="${name}"`);
        return reply.send(stream(ctx.store.db, filter, ctx.timeZone));
      });
    }

    scope.get<{ Querystring: { office?: string } }>('/admin/api/board', async (request, reply) => {
      const officeIds = officesAsked(request, request.query.office);
      if (!officeIds) return notFound(reply);
      return todayBoard(ctx.store.db, officeIds, ctx.now(), ctx.timeZone);
    });

    scope.get<{ Params: { id: string } }>('/admin/api/photos/:id', async (request, reply) => {
      if (!ID.test(request.params.id)) return notFound(reply);
      // The office is known from the row alone, so the photo is read before the access check. A
      // row whose photo carries no bytes also ends as a 404.
      const row = await readPunchPhoto(ctx, Number(request.params.id));
      // Another office's photo answers exactly like a missing one.
      if (!row || !request.consoleUser.officeIds.includes(row.officeId) || !('bytes' in row.photo))
        return notFound(reply);
      return reply.header('Content-Type', 'image/jpeg').send(row.photo.bytes);
    });

    scope.get<{ Querystring: { before?: string } }>('/admin/api/audit', { preHandler: adminOnly }, async (request) => {
      const before = request.query.before;
      // A before that is empty or not an id is ignored, not refused.
      return { entries: await auditEntries(ctx.store.db, 100, before && ID.test(before) ? Number(before) : undefined) };
    });

    // The pattern takes 00:00 to 23:59 with two-digit hours, so "9:30" and "24:00" are refused
    // before the handler runs.
    scope.post<{ Params: { id: string }; Body: { startTime: string } }>(
      '/admin/api/offices/:id/start-time',
      {
        preHandler: adminOnly,
        bodyLimit: 16 * 1024,
        schema: {
          body: {
            type: 'object',
            required: ['startTime'],
            additionalProperties: false,
            properties: { startTime: { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' } },
          },
        },
      },
      async (request, reply) => {
        if (!ID.test(request.params.id)) return notFound(reply);
        const id = Number(request.params.id);
        const { startTime } = request.body;
        const office = await writeTransaction(ctx.store, async (trx) => {
          // The value before is read under the office's lock, so that the audit row tells it true.
          await lockKeys(ctx.store, trx, `office ${id}`);
          const found = await trx
            .selectFrom('offices')
            .select(['id', 'name', 'start_time'])
            .where('id', '=', id)
            .executeTakeFirst();
          // Leaves the transaction with neither an update nor an audit row; the undefined becomes
          // a 404 below.
          if (!found) return undefined;
          await trx.updateTable('offices').set({ start_time: startTime }).where('id', '=', id).execute();
          // Written through the same transaction as the update, so that a start time does not
          // change without its audit row.
          await recordChange(trx, {
            accountId: request.consoleUser.account.id,
            at: ctx.now(),
            action: 'set office start time',
            target: `office ${found.id} ${found.name}`,
            before: { startTime: found.start_time },
            after: { startTime },
          });
          return found;
        });
        if (!office) return notFound(reply);
        // Done after the transaction has ended: dropped earlier, the memo could be filled again
        // with the old start time by a request running meanwhile.
        forgetDirectory();
        return { id: office.id, startTime };
      },
    );
  });
}
