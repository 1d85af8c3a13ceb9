import { createHash, randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

// Selfies live outside the row store. Each writing process appends them to packs of its own, two at a
// time, packs/<UTC day>/<random id of the writer>-<n>.pack, and a row names its photo by the pack, the
// offset, the size and the SHA-256 of the bytes, which every read checks. The photos that arrive while
// a pack's previous ones are being flushed go in with one write and one fdatasync, so a photo costs a
// share of one device flush instead of a file and a folder flush of its own; only a new pack's folder
// is flushed, once. put() answers after that flush, so a row that names a photo only ever commits after
// its bytes are safe on disk. A pack only grows, and no byte of it is written twice: a crash leaves at
// most a tail that no committed row names, and the next process starts packs of its own. A new pack
// begins each day and past PACK_BYTES, so that retention removes whole packs.
//
// Stores from before the packs keep one file per digest (ab/cd/abcd….jpg); their rows name no pack,
// and those files are still read, copied and removed.
//
// The writes and flushes run on a thread per pack writer, and so do the digests, taken while the flush
// runs: the event loop parses the punches meanwhile.
const WRITER = `
const { parentPort, workerData } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const { dirname, join } = require('node:path');
const { promisify } = require('node:util');
const fdatasync = promisify(fs.fdatasync);
let pack;
let made = 0;
function syncFolder(path) {
  const fd = fs.openSync(path, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}
function makeFolder(folder) {
  const first = fs.mkdirSync(folder, { recursive: true });
  // mkdir answers the first folder it made: from its parent down, each new name is flushed.
  if (first !== undefined) for (let f = folder; f.length >= first.length; f = dirname(f)) syncFolder(dirname(f));
}
function close() {
  if (pack) fs.closeSync(pack.fd);
  pack = undefined;
}
function openPack(day) {
  close();
  const name = day + '/' + workerData.id + '-' + made++;
  const path = join(workerData.root, 'packs', name + '.pack');
  makeFolder(dirname(path));
  pack = { name, day, size: 0, fd: fs.openSync(path, 'wx') };
  syncFolder(dirname(path));
}
async function append(photos) {
  const day = new Date().toISOString().slice(0, 10);
  if (!pack || pack.day !== day || pack.size >= workerData.packBytes) openPack(day);
  const bytes = Buffer.concat(photos);
  for (let at = 0; at < bytes.length; ) at += fs.writeSync(pack.fd, bytes, at, bytes.length - at, pack.size + at);
  await fdatasync(pack.fd);
  // Removed meanwhile (by hand, or a restore that put another file in its place): into a new pack.
  if (fs.fstatSync(pack.fd).nlink === 0) {
    close();
    return append(photos);
  }
  const offsets = [];
  for (const p of photos) offsets.push(pack.size), (pack.size += p.length);
  return { pack: pack.name, offsets };
}
parentPort.on('message', async ({ photos }) => {
  try {
    const appended = append(photos);
    // While the flush runs.
    const digests = photos.map((p) => createHash('sha256').update(p).digest('hex'));
    parentPort.postMessage({ ...(await appended), digests });
  } catch (err) {
    // What this pack holds past its last flush is unknown: the next photos go into a new one.
    try {
      close();
    } catch {}
    parentPort.postMessage({ error: String(err) });
  }
});
`;

const PACK_BYTES = 256 * 1024 * 1024;
// A pack is copied this much at a time.
const COPY_CHUNK = 16 * 1024 * 1024;

/** Where a photo is and what it must be: a row's photo columns. `pack` null: a file of its own, by digest. */
export interface PhotoRef {
  sha256: string;
  size: number;
  pack: string | null;
  offset: number | null;
}

/** A row's photo columns, as punchValues writes them. */
export const photoColumns = (ref: PhotoRef) => ({
  photo_sha256: ref.sha256,
  photo_size: ref.size,
  photo_pack: ref.pack,
  photo_offset: ref.offset,
});

/** The photo a row names, if any. */
export function refOf(row: {
  photo_sha256: string | null;
  photo_size: number | null;
  photo_pack: string | null;
  photo_offset: number | null;
}): PhotoRef | undefined {
  if (row.photo_sha256 === null) return undefined;
  return { sha256: row.photo_sha256, size: row.photo_size ?? 0, pack: row.photo_pack, offset: row.photo_offset };
}

/** The columns refOf reads. */
export const PHOTO_REF = ['photo_sha256', 'photo_size', 'photo_pack', 'photo_offset'] as const;

export interface PhotoStore {
  /**
   * Stores the bytes durably; answers where, with their digest. `handOver`: the caller reads the bytes
   * no more, so they may move to the writing thread rather than be copied there.
   */
  put(bytes: Buffer, options?: { handOver?: boolean }): Promise<PhotoRef>;
  /** The photo, checked against its digest; or why not. */
  get(ref: PhotoRef): Promise<PhotoRead>;
  /** Removes a pack, or a photo's file of its own, unless written within `keepNewerMs` (a punch about to name it). */
  remove(place: { pack: string } | { sha256: string }, keepNewerMs?: number): Promise<void>;
  /**
   * Makes this store hold the photo where `from` holds it, at the same place, so that the rows that
   * name it read it here: a pack gets the part it lacks (all of it, when it grew since the last copy),
   * a damaged photo its bytes again. The caller has checked the photo in `from`.
   */
  copyFrom(from: PhotoStore, ref: PhotoRef): Promise<void>;
  /** The file that holds the photo. */
  fileOf(ref: PhotoRef): string;
}

export type PhotoRead = { bytes: Buffer } | { problem: 'missing' | 'damaged' };

export const sha256Hex = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

const DIGEST = /^[0-9a-f]{64}$/;
const PACK = /^\d{4}-\d{2}-\d{2}\/[0-9a-f]{12}-\d+$/;

const missing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';

type Placed = { pack: string; offset: number; sha256: string };
type Queued = { bytes: Buffer; handOver: boolean; resolve: (at: Placed) => void; reject: (err: Error) => void };

// Only memory that holds these bytes alone may move: a Buffer can be part of a larger one, whose rest
// its owner still reads.
const movable = ({ bytes, handOver }: Queued) =>
  handOver &&
  bytes.buffer instanceof ArrayBuffer &&
  bytes.byteOffset === 0 &&
  bytes.byteLength === bytes.buffer.byteLength;

type Appended = { pack?: string; offsets?: number[]; digests?: string[]; error?: string };

/**
 * Appends photos to a pack of its own on a thread, all that wait in one write and flush; started when
 * first needed.
 */
function packWriter(root: string) {
  let worker: Worker | undefined;
  let queued: Queued[] = [];
  let sent: Queued[] | undefined;
  const settle = ({ pack, offsets, digests, error }: Appended) => {
    const batch = sent!;
    sent = undefined;
    worker?.unref();
    batch.forEach((p, i) =>
      error ? p.reject(new Error(error)) : p.resolve({ pack: pack!, offset: offsets![i], sha256: digests![i] }),
    );
    flush();
  };
  const start = () => {
    const w = new Worker(WRITER, {
      eval: true,
      workerData: { root, id: randomBytes(6).toString('hex'), packBytes: PACK_BYTES },
    });
    w.on('message', settle);
    w.on('error', (err) => {
      worker = undefined;
      if (sent) settle({ error: String(err) });
    });
    return w;
  };
  function flush() {
    if (sent || queued.length === 0) return;
    sent = queued;
    queued = [];
    worker ??= start();
    worker.ref();
    const moved = new Set(sent.filter(movable).map((p) => p.bytes.buffer as ArrayBuffer));
    worker.postMessage({ photos: sent.map((p) => p.bytes) }, [...moved]);
  }
  return {
    append: (bytes: Buffer, handOver: boolean) =>
      new Promise<Placed>((resolve, reject) => {
        // The photos of this turn of the event loop go together.
        if (queued.push({ bytes, handOver, resolve, reject }) === 1) setImmediate(flush);
      }),
    /** Whether it gathers the photos of this turn: some queued, none being flushed. */
    gathering: () => queued.length > 0 && !sent,
    waiting: () => queued.length + (sent?.length ?? 0),
  };
}

// Two flushes of different files run at once in about the time of one on this kind of disk, so the
// photos that arrive while one pack flushes go to the other instead of waiting for that flush.
const PACK_WRITERS = 2;

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Makes the folder and its missing parents, each new name flushed into its parent. */
async function makeFolder(folder: string): Promise<void> {
  const first = await mkdir(folder, { recursive: true });
  if (first !== undefined) {
    for (let f = folder; f.length >= first.length; f = dirname(f)) await syncFolder(dirname(f));
  }
}

/** Reads `size` bytes at `offset`; fewer when the file ends first, undefined when there is no file. */
async function readAt(path: string, offset: number, size: number): Promise<Buffer | undefined> {
  let handle;
  try {
    handle = await open(path, 'r');
  } catch (err) {
    if (missing(err)) return undefined;
    throw err;
  }
  try {
    const bytes = Buffer.alloc(size);
    let read = 0;
    for (let n = -1; read < size && n !== 0; read += n)
      ({ bytesRead: n } = await handle.read(bytes, read, size - read, offset + read));
    return bytes.subarray(0, read);
  } finally {
    await handle.close();
  }
}

/** A photo store in a folder on disk. */
export function photoFolder(root: string): PhotoStore {
  const fileOf = (place: { pack: string } | { sha256: string } | PhotoRef) => {
    if ('pack' in place && place.pack !== null) {
      if (!PACK.test(place.pack)) throw new Error(`not a photo pack: ${place.pack}`);
      return join(root, 'packs', `${place.pack}.pack`);
    }
    const { sha256 } = place as { sha256: string };
    if (!DIGEST.test(sha256)) throw new Error(`not a photo digest: ${sha256}`);
    return join(root, sha256.slice(0, 2), sha256.slice(2, 4), `${sha256}.jpg`);
  };
  const writers = Array.from({ length: PACK_WRITERS }, () => packWriter(root));
  // The photos of one turn go together, to a writer that is not flushing when there is one.
  const writer = () =>
    writers.find((w) => w.gathering()) ?? writers.reduce((a, w) => (w.waiting() < a.waiting() ? w : a));
  // Copies into one pack run one after the other: each goes on from where the last one ended.
  const copying = new Map<string, Promise<void>>();

  async function get(ref: PhotoRef): Promise<PhotoRead> {
    const path = fileOf(ref);
    const bytes =
      ref.pack === null
        ? await readFile(path).catch((err: unknown) => (missing(err) ? undefined : Promise.reject(err)))
        : await readAt(path, ref.offset!, ref.size);
    if (bytes === undefined || (ref.pack !== null && bytes.length < ref.size)) return { problem: 'missing' };
    return sha256Hex(bytes) === ref.sha256 ? { bytes } : { problem: 'damaged' };
  }

  /** Writes `bytes` at `at` of the file, made when missing (its name flushed), and flushes it. */
  async function writeAt(path: string, at: number, bytes: Buffer): Promise<void> {
    await makeFolder(dirname(path));
    const handle = await open(path, constants.O_RDWR | constants.O_CREAT);
    try {
      for (let done = 0; done < bytes.length;)
        done += (await handle.write(bytes, done, bytes.length - done, at + done)).bytesWritten;
      await handle.datasync();
    } finally {
      await handle.close();
    }
    await syncFolder(dirname(path));
  }

  async function copyPack(from: PhotoStore, ref: PhotoRef): Promise<void> {
    const path = fileOf(ref);
    const source = from.fileOf(ref);
    const have = await stat(path).then(
      (s) => s.size,
      (err: unknown) => (missing(err) ? 0 : Promise.reject(err)),
    );
    const end = (await stat(source)).size;
    for (let at = have; at < end;) {
      const chunk = (await readAt(source, at, Math.min(COPY_CHUNK, end - at)))!;
      await writeAt(path, at, chunk);
      at += chunk.length;
    }
    if ('problem' in (await get(ref))) {
      const found = await from.get(ref);
      if ('bytes' in found) await writeAt(path, ref.offset!, found.bytes);
    }
  }

  return {
    async put(bytes, options) {
      const size = bytes.length;
      const { pack, offset, sha256 } = await writer().append(bytes, options?.handOver ?? false);
      return { sha256, size, pack, offset };
    },

    get,

    async copyFrom(from, ref) {
      if (ref.pack === null) {
        const found = await from.get(ref);
        if (!('bytes' in found)) return;
        // A file of its own is written under a temporary name and renamed, so it is whole or absent.
        const path = fileOf(ref);
        const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
        try {
          await writeAt(temporary, 0, found.bytes);
          await rename(temporary, path);
        } finally {
          await rm(temporary, { force: true });
        }
        return syncFolder(dirname(path));
      }
      const before = copying.get(ref.pack) ?? Promise.resolve();
      const done = before.then(() => copyPack(from, ref));
      copying.set(
        ref.pack,
        done.catch(() => undefined),
      );
      return done;
    },

    fileOf,

    async remove(place, keepNewerMs = 0) {
      const path = fileOf(place);
      try {
        if (keepNewerMs > 0 && Date.now() - (await stat(path)).mtimeMs < keepNewerMs) return;
        await unlink(path);
      } catch (err) {
        if (!missing(err)) throw err;
      }
    },
  };
}
