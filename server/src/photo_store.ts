import { createHash, randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';

// Selfies live outside the row store, one file per distinct photo named by the SHA-256 of its bytes:
// a row keeps the digest, and two rows with the same bytes share one file. Files fan out over
// 256 x 256 folders by the digest's first four hex digits (ab/cd/abcd….jpg), so that no folder grows
// past a few thousand files at a hundred thousand employees. A file is written under a temporary name,
// flushed, renamed and its folder flushed before put() answers, so a row that names it is only ever
// committed after its photo is safe on disk.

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
      const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
      const handle = await open(temporary, 'w');
      try {
        await handle.writeFile(bytes);
        await handle.datasync();
      } catch (err) {
        await handle.close();
        await rm(temporary, { force: true });
        throw err;
      }
      await handle.close();
      await rename(temporary, path);
      await syncFolder(folder);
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
