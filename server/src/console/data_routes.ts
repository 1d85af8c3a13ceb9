import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { sql } from '../db.ts';
import { readPunchPhoto } from '../legacy_photos.ts';
import { forgetDirectory } from '../memo.ts';
import { sendError } from '../errors.ts';
import { recordChange, auditEntries } from './audit.ts';
import { todayBoard } from './board.ts';
import { csvStream, exportName, xlsxStream } from './exports.ts';
import { adminOnly, requireConsoleUser } from './guard.ts';
import { daysOf, MAX_REPORT_DAYS, reportPage, type ReportFilter } from './report.ts';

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
function officesAsked(request: FastifyRequest, office: string | undefined): number[] | undefined {
  const visible = request.consoleUser.officeIds;
  if (office === undefined || office === '') return visible;
  return ID.test(office) && visible.includes(Number(office)) ? [Number(office)] : undefined;
}

function employeeVisible(ctx: Context, officeIds: number[], employeeId: number): boolean {
  return Boolean(
    sql(
      ctx.db,
      'SELECT 1 FROM employee_offices WHERE employee_id = ? AND office_id IN (SELECT value FROM json_each(?))',
    ).get(employeeId, JSON.stringify(officeIds)),
  );
}

/** The report's filter from the query, or the reply that refused it. */
function reportFilter(ctx: Context, request: FastifyRequest<{ Querystring: ReportQuery }>, reply: FastifyReply) {
  const { from, to, office, employee } = request.query;
  if (!validDay(from) || !validDay(to))
    return sendError(reply, 400, 'invalid_request', 'Give from and to as yyyy-MM-dd');
  if (from! > to!) return sendError(reply, 400, 'invalid_request', 'The range ends before it starts');
  if (daysOf(from!, to!).length > MAX_REPORT_DAYS) {
    return sendError(reply, 400, 'invalid_request', `A report covers at most ${MAX_REPORT_DAYS} days`);
  }
  const officeIds = officesAsked(request, office);
  if (!officeIds) return notFound(reply);
  const filter: ReportFilter = { from: from!, to: to!, officeIds };
  if (employee !== undefined && employee !== '') {
    if (!ID.test(employee) || !employeeVisible(ctx, officeIds, Number(employee))) return notFound(reply);
    filter.employeeId = Number(employee);
  }
  return filter;
}

const isFilter = (f: ReportFilter | FastifyReply): f is ReportFilter => 'officeIds' in f;

export function dataRoutes(app: FastifyInstance, ctx: Context): void {
  app.register(async (scope) => {
    requireConsoleUser(scope, ctx);

    scope.get('/admin/api/offices', async (request) => ({
      offices: sql(
        ctx.db,
        `SELECT id, name, start_time AS startTime, status FROM offices
         WHERE id IN (SELECT value FROM json_each(?)) ORDER BY name`,
      ).all(JSON.stringify(request.consoleUser.officeIds)),
    }));

    scope.get<{ Querystring: { office?: string } }>('/admin/api/employees', async (request, reply) => {
      const officeIds = officesAsked(request, request.query.office);
      if (!officeIds) return notFound(reply);
      return {
        employees: sql(
          ctx.db,
          `SELECT DISTINCT e.id, e.user_id AS userId, e.name FROM employees e
           JOIN employee_offices eo ON eo.employee_id = e.id
           WHERE eo.office_id IN (SELECT value FROM json_each(?)) ORDER BY e.name, e.id`,
        ).all(JSON.stringify(officeIds)),
      };
    });

    scope.get<{ Querystring: ReportQuery }>('/admin/api/report', async (request, reply) => {
      const filter = reportFilter(ctx, request, reply);
      if (!isFilter(filter)) return filter;
      const page = request.query.page;
      if (page !== undefined && !/^\d{1,6}$/.test(page)) return sendError(reply, 400, 'invalid_request', 'Bad page');
      return reportPage(ctx.db, filter, ctx.timeZone, Number(page ?? 0));
    });

    for (const [kind, type, stream] of [
      ['csv', 'text/csv; charset=utf-8', csvStream],
      ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', xlsxStream],
    ] as const) {
      scope.get<{ Querystring: ReportQuery }>(`/admin/api/report.${kind}`, async (request, reply) => {
        const filter = reportFilter(ctx, request, reply);
        if (!isFilter(filter)) return filter;
        const name = `${exportName(filter, ctx.now(), ctx.timeZone)}.${kind}`;
        reply.header('Content-Type', type).header('Content-Disposition', `attachment; filename="${name}"`);
        return reply.send(stream(ctx.db, filter, ctx.timeZone));
      });
    }

    scope.get<{ Querystring: { office?: string } }>('/admin/api/board', async (request, reply) => {
      const officeIds = officesAsked(request, request.query.office);
      if (!officeIds) return notFound(reply);
      return todayBoard(ctx.db, officeIds, ctx.now(), ctx.timeZone);
    });

    scope.get<{ Params: { id: string } }>('/admin/api/photos/:id', async (request, reply) => {
      if (!ID.test(request.params.id)) return notFound(reply);
      const row = await readPunchPhoto(ctx, Number(request.params.id));
      // Another office's photo answers exactly like a missing one.
      if (!row || !request.consoleUser.officeIds.includes(row.officeId) || !('bytes' in row.photo))
        return notFound(reply);
      return reply.header('Content-Type', 'image/jpeg').send(row.photo.bytes);
    });

    scope.get<{ Querystring: { before?: string } }>('/admin/api/audit', { preHandler: adminOnly }, async (request) => {
      const before = request.query.before;
      return { entries: auditEntries(ctx.db, 100, before && ID.test(before) ? Number(before) : undefined) };
    });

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
        const id = request.params.id;
        const office =
          ID.test(id) &&
          (sql(ctx.db, 'SELECT id, name, start_time FROM offices WHERE id = ?').get(Number(id)) as
            { id: number; name: string; start_time: string } | undefined);
        if (!office) return notFound(reply);
        const { startTime } = request.body;
        ctx.db.transaction(() => {
          sql(ctx.db, 'UPDATE offices SET start_time = ? WHERE id = ?').run(startTime, office.id);
          recordChange(ctx.db, {
            accountId: request.consoleUser.account.id,
            at: ctx.now(),
            action: 'set office start time',
            target: `office ${office.id} ${office.name}`,
            before: { startTime: office.start_time },
            after: { startTime },
          });
        })();
        forgetDirectory();
        return { id: office.id, startTime };
      },
    );
  });
}
