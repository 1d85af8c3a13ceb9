import cluster, { type Worker } from 'node:cluster';
import { existsSync } from 'node:fs';
import { startServer } from './app.ts';
import { startCheckpointer } from './checkpointer.ts';
import { buildConsoleIfStale } from './console/build.ts';
import { openStore } from './storage/store.ts';
import { punchesViaPrimary, writePunchesFor } from './punch_writer.ts';
import { demoEmployees, demoOffices, seedDemo } from './seed.ts';
import { md5Hex, verifyPassword } from './passwords.ts';
import {
  databasePath,
  databaseUrl,
  photoDir,
  photoRetentionDays,
  punchCommits,
  smsSettings,
  strictResetEnabled,
  timeZone,
  userLimits,
  zoneProblem,
} from './settings.ts';

const env = process.env;
const dev = env.ZORVANE_DEV === '1';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const port = Number(env.ZORVANE_PORT || 8090);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail('ZORVANE_PORT must be a port number');
const workers = Number(env.ZORVANE_WORKERS || 1);
if (!Number.isInteger(workers) || workers < 1) fail('ZORVANE_WORKERS must be a whole number of at least 1');
if (Boolean(env.ZORVANE_TLS_CERT) !== Boolean(env.ZORVANE_TLS_KEY)) {
  fail('ZORVANE_TLS_CERT and ZORVANE_TLS_KEY must be set together');
}
const dbPath = databasePath(env);
let url: string | undefined;
let zone: string;
let limits: ReturnType<typeof userLimits>;
let sms: ReturnType<typeof smsSettings>;
let retentionDays: number | undefined;
let commits: number | undefined;
try {
  zone = timeZone(env);
  limits = userLimits(env);
  sms = smsSettings(env);
  retentionDays = photoRetentionDays(env);
  commits = punchCommits(env);
  url = databaseUrl(env);
} catch (err) {
  fail((err as Error).message);
}

/** Where the rows are, as the banner names it (a PostgreSQL address without its password). */
const databaseName = url ? `PostgreSQL ${new URL(url).host}${new URL(url).pathname}` : dbPath;

/**
 * The offices' zones, checked: a zone this runtime does not know would fail every punch there. The
 * database is brought to this version's schema first (an older one has no zones yet).
 */
async function officeZones(): Promise<Map<string, number[]>> {
  const byZone = new Map<string, number[]>();
  const store = await openStore({ databaseUrl: url, path: dbPath });
  try {
    for (const o of await store.db.selectFrom('offices').select(['id', 'time_zone']).orderBy('id').execute()) {
      const officeZone = o.time_zone ?? `${zone} (the default)`;
      if (o.time_zone) {
        const problem = zoneProblem(o.time_zone);
        if (problem) fail(`office ${o.id}: ${problem}`);
      }
      byZone.set(officeZone, [...(byZone.get(officeZone) ?? []), o.id]);
    }
  } finally {
    await store.close();
  }
  return byZone;
}

/** Production refuses a database that holds accounts whose passwords are published (the demo's). */
async function refuseDemoAccounts(): Promise<void> {
  if (dev || (!url && !existsSync(dbPath))) return;
  const store = await openStore({ databaseUrl: url, path: dbPath });
  const demo: string[] = [];
  try {
    for (const e of demoEmployees) {
      const row = await store.db
        .selectFrom('employees')
        .select('password_hash')
        .where('user_id', '=', e.userId)
        .executeTakeFirst();
      if (row && (await verifyPassword(md5Hex(e.password), row.password_hash))) demo.push(e.userId);
    }
  } finally {
    await store.close();
  }
  if (demo.length > 0) {
    fail(
      `${databaseName} holds demo accounts with published passwords (${demo.join(', ')}): it was seeded by a ` +
        'development run. Use another ZORVANE_DATA_DIR, or reset those passwords with the admin command.',
    );
  }
}

async function printBanner(serverUrl: string): Promise<void> {
  const officeName = (id: number) => demoOffices.find((o) => o.id === id)?.name ?? String(id);
  const zones = await officeZones();
  console.log(`Zorvane attendance server at ${serverUrl}${dev ? ' (development mode)' : ''}`);
  console.log(`Database: ${databaseName}${workers > 1 ? `, ${workers} worker processes` : ''}`);
  console.log(`Photos: ${photoDir(env)}`);
  console.log(`Default time zone: ${zone}`);
  for (const [officeZone, ids] of zones) console.log(`  offices ${ids.join(', ')}: ${officeZone}`);
  console.log(sms.gatewayUrl ? `SMS sent through ${new URL(sms.gatewayUrl).origin}` : 'SMS kept in the outbox');
  if (retentionDays) console.log(`Selfies removed after ${retentionDays} days`);
  if (!dev) return;
  console.log('Demo sign-ins (as seeded):');
  for (const e of demoEmployees) {
    const offices = e.officeIds.map(officeName).join(', ');
    console.log(
      `  user id ${e.userId.padEnd(7)} password ${e.password.padEnd(11)} employee ${e.employeeId}  ${e.name} (${offices})`,
    );
  }
}

async function serve(): Promise<void> {
  const server = await startServer({
    dbPath,
    databaseUrl: url,
    photoDir: photoDir(env),
    host: env.ZORVANE_HOST || '127.0.0.1',
    port,
    dev,
    smsAuthKey: sms.authKey,
    smsGatewayUrl: sms.gatewayUrl,
    photoRetentionDays: retentionDays,
    punchCommits: commits,
    timeZone: zone,
    limits,
    strictReset: strictResetEnabled(env),
    corsOrigins: env.ZORVANE_CORS_ORIGINS?.split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    trustProxy: env.ZORVANE_TRUST_PROXY?.split(',')
      .map((a) => a.trim())
      .filter(Boolean),
    tls: env.ZORVANE_TLS_CERT ? { certPath: env.ZORVANE_TLS_CERT, keyPath: env.ZORVANE_TLS_KEY! } : undefined,
    // Demo accounts have published passwords, so only a development server creates them.
    seed: dev && cluster.isPrimary,
    logLevel: env.ZORVANE_LOG_LEVEL || 'info',
    // SQLite's workers hand their punches to the primary's writer; PostgreSQL's store their own.
    ...(cluster.isWorker && !url && { storePunch: punchesViaPrimary(), checkpoint: false }),
  });
  if (cluster.isPrimary) await printBanner(server.url);
  else process.send!({ url: server.url });
  // Once: a worker can get the signal twice (from the primary and from the service manager), and a
  // second one must not cut the requests the first lets finish.
  let closing: Promise<void> | undefined;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void (closing ??= server.close().then(() => process.exit(0))));
  }
}

// A stop waits this long for the workers to answer what they hold, then ends those still running.
const WORKERS_STOP_MS = 15_000;
// And the whole stop, threads and database included, never takes longer than this.
const STOP_MS = 40_000;

// Worker processes share the port and parse requests on their own cores. On SQLite (WAL mode) they
// read at once and hand their punches to the primary's writer; on PostgreSQL each worker talks to the
// database itself, as a process on another machine would, and the primary only supervises. The
// primary survives any worker's death (SQLite: its punches already handed over are still written; a
// new worker takes its place), and a stop always ends: the workers finish their requests, the writer
// answers what it holds, the threads and the database close, within STOP_MS.
async function superviseWorkers(): Promise<void> {
  cluster.setupPrimary({ serialization: 'advanced' });
  const store = await openStore({ databaseUrl: url, path: dbPath });
  if (dev) await seedDemo(store);
  const checkpointer = store.sqlite && startCheckpointer(store.sqlite);
  const writer = store.engine === 'sqlite' ? writePunchesFor(store) : undefined;
  const alive = new Set<Worker>();
  let stopping = false;
  let announced = false;
  let allExited = () => {};
  const fork = () => {
    const worker = cluster.fork();
    alive.add(worker);
    // A failed message to a dying worker must not end the primary.
    worker.on('error', (err) => console.error(`worker ${worker.id}: ${err.message}`));
    worker.on('exit', (code, signal) => {
      alive.delete(worker);
      if (stopping) {
        if (alive.size === 0) allExited();
        return;
      }
      // A worker that never served (a taken port, a bad certificate) would fail again at once.
      if (!announced) fail(`a worker exited with code ${code} before it served`);
      console.error(`worker exited with ${signal ?? `code ${code}`}; starting another`);
      fork();
    });
  };
  for (let i = 0; i < workers; i++) fork();
  cluster.on('message', (_worker, message: { url?: string }) => {
    if (announced || !message.url) return;
    announced = true;
    void printBanner(message.url);
  });
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.error('the stop took too long; ending');
      process.exit(1);
    }, STOP_MS).unref();
    const exited = new Promise<void>((resolve) => (allExited = resolve));
    // The signal itself, not worker.kill(), which first cuts the channel that their punches' answers use.
    for (const w of alive) w.process.kill(signal);
    if (alive.size > 0) {
      const late = setTimeout(() => alive.forEach((w) => w.process.kill('SIGKILL')), WORKERS_STOP_MS);
      await exited;
      clearTimeout(late);
    }
    await writer?.stop();
    await checkpointer?.stop();
    await store.close();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(signal));
}

if (cluster.isPrimary) {
  await officeZones();
  await refuseDemoAccounts();
  if (dev) buildConsoleIfStale();
}
await (workers > 1 && cluster.isPrimary ? superviseWorkers() : serve());
