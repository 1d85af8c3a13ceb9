import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** The SQLite file, in ZORVANE_DATA_DIR or the data folder beside the app. */
export function databasePath(env: NodeJS.ProcessEnv): string {
  return join(env.ZORVANE_DATA_DIR || join(repoRoot, 'data'), 'zorvane.sqlite');
}

/** ZORVANE_STRICT_RESET=1 refuses the reset whose code the phone made and checked. */
export function strictResetEnabled(env: NodeJS.ProcessEnv): boolean {
  return env.ZORVANE_STRICT_RESET === '1';
}
