import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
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

/** Overwrites a stored photo's bytes, as a failing disk would, leaving its name (its digest). */
export async function damagePhoto(photoDir: string, sha256: string): Promise<void> {
  await writeFile(join(photoDir, sha256.slice(0, 2), sha256.slice(2, 4), `${sha256}.jpg`), 'not the photo');
}
