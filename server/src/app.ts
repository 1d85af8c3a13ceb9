import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { requireBearer } from './auth.ts';
import type { Context } from './context.ts';
import { startCheckpointer } from './checkpointer.ts';
import { endConnectionsOnClose } from './closing_connections.ts';
import {
  DEFAULT_CONNECTION_LIMITS,
  limitConnections,
  shortBodyDeadline,
  tokenShown,
  type ConnectionLimits,
} from './connections.ts';
import { installErrorHandlers } from './errors.ts';
import { threadedWriter } from './threaded_writer.ts';
import { pgPunchWriter } from './pg_punch_writer.ts';
import { photoFolder } from './photo_store.ts';
import { startMovingLegacyPhotos } from './legacy_photos.ts';
import { installSecurityHeaders } from './headers.ts';
import { installJsonParser } from './json_body.ts';
import { noticeOtherWriters } from './memo.ts';
import { DEFAULT_USER_LIMITS, writeOn, type UserLimits } from './rate_limit.ts';
import { attendanceRoutes } from './routes/attendance.ts';
import { devRoutes } from './routes/dev.ts';
import { directoryRoutes } from './routes/directory_routes.ts';
import { locationRoutes } from './routes/locations.ts';
import { pageRoutes } from './routes/pages.ts';
import { profileRoutes } from './routes/profile.ts';
import { otpResetRoutes } from './routes/otp_reset_routes.ts';
import { recoveryRoutes } from './routes/recovery_routes.ts';
import { smsRoutes } from './routes/sms.ts';
import { tokenRoute } from './routes/token.ts';
import { seedDemo } from './seed.ts';
import { startJobs } from './jobs.ts';
import { defaultPhotoDir, webAppDir } from './settings.ts';
import { webAppRoutes } from './web_app_routes.ts';
import { openStore } from './storage/store.ts';
import { consoleDir } from './console/static_routes.ts';
import { consoleRoutes } from './console/routes.ts';

export interface ServerOptions {
  /** The SQLite file, unless `databaseUrl` names a PostgreSQL database. */
  dbPath: string;
  /** postgres://… to keep everything in PostgreSQL instead (see storage/store.ts). */
  databaseUrl?: string;
  host?: string;
  port?: number;
  dev?: boolean;
  smsAuthKey?: string;
  /** The SMS gateway's send address: codes and notices in the outbox go there (sms_sender.ts). */
  smsGatewayUrl?: string;
  /** Selfies older than this many days are removed, rows kept (retention.ts). */
  photoRetentionDays?: number;
  /** Refuse the reset whose code the phone made and checked (see strictResetEnabled in settings.ts). */
  strictReset?: boolean;
  /** Allowed web origins; an entry may end in ":*" for any port. Dev mode defaults to loopback origins. */
  corsOrigins?: string[];
  tls?: { certPath: string; keyPath: string };
  seed?: boolean;
  /** The photo store's folder (photo_store.ts); by default `photos` beside the SQLite file. */
  photoDir?: string;
  /** Whether this process copies the write-ahead log into the database file (see checkpointer.ts). */
  checkpoint?: boolean;
  /** Where punches are written, when not by this process itself (see main.ts). */
  storePunch?: Context['storePunch'];
  /** PostgreSQL: the punch batches committed at once (pg_punch_writer.ts). */
  punchCommits?: number;
  /** The clock, in epoch milliseconds; tests move it to pass expiries and windows. */
  now?: () => number;
  /** IANA zone of offices without one of their own ("today", the times in replies); the machine's when unset. */
  timeZone?: string;
  limits?: Partial<UserLimits>;
  timeouts?: Partial<Timeouts>;
  connections?: Partial<ConnectionLimits>;
  /** Addresses of reverse proxies whose X-Forwarded-For names the client (limits go per client address). */
  trustProxy?: string[];
  logLevel?: string;
  logStream?: NodeJS.WritableStream;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export const DEV_CORS_ORIGINS = ['http://127.0.0.1:*', 'http://localhost:*'];

/**
 * A request must arrive whole within `requestMs` and its headers within `headersMs`, and a connection
 * that carries nothing for `idleMs` is closed. The app gives a punch 180 s; five minutes let an 8 MiB
 * body through at about 28 KB/s, slower than any mobile link the app still waits for.
 */
export interface Timeouts {
  requestMs: number;
  headersMs: number;
  idleMs: number;
  /** Where no token has been shown: ten seconds carry the largest of those bodies (16 KiB) at 1.6 KB/s. */
  anonymousBodyMs: number;
}

const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 300_000, headersMs: 30_000, idleMs: 60_000, anonymousBodyMs: 10_000 };

// Every body but a punch's (which sets its own limit) is a few short texts.
const BODY_LIMIT = 16 * 1024;

function originAllowed(origin: string, patterns: string[]): boolean {
  return patterns.some((p) =>
    p.endsWith(':*') ? origin.startsWith(p.slice(0, -1)) && /^\d+$/.test(origin.slice(p.length - 1)) : origin === p,
  );
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const store = await openStore({ databaseUrl: opts.databaseUrl, path: opts.dbPath });
  if (opts.seed) await seedDemo(store);
  const sqlite = store.engine === 'sqlite';
  const checkpointer = opts.checkpoint === false || !sqlite ? undefined : startCheckpointer(store.sqlite!);
  // SQLite's punches (and the hourly allowances) go to its writer thread; on PostgreSQL each process
  // commits its own punches in batches.
  const thread = opts.storePunch || !sqlite ? undefined : threadedWriter(store);
  const writer = opts.storePunch ? undefined : (thread ?? pgPunchWriter(store, opts.punchCommits));
  const ctx: Context = {
    store,
    now: opts.now ?? Date.now,
    dev: opts.dev ?? false,
    smsAuthKey: opts.smsAuthKey ?? 'dev-sms-key',
    strictReset: opts.strictReset ?? false,
    timeZone: opts.timeZone,
    limits: { ...DEFAULT_USER_LIMITS, ...opts.limits },
    photos: photoFolder(opts.photoDir ?? defaultPhotoDir(opts.dbPath)),
    storePunch: opts.storePunch ?? writer!.store,
    write: thread?.execute ?? writeOn(store),
  };
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  // The node server checks the request and header deadlines at this interval.
  const deadlines = {
    headersTimeout: timeouts.headersMs,
    connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
  };
  const common = {
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    // Between requests too (Fastify's own default keeps an idle connection for 72 s).
    keepAliveTimeout: timeouts.idleMs,
    http: deadlines,
    ...(opts.trustProxy?.length && { trustProxy: opts.trustProxy }),
    // Fastify's own request lines print the query string, where the SMS key and code travel.
    logController: new LogController({ disableRequestLogging: true }),
    logger: { level: opts.logLevel ?? 'info', ...(opts.logStream && { stream: opts.logStream }) },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  };
  const tls = opts.tls && {
    cert: readFileSync(opts.tls.certPath),
    key: readFileSync(opts.tls.keyPath),
    ...deadlines,
  };
  const app = (tls ? Fastify({ ...common, https: tls }) : Fastify(common)) as unknown as FastifyInstance;

  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    request.log.info({ method: request.method, path, status: reply.statusCode, ms: reply.elapsedTime }, 'request');
  });
  const origins = opts.corsOrigins ?? (ctx.dev ? DEV_CORS_ORIGINS : []);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && originAllowed(origin, origins)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  app.addHook('onRequest', () => noticeOtherWriters(store));
  limitConnections(app.server, { ...DEFAULT_CONNECTION_LIMITS, ...opts.connections }, opts.trustProxy);
  endConnectionsOnClose(app);
  shortBodyDeadline(app, timeouts.anonymousBodyMs);
  installSecurityHeaders(app);
  installJsonParser(app);
  installErrorHandlers(app);

  await app.register(async (scope) => tokenRoute(scope, ctx));
  recoveryRoutes(app, ctx);
  otpResetRoutes(app, ctx);
  pageRoutes(app);
  if (ctx.dev) {
    // The stand-in only stores what it is given; a production app must be built with the real gateway.
    smsRoutes(app, ctx);
    devRoutes(app, ctx);
  }
  webAppRoutes(app, webAppDir(process.env));
  await app.register(async (scope) => consoleRoutes(scope, ctx, consoleDir(process.env)));
  await app.register(async (scope) => {
    requireBearer(scope, ctx);
    scope.addHook('onRequest', (request, _reply, done) => {
      tokenShown(request);
      done();
    });
    directoryRoutes(scope, ctx);
    attendanceRoutes(scope, ctx);
    locationRoutes(scope, ctx);
    profileRoutes(scope, ctx);
  });

  try {
    await app.listen({ host: opts.host ?? '127.0.0.1', port: opts.port ?? 0 });
  } catch (err) {
    await writer?.stop();
    await checkpointer?.stop();
    await store.close();
    throw err;
  }
  const jobs = startJobs(ctx, app.log, opts);
  const legacyPhotos = startMovingLegacyPhotos(ctx, app.log);
  const { address, port, family } = app.server.address() as AddressInfo;
  const host = family === 'IPv6' ? `[${address}]` : address;
  return {
    url: `${opts.tls ? 'https' : 'http'}://${host}:${port}/`,
    async close() {
      await app.close();
      await legacyPhotos.stop();
      await jobs.stop();
      await writer?.stop();
      await checkpointer?.stop();
      await store.close();
    },
  };
}
