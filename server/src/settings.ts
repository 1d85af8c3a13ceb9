import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { UserLimits } from './rate_limit.ts';
import { isPostgresUrl } from './storage/store.ts';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/**
 * The SQLite file, in ZORVANE_DATA_DIR or the data folder beside the app: `data/dev/` in development,
 * so that a production start never finds the demo accounts a development run seeded.
 */
export function databasePath(env: NodeJS.ProcessEnv): string {
  const folder = env.ZORVANE_DATA_DIR || join(repoRoot, 'data', env.ZORVANE_DEV === '1' ? 'dev' : '');
  return join(folder, 'zorvane.sqlite');
}

/** ZORVANE_DATABASE_URL=postgres://…: PostgreSQL instead of the SQLite file (read by the server and the admin command). */
export function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const url = env.ZORVANE_DATABASE_URL || undefined;
  if (url !== undefined && !isPostgresUrl(url)) {
    throw new Error('ZORVANE_DATABASE_URL must be a postgres:// address');
  }
  return url;
}

/** The photo store's folder for a SQLite file: `photos` beside it. */
export const defaultPhotoDir = (dbPath: string) => join(dirname(dbPath), 'photos');

/**
 * ZORVANE_PHOTO_DIR: the photo store's folder; by default `photos` in the data folder. Several
 * processes on one PostgreSQL database must share it (one machine, or a shared mount).
 */
export function photoDir(env: NodeJS.ProcessEnv): string {
  return env.ZORVANE_PHOTO_DIR || defaultPhotoDir(databasePath(env));
}

/** Why a zone cannot be used, or null for an IANA zone the runtime knows. */
export function zoneProblem(zone: string): string | null {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone });
    return null;
  } catch {
    return `${zone} is not a known time zone (an IANA name such as Asia/Kolkata)`;
  }
}

/**
 * The server's default time zone, for offices that have none of their own; in development the
 * machine's when unset. Production must name it: a machine on UTC would refuse Indian punches every
 * night until 05:30.
 */
export function timeZone(env: NodeJS.ProcessEnv): string {
  if (!env.ZORVANE_TIME_ZONE && env.ZORVANE_DEV !== '1') {
    throw new Error('ZORVANE_TIME_ZONE must be set when ZORVANE_DEV is not 1 (for example Asia/Kolkata)');
  }
  const zone = env.ZORVANE_TIME_ZONE || Intl.DateTimeFormat().resolvedOptions().timeZone;
  const problem = zoneProblem(zone);
  if (problem) throw new Error(`ZORVANE_TIME_ZONE: ${problem}`);
  return zone;
}

/** The SMS key of the development stand-in, published with the app's defaults. */
export const DEV_SMS_KEY = 'dev-sms-key';

export interface SmsSettings {
  /** The stand-in's key in development; the gateway's key. */
  authKey: string;
  /** The gateway's send address; unset in development, where messages stay in the outbox. */
  gatewayUrl?: string;
}

/**
 * The SMS gateway the server sends its codes and notices through, named as in the app's build
 * (ZORVANE_SMS_GATEWAY_URL, ZORVANE_SMS_AUTH_KEY). Production needs both, and not the published key.
 */
export function smsSettings(env: NodeJS.ProcessEnv): SmsSettings {
  const dev = env.ZORVANE_DEV === '1';
  const gatewayUrl = env.ZORVANE_SMS_GATEWAY_URL || undefined;
  if (!dev && !env.ZORVANE_SMS_AUTH_KEY) throw new Error('ZORVANE_SMS_AUTH_KEY must be set when ZORVANE_DEV is not 1');
  if (!dev && env.ZORVANE_SMS_AUTH_KEY === DEV_SMS_KEY) {
    throw new Error(`ZORVANE_SMS_AUTH_KEY must not be the published development key ${DEV_SMS_KEY}`);
  }
  if (!dev && !gatewayUrl) {
    throw new Error('ZORVANE_SMS_GATEWAY_URL must be set when ZORVANE_DEV is not 1 (the SMS gateway send address)');
  }
  if (gatewayUrl && !/^https?:\/\/[^?#]+$/.test(gatewayUrl)) {
    throw new Error('ZORVANE_SMS_GATEWAY_URL must be an http or https address without a query');
  }
  return { authKey: env.ZORVANE_SMS_AUTH_KEY || DEV_SMS_KEY, gatewayUrl };
}

/** ZORVANE_PHOTO_RETENTION_DAYS: selfies older than this many days are removed (rows kept); unset keeps them. */
export function photoRetentionDays(env: NodeJS.ProcessEnv): number | undefined {
  const value = env.ZORVANE_PHOTO_RETENTION_DAYS;
  if (value === undefined || value === '') return undefined;
  const days = Number(value);
  if (!Number.isInteger(days) || days < 1)
    throw new Error('ZORVANE_PHOTO_RETENTION_DAYS must be a whole number of days');
  return days;
}

/** Per-employee limits that differ from the defaults of rate_limit.ts (the benchmark lifts them). */
export function userLimits(env: NodeJS.ProcessEnv): Partial<UserLimits> {
  const read = (name: string) => {
    const value = env[name];
    if (value === undefined || value === '') return undefined;
    const n = Number(value);
    if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`);
    return n;
  };
  const megabytes = read('ZORVANE_UPLOAD_MB_PER_HOUR');
  return Object.fromEntries(
    Object.entries({
      punchesPerHour: read('ZORVANE_PUNCHES_PER_HOUR'),
      pushesPerHour: read('ZORVANE_PUSHES_PER_HOUR'),
      uploadBytesPerHour: megabytes === undefined ? undefined : megabytes * 1024 * 1024,
    }).filter(([, v]) => v !== undefined),
  );
}

/** ZORVANE_PUNCH_COMMITS: on PostgreSQL, the punch batches each process commits at once (unset: the default). */
export function punchCommits(env: NodeJS.ProcessEnv): number | undefined {
  const value = env.ZORVANE_PUNCH_COMMITS;
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error('ZORVANE_PUNCH_COMMITS must be a whole number of at least 1');
  return n;
}

/** ZORVANE_STRICT_RESET=1 refuses the reset whose code the phone made and checked. */
export function strictResetEnabled(env: NodeJS.ProcessEnv): boolean {
  return env.ZORVANE_STRICT_RESET === '1';
}

/** A web export of the app to serve at the root (ZORVANE_WEB_DIR), if any. */
export function webAppDir(env: NodeJS.ProcessEnv): string | undefined {
  return env.ZORVANE_WEB_DIR || undefined;
}
