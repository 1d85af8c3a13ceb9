import Database from 'better-sqlite3';
import { rm } from 'node:fs/promises';
import { Kysely, SqliteDialect } from 'kysely';
import { copyOver, openDatabase, snapshotTo, type Db } from './db.ts';
import { PHOTO_REF, refOf, type PhotoRef, type PhotoStore } from './photo_store.ts';
import type { Schema } from './storage/schema.ts';

// A SQLite backup is the database file plus the photos its punches name, kept in a photo store of the
// backups' own (the same layout as the server's), which every backup in a folder shares. The photos
// are copied after the database snapshot: the packs by the part the backups' store lacks (a pack only
// grows, so the copy holds every byte that the snapshot's rows name), the older stores' files of their
// own once. Each photo is checked against its digest each time a backup names it.

/** A punch whose photo could not be copied, and why. */
export interface PhotoProblem {
  id: number;
  problem: string;
}

/** "2 punches: 1 (damaged), 2 (missing)", the first twenty named. */
export function punchesNamed(problems: PhotoProblem[]): string {
  const listed = problems.slice(0, 20).map((p) => `${p.id} (${p.problem})`);
  return `${problems.length} punches: ${listed.join(', ')}${problems.length > 20 ? ', …' : ''}`;
}

const PHOTOS_PER_PAGE = 200;

/** Each photo written waits for its flushes: several at a time keep the disk busy. */
export async function severalAtOnce<T, R>(items: T[], work: (item: T) => Promise<R>): Promise<R[]> {
  const done: R[] = [];
  for (let i = 0; i < items.length; i += 16) done.push(...(await Promise.all(items.slice(i, i + 16).map(work))));
  return done;
}

/**
 * Makes sure `to` holds the photo, checked, copying it from `from` (its pack, or its file) when it
 * lacks it or holds it damaged. Answers why not, when `from` lacks it too.
 */
export async function copyPhoto(ref: PhotoRef, from: PhotoStore, to: PhotoStore): Promise<string | undefined> {
  const there = await to.get(ref);
  if ('bytes' in there) return undefined;
  if (from === to) return there.problem;
  const here = await from.get(ref);
  if ('problem' in here) return here.problem;
  await to.copyFrom(from, ref);
  const copied = await to.get(ref);
  return 'problem' in copied ? copied.problem : undefined;
}

/** Copies the photo of every punch in the database from one store into another, page by page. */
export async function copyPhotosOf(
  db: Kysely<Schema>,
  from: PhotoStore,
  to: PhotoStore,
  report: (checked: number) => void = () => undefined,
): Promise<PhotoProblem[]> {
  const problems: PhotoProblem[] = [];
  let checked = 0;
  for (let last = 0; ;) {
    const page = await db
      .selectFrom('attendance')
      .select(['id', ...PHOTO_REF])
      .where('id', '>', last)
      .where('photo_sha256', 'is not', null)
      .orderBy('id')
      .limit(PHOTOS_PER_PAGE)
      .execute();
    if (page.length === 0) return problems;
    const found = await severalAtOnce(page, (p) => copyPhoto(refOf(p)!, from, to));
    page.forEach(({ id }, k) => found[k] && problems.push({ id, problem: found[k] }));
    last = page[page.length - 1].id;
    checked += page.length;
    report(checked);
  }
}

/** Queries on a SQLite connection of its own (a backup file, a staged copy). */
function queriesOn(connection: Db): Kysely<Schema> {
  return new Kysely<Schema>({ dialect: new SqliteDialect({ database: connection }) });
}

export type BackupResult = { punches: number; photos: PhotoProblem[] } | { problem: string };

/**
 * A consistent copy of the open database, checked, moved to `to` whole; then the photos its punches
 * name, into the backups' photo store. A photo the server's store lacks or holds damaged is named.
 */
export async function backUp(
  live: Db,
  photos: PhotoStore,
  to: string,
  backupPhotos: PhotoStore,
): Promise<BackupResult> {
  const made = await snapshotTo(live, to);
  if ('problem' in made) return made;
  const db = queriesOn(new Database(to, { readonly: true }));
  try {
    return { punches: made.punches, photos: await copyPhotosOf(db, photos, backupPhotos) };
  } finally {
    await db.destroy();
  }
}

// More changes than the directory sees while a copy begins; a count still stays exact in a double
// after millions of restores.
const RESTORE_STEP = 2 ** 32;

export type RestoreResult = { kept: string; photos: PhotoProblem[] } | { problem: string };

/**
 * Writes a backup into the live database through SQLite's online backup, so a server that is serving
 * sees the restored data at its next read (its punches wait during the copy). The backup is checked
 * and brought to this version's schema on a copy first, and the photos it names are put back into the
 * server's store before its rows are; the current data is kept beside the file.
 */
export async function restore(
  live: Db,
  photos: PhotoStore,
  from: string,
  backupPhotos: PhotoStore,
): Promise<RestoreResult> {
  const staged = `${live.name}.restoring`;
  await rm(staged, { force: true });
  const source = new Database(from, { readonly: true, fileMustExist: true });
  await copyOver(source, staged);
  source.close();
  const copy = openDatabase(staged);
  const db = queriesOn(copy);
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') return { problem: `${from} failed its integrity check: ${check}` };
    const missing = await copyPhotosOf(db, backupPhotos, photos);
    const kept =
      live.name.replace(/\.sqlite$/, '') + `.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}.sqlite`;
    const before = await snapshotTo(live, kept);
    if ('problem' in before) return before;
    // A serving server forgets what it keeps of the directory when this count moves (memo.ts): far past
    // the live one, whatever the backup's was, since other processes count on until the copy lands and
    // a count a server has seen must not come back.
    const version = live.prepare('SELECT version FROM directory_version').pluck().get() as number;
    copy.prepare('UPDATE directory_version SET version = max(version, ?) + ?').run(version, RESTORE_STEP);
    await copyOver(copy, live.name);
    return { kept, photos: missing };
  } finally {
    await db.destroy();
    await rm(staged, { force: true });
  }
}
