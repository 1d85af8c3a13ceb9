import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { UserLimits } from './rate_limit.ts';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** The SQLite file, in ZORVANE_DATA_DIR or the data folder beside the app. */
export function databasePath(env: NodeJS.ProcessEnv): string {
  return join(env.ZORVANE_DATA_DIR || join(repoRoot, 'data'), 'zorvane.sqlite');
}

/** The organisation's time zone, which decides "today" and the punch times; the machine's by default. */
export function timeZone(env: NodeJS.ProcessEnv): string {
  const zone = env.ZORVANE_TIME_ZONE || Intl.DateTimeFormat().resolvedOptions().timeZone;
  // Throws a RangeError for a zone the runtime does not know, so a typing error stops the start.
  new Intl.DateTimeFormat('en-GB', { timeZone: zone });
  return zone;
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

/** ZORVANE_STRICT_RESET=1 refuses the reset whose code the phone made and checked. */
export function strictResetEnabled(env: NodeJS.ProcessEnv): boolean {
  return env.ZORVANE_STRICT_RESET === '1';
}
