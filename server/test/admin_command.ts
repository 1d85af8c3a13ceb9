import { execFile } from 'node:child_process';
import { open } from 'node:fs/promises';
import { promisify } from 'node:util';
import type { Kysely } from 'kysely';
import { PHOTO_REF, photoFolder, refOf, type PhotoRef } from '../src/photo_store.ts';
import type { Schema } from '../src/storage/schema.ts';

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

/** Writes these bytes where a stored photo is (in its pack, or over its file), leaving where the row says it is. */
export async function writeOver(photoDir: string, ref: PhotoRef, bytes: Buffer): Promise<void> {
  const file = await open(photoFolder(photoDir).fileOf(ref), ref.pack === null ? 'w' : 'r+');
  try {
    await file.write(bytes, 0, bytes.length, ref.offset ?? 0);
  } finally {
    await file.close();
  }
}

/** Overwrites a stored photo's bytes, as a failing disk would. */
export const damagePhoto = (photoDir: string, ref: PhotoRef) => writeOver(photoDir, ref, Buffer.from('not the photo'));

/** The photo a stored punch names. */
export async function photoOfPunch(db: Kysely<Schema>, id: number): Promise<PhotoRef> {
  return refOf(await db.selectFrom('attendance').select(PHOTO_REF).where('id', '=', id).executeTakeFirstOrThrow())!;
}
