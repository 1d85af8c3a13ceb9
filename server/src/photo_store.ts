import { createHash, randomBytes } from 'node:crypto';
import { mkdir, open, readFile, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

// Selfies live outside the row store, one file per distinct photo named by the SHA-256 of its bytes:
// a row keeps the digest, and two rows with the same bytes share one file. Files fan out over
// 256 x 256 folders by the digest's first four hex digits (ab/cd/abcd….jpg), so that no folder grows
// past a few thousand files at a hundred thousand employees. A file is written under a temporary name,
// flushed, renamed and its folder flushed before put() answers, so a row that names it is only ever
// committed after its photo is safe on disk.
//
// Those steps run on threads of their own, each put as one task: as a chain of asynchronous calls each
// step would wait for a turn of the event loop that parses the punches, and each flush holds a thread.
const WRITER = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const { dirname } = require('node:path');
function flush(path, flags, write) {
  const fd = fs.openSync(path, flags);
  try {
    write?.(fd);
    fs.fdatasyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}
parentPort.on('message', ({ ask, path, temporary, bytes }) => {
  try {
    flush(temporary, 'w', (fd) => {
      for (let at = 0; at < bytes.length; ) at += fs.writeSync(fd, bytes, at);
    });
    fs.renameSync(temporary, path);
    flush(dirname(path), 'r');
    parentPort.postMessage({ ask });
  } catch (err) {
    fs.rmSync(temporary, { force: true });
    parentPort.postMessage({ ask, error: String(err) });
  }
});
`;

// Flushes that run at once; the disk groups them into fewer journal commits.
const WRITER_THREADS = 16;

/** Threads that write files durably, started when first needed; they keep the process alive only while busy. */
function fileWriters(count: number) {
  const threads: { worker: Worker; busy: number }[] = [];
  const waiting = new Map<number, { resolve: () => void; reject: (err: Error) => void }>();
  let next = 0;
  const start = () => {
    const thread = { worker: new Worker(WRITER, { eval: true }), busy: 0 };
    thread.worker.unref();
    thread.worker.on('message', ({ ask, error }: { ask: number; error?: string }) => {
      const w = waiting.get(ask)!;
      waiting.delete(ask);
      if (--thread.busy === 0) thread.worker.unref();
      if (error) w.reject(new Error(error));
      else w.resolve();
    });
    threads.push(thread);
    return thread;
  };
  return (path: string, temporary: string, bytes: Buffer) =>
    new Promise<void>((resolve, reject) => {
      const idle = threads.find((t) => t.busy === 0);
      const thread = idle ?? (threads.length < count ? start() : threads.reduce((a, b) => (b.busy < a.busy ? b : a)));
      if (thread.busy++ === 0) thread.worker.ref();
      const ask = next++;
      waiting.set(ask, { resolve, reject });
      thread.worker.postMessage({ ask, path, temporary, bytes });
    });
}

export interface PhotoStore {
  /** Stores the bytes durably; answers their digest (hex). Storing the same bytes twice is harmless. */
  put(bytes: Buffer): Promise<string>;
  /** The photo with this digest, checked against it; or why not. */
  get(sha256: string): Promise<PhotoRead>;
  /** Forgets a photo, unless it was stored again within `keepNewerMs` (a punch about to name it). */
  remove(sha256: string, keepNewerMs?: number): Promise<void>;
}

export type PhotoRead = { bytes: Buffer } | { problem: 'missing' | 'damaged' };

export const sha256Hex = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

const DIGEST = /^[0-9a-f]{64}$/;

/** A photo store in a folder on disk. */
export function photoFolder(root: string): PhotoStore {
  const pathOf = (sha256: string) => {
    if (!DIGEST.test(sha256)) throw new Error(`not a photo digest: ${sha256}`);
    return join(root, sha256.slice(0, 2), sha256.slice(2, 4), `${sha256}.jpg`);
  };
  // Folders known to exist and to be flushed into their parents.
  const madeFolders = new Set<string>();
  const writeFile = fileWriters(WRITER_THREADS);

  async function syncFolder(folder: string): Promise<void> {
    const handle = await open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  /** Makes the folder and its missing parents, each flushed into its parent, up to the root. */
  async function makeFolder(folder: string): Promise<void> {
    if (madeFolders.has(folder)) return;
    const first = await mkdir(folder, { recursive: true });
    if (first !== undefined) {
      // mkdir answers the first folder it made: from its parent down, each new name is flushed.
      for (let f = folder; f.length >= first.length; f = dirname(f)) await syncFolder(dirname(f));
    }
    madeFolders.add(folder);
  }

  return {
    async put(bytes) {
      const sha256 = sha256Hex(bytes);
      const path = pathOf(sha256);
      const folder = dirname(path);
      await makeFolder(folder);
      await writeFile(path, `${path}.${randomBytes(6).toString('hex')}.tmp`, bytes);
      return sha256;
    },

    async get(sha256) {
      let bytes: Buffer;
      try {
        bytes = await readFile(pathOf(sha256));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { problem: 'missing' };
        throw err;
      }
      return sha256Hex(bytes) === sha256 ? { bytes } : { problem: 'damaged' };
    },

    async remove(sha256, keepNewerMs = 0) {
      const path = pathOf(sha256);
      try {
        if (keepNewerMs > 0 && Date.now() - (await stat(path)).mtimeMs < keepNewerMs) return;
        await unlink(path);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
    },
  };
}
