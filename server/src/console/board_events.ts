import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Context } from '../context.ts';
import { sendError } from '../errors.ts';
import { forgottenWithDirectory, noticeOtherWriters } from '../memo.ts';
import { visibleOfficeIds } from './accounts.ts';
import { todayBoard } from './board.ts';
import { officesAsked } from './data_routes.ts';
import { requireConsoleUser } from './guard.ts';
import { IDLE_MS } from './sessions.ts';

// The today board as a stream of server-sent events: the board (scoped like GET /admin/api/board) at
// once, and again whenever a punch lands at one of its offices or the directory changes, if it differs
// from the one last sent (so a manager hears nothing of another office's punch). Punches taken by other
// processes are in the same database, so one look per process each second serves every open board of
// that process: at the rows added to attendance since the last look, the directory's count of changes
// (memo.ts) and the listeners' sessions. The look reads sessions without restarting their idle clock,
// so an open board does not keep a session alive; the stream ends with its session.

const LOOK_MS = 1000;
/** Proxies close a connection that carries nothing for a minute or so. */
const HEARTBEAT_MS = 15_000;
/**
 * On PostgreSQL an insert that took a smaller id can commit after a larger one: the rows of the last
 * half minute are read again, and only those not seen before count.
 */
const LOOKBACK_MS = 30_000;
/**
 * Every board is read again at most this often for a change to the directory, whose count also moves
 * with every sign-in (a new token): a morning's sign-ins would otherwise read each board every second.
 */
const DIRECTORY_MS = 10_000;
/** Every time zone's offset is a whole number of quarter hours: a new day begins on one of them. */
const QUARTER_HOUR_MS = 15 * 60 * 1000;

interface Listener {
  reply: ServerResponse;
  sessionHash: string;
  /** The one office asked for; undefined: every office the account sees. */
  office: number | undefined;
  officeIds: number[];
  /** The board may have changed: it is read again once the connection has taken the last one. */
  owed: boolean;
  /** The last board sent, so that one unchanged is not sent again. */
  sent: string;
}

const eventText = (event: string, data: string) => `event: ${event}\ndata: ${data}\n\n`;

class BoardHub {
  private readonly listeners = new Set<Listener>();
  private timer: NodeJS.Timeout | undefined;
  private starting: Promise<void> | undefined;
  private looking = false;
  private heartbeatAt = 0;
  /** Every attendance id up to here has been seen. */
  private floor = 0;
  /** The ids above the floor seen so far. */
  private readonly seen = new Set<number>();
  /** The highest id seen at each look of the last LOOKBACK_MS. */
  private marks: { at: number; max: number }[] = [];
  private quarter = 0;
  private directoryAt = 0;
  /** Emptied by every change to the directory, made in this process or noticed from another. */
  private readonly directory = forgottenWithDirectory(new Map([['unchanged', true]]));

  constructor(
    private readonly ctx: Context,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Adds the stream and sends its first board. */
  async join(listener: Listener): Promise<void> {
    this.listeners.add(listener);
    listener.reply.on('close', () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    });
    // The first board is read after the floor, so that no punch falls between the two.
    await this.start();
    listener.owed = true;
    await this.sendOwed([listener]);
  }

  /** Ends every stream, as the server stops. */
  endAll(): void {
    for (const l of this.listeners) l.reply.end();
    this.stop();
  }

  private start(): Promise<void> {
    this.starting ??= this.ctx.store.db
      .selectFrom('attendance')
      .select((eb) => eb.fn.max('id').as('max'))
      .executeTakeFirst()
      .then((row) => {
        this.floor = Number(row?.max ?? 0);
        this.quarter = Math.floor(this.ctx.now() / QUARTER_HOUR_MS);
        this.timer = setInterval(() => void this.look(), LOOK_MS);
      })
      .catch((err: unknown) => {
        this.starting = undefined;
        throw err;
      });
    return this.starting;
  }

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.starting = undefined;
    this.seen.clear();
    this.marks = [];
  }

  private async look(): Promise<void> {
    if (this.looking) return;
    if (this.listeners.size === 0) return this.stop();
    this.looking = true;
    try {
      await this.lookOnce();
    } catch (err) {
      this.log.warn({ err }, 'console: the board stream could not look for changes');
    } finally {
      this.looking = false;
    }
  }

  private async lookOnce(): Promise<void> {
    await noticeOtherWriters(this.ctx.store);
    const quarter = Math.floor(this.ctx.now() / QUARTER_HOUR_MS);
    const directoryChanged = !this.directory.has('unchanged') && Date.now() - this.directoryAt >= DIRECTORY_MS;
    if (directoryChanged) {
      this.directory.set('unchanged', true);
      this.directoryAt = Date.now();
    }
    const everyBoard = directoryChanged || quarter !== this.quarter;
    this.quarter = quarter;
    const punchedAt = await this.officesPunchedAt();
    const visible = await this.visibleOffices();
    for (const l of this.listeners) {
      const all = visible.get(l.sessionHash);
      const officeIds = l.office === undefined ? all : all?.filter((id) => id === l.office);
      // The session has ended, or the office asked for is no longer the account's.
      if (!officeIds || (l.office !== undefined && officeIds.length === 0)) {
        if (!l.reply.writableEnded) l.reply.end(eventText('ended', '{}'));
        continue;
      }
      if (everyBoard || officeIds.join() !== l.officeIds.join() || officeIds.some((id) => punchedAt.has(id))) {
        l.owed = true;
      }
      l.officeIds = officeIds;
    }
    await this.sendOwed(this.listeners);
    if (Date.now() - this.heartbeatAt >= HEARTBEAT_MS) {
      this.heartbeatAt = Date.now();
      for (const l of this.listeners) if (!l.reply.writableEnded) l.reply.write(': still here\n\n');
    }
  }

  /** The offices of the punches stored since the last look. */
  private async officesPunchedAt(): Promise<Set<number>> {
    const rows = await this.ctx.store.db
      .selectFrom('attendance')
      .select(['id', 'office_id'])
      .where('id', '>', this.floor)
      .execute();
    const fresh = rows.filter((r) => !this.seen.has(r.id));
    for (const r of fresh) this.seen.add(r.id);
    const now = Date.now();
    this.marks.push({ at: now, max: rows.reduce((max, r) => Math.max(max, r.id), this.floor) });
    while (this.marks.length > 0 && this.marks[0].at <= now - LOOKBACK_MS) this.floor = this.marks.shift()!.max;
    for (const id of this.seen) if (id <= this.floor) this.seen.delete(id);
    return new Set(fresh.map((r) => r.office_id));
  }

  /** The offices each listener's session sees, for the sessions still live (their idle clocks left alone). */
  private async visibleOffices(): Promise<Map<string, number[]>> {
    const { db } = this.ctx.store;
    const sessions = await db
      .selectFrom('console_sessions as s')
      .innerJoin('console_accounts as a', 'a.id', 's.account_id')
      .selectAll('a')
      .select('s.id_hash')
      .where(
        's.id_hash',
        'in',
        [...this.listeners].map((l) => l.sessionHash),
      )
      .where('s.last_seen_at', '>', this.ctx.now() - IDLE_MS)
      .where('a.status', '=', 'Active')
      .execute();
    const visible = new Map<string, number[]>();
    for (const s of sessions) visible.set(s.id_hash, await visibleOfficeIds(db, s));
    return visible;
  }

  /** Each owed board that differs from the one last sent, read once for all the listeners of the same offices. */
  private async sendOwed(listeners: Iterable<Listener>): Promise<void> {
    const boards = new Map<string, string>();
    for (const l of listeners) {
      if (!l.owed || l.reply.writableNeedDrain || l.reply.writableEnded) continue;
      const key = l.officeIds.join();
      let text = boards.get(key);
      if (text === undefined) {
        text = JSON.stringify(await todayBoard(this.ctx.store.db, l.officeIds, this.ctx.now(), this.ctx.timeZone));
        boards.set(key, text);
      }
      l.owed = false;
      if (l.reply.writableEnded || text === l.sent) continue;
      l.reply.write(eventText('board', text));
      l.sent = text;
    }
  }
}

export function boardEventRoutes(app: FastifyInstance, ctx: Context): void {
  const hub = new BoardHub(ctx, app.log);
  app.addHook('preClose', async () => hub.endAll());
  app.register(async (scope) => {
    requireConsoleUser(scope, ctx);

    scope.get<{ Querystring: { office?: string } }>('/admin/api/board/events', async (request, reply) => {
      const officeIds = officesAsked(request, request.query.office);
      if (!officeIds) return sendError(reply, 404, 'not_found', 'No such record');
      reply.hijack();
      // Written as it comes: nothing in front may hold it back, compress it or keep it.
      reply.raw.writeHead(200, {
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-accel-buffering': 'no',
      });
      reply.raw.write('retry: 5000\n\n');
      const listener = {
        reply: reply.raw,
        sessionHash: request.consoleUser.session.idHash,
        office: request.query.office ? officeIds[0] : undefined,
        officeIds,
        owed: false,
        sent: '',
      };
      await hub.join(listener).catch((err: unknown) => {
        request.log.warn({ err }, 'console: the board stream could not start');
        reply.raw.end();
      });
    });
  });
}
