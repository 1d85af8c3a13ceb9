import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { requireBearer } from './auth.ts';
import type { Context } from './context.ts';
import { startCheckpointer } from './checkpointer.ts';
import { openDatabase } from './db.ts';
import { installErrorHandlers } from './errors.ts';
import { storePunch } from './punch.ts';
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

export interface ServerOptions {
  dbPath: string;
  host?: string;
  port?: number;
  dev?: boolean;
  smsAuthKey?: string;
  /** Refuse the reset whose code the phone made and checked (see strictResetEnabled in settings.ts). */
  strictReset?: boolean;
  /** Allowed web origins; an entry may end in ":*" for any port. Dev mode defaults to loopback origins. */
  corsOrigins?: string[];
  tls?: { certPath: string; keyPath: string };
  seed?: boolean;
  /** Whether this process copies the write-ahead log into the database file (see checkpointer.ts). */
  checkpoint?: boolean;
  /** Where punches are written, when not by this process's own connection (see main.ts). */
  storePunch?: Context['storePunch'];
  /** The clock, in epoch milliseconds; tests move it to pass expiries and windows. */
  now?: () => number;
  logLevel?: string;
  logStream?: NodeJS.WritableStream;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export const DEV_CORS_ORIGINS = ['http://127.0.0.1:*', 'http://localhost:*'];

// A photo of up to 2 MB is about 2.7 MB as Base64; the limit leaves room for the rest of a punch body.
const BODY_LIMIT = 8 * 1024 * 1024;

function originAllowed(origin: string, patterns: string[]): boolean {
  return patterns.some((p) =>
    p.endsWith(':*') ? origin.startsWith(p.slice(0, -1)) && /^\d+$/.test(origin.slice(p.length - 1)) : origin === p,
  );
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const db = openDatabase(opts.dbPath);
  if (opts.seed) await seedDemo(db);
  const checkpointer = opts.checkpoint === false ? undefined : startCheckpointer(db);
  const ctx: Context = {
    db,
    now: opts.now ?? Date.now,
    dev: opts.dev ?? false,
    smsAuthKey: opts.smsAuthKey ?? 'dev-sms-key',
    strictReset: opts.strictReset ?? false,
    storePunch: opts.storePunch ?? ((punch, takenAt) => storePunch(db, punch, takenAt)),
  };
  const common = {
    bodyLimit: BODY_LIMIT,
    // Fastify's own request lines print the query string, where the SMS key and code travel.
    logController: new LogController({ disableRequestLogging: true }),
    logger: { level: opts.logLevel ?? 'info', ...(opts.logStream && { stream: opts.logStream }) },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  };
  const tls = opts.tls && { cert: readFileSync(opts.tls.certPath), key: readFileSync(opts.tls.keyPath) };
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
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  installErrorHandlers(app);

  tokenRoute(app, ctx);
  recoveryRoutes(app, ctx);
  otpResetRoutes(app, ctx);
  pageRoutes(app);
  smsRoutes(app, ctx);
  if (ctx.dev) devRoutes(app, ctx);
  await app.register(async (scope) => {
    requireBearer(scope, ctx);
    directoryRoutes(scope, ctx);
    attendanceRoutes(scope, ctx);
    locationRoutes(scope, ctx);
    profileRoutes(scope, ctx);
  });

  try {
    await app.listen({ host: opts.host ?? '127.0.0.1', port: opts.port ?? 0 });
  } catch (err) {
    await checkpointer?.stop();
    db.close();
    throw err;
  }
  const { address, port, family } = app.server.address() as AddressInfo;
  const host = family === 'IPv6' ? `[${address}]` : address;
  return {
    url: `${opts.tls ? 'https' : 'http'}://${host}:${port}/`,
    async close() {
      await app.close();
      await checkpointer?.stop();
      db.close();
    },
  };
}
