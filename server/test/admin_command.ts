import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The admin command on a data folder's SQLite file, or on the PostgreSQL database given; its output. */
export function adminOn(dataDir: string, databaseUrl: string | undefined) {
  return async (...args: string[]) =>
    (
      await run(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
        env: { ...process.env, ZORVANE_DATA_DIR: dataDir, ZORVANE_DATABASE_URL: databaseUrl ?? '' },
      })
    ).stdout;
}
