/*
 * Starts several real server processes on one fresh PostgreSQL database, for tests of rules that
 * must hold between processes. The database is seeded first, then the children start together, and
 * each is ready once it prints its address. The caller gets a client for each process and a store
 * on the same database, and must call close() to end the processes and remove the data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerOptions } from '../src/app.ts';
import { seedDemo } from '../src/seed.ts';
import { databasePath } from '../src/settings.ts';
import { openStore, type Store } from '../src/storage/store.ts';
import { clientOf, SMS_KEY } from './helpers.ts';
import { freshTestDatabase } from './test_database.ts';

export interface ServerProcesses {
  /** A client of each process, in order. */
  clients: ReturnType<typeof clientOf>[];
  /** Each process's address, in order. */
  urls: string[];
  processes: ChildProcess[];
  /** The shared database, on a connection of the test's own. */
  store: Store;
  close(): Promise<void>;
}

/**
 * `count` server processes of their own on one fresh, seeded PostgreSQL database (each with its own
 * pool, as on separate machines). Only where ZORVANE_TEST_DATABASE_URL names a server: undefined else.
 */
export async function startServerProcesses(
  count: number,
  options: Partial<ServerOptions> = {},
): Promise<ServerProcesses | undefined> {
  const fresh = await freshTestDatabase();
  if (!fresh) return undefined;
  const dir = await mkdtemp(join(tmpdir(), 'zorvane-processes-'));
  const store = await openStore({ databaseUrl: fresh.url, path: databasePath({ ZORVANE_DATA_DIR: dir }) });
  // Finished before any child starts, so no process meets a half-seeded database.
  await seedDemo(store);
  const processes: ChildProcess[] = [];
  const urls = await Promise.all(
    Array.from({ length: count }, (_, i) => {
      const serverOptions = {
        dbPath: databasePath({ ZORVANE_DATA_DIR: join(dir, String(i)) }),
        databaseUrl: fresh.url,
        dev: true,
        smsAuthKey: SMS_KEY,
        ...options,
      };
      // The options travel as JSON, so functions and undefined values in them are lost.
      const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'fixtures/serve_one.ts')], {
        env: { ...process.env, ZORVANE_TEST_SERVER_OPTIONS: JSON.stringify(serverOptions) },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      processes.push(child);
      return new Promise<string>((resolve, reject) => {
        // Output is gathered because the line may arrive in pieces.
        let out = '';
        child.stdout!.on('data', (c) => {
          out += c;
          const m = /listening (\S+)/.exec(out);
          if (m) resolve(m[1]);
        });
        // Rejects only an exit before the address was printed; a settled promise ignores later
        // ones.
        child.once('exit', (code) => reject(new Error(`server process ${i} exited with ${code}`)));
      });
    }),
  );
  return {
    clients: urls.map((url) => clientOf(url)),
    urls,
    processes,
    store,
    async close() {
      await Promise.all(
        processes.map(
          (p) =>
            new Promise<void>((resolve) => {
              // A process that has already ended emits no further exit event, so waiting for one
              // would hang.
              if (p.exitCode !== null || p.signalCode !== null) return resolve();
              p.once('exit', () => resolve());
              p.kill('SIGTERM');
            }),
        ),
      );
      // The processes and this store let go of the database before it is dropped.
      await store.close();
      await fresh.drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
