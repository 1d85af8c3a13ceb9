import Database from 'better-sqlite3';
import { request as httpRequest } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { startServer, type ServerOptions } from '../src/app.ts';
import { md5Hex } from '../src/passwords.ts';
import { localDay } from '../src/dates.ts';
import { DEMO_TIME_ZONE, demoEmployees, demoOffices } from '../src/seed.ts';
import { databasePath } from '../src/settings.ts';
import type { Schema } from '../src/storage/schema.ts';
import { openStore } from '../src/storage/store.ts';
import { freshTestDatabase } from './test_database.ts';

import { fakeJpeg } from './fake_jpeg.ts';

export { fakeJpeg };

export const SMS_KEY = '0123456789abcdef0123456789abcdef';
export const [asha, ravi, neha, arjun, priya, vikram] = demoEmployees;
export const [headOffice, noidaOffice, gurugramOffice] = demoOffices;

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  // Each test asserts the shape of the reply it reads.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

async function read(response: Response): Promise<Reply> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** A request sent from a chosen loopback address (127.0.0.2 and so on), for limits per client address. */
function sendFrom(localAddress: string, url: string, init: RequestInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string>, localAddress, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(res.headers)) headers.set(name, String(value));
          resolve(new Response(Buffer.concat(chunks), { status: res.statusCode, headers }));
        });
      },
    );
    req.on('error', reject);
    req.end(init.body as string | undefined);
  });
}

/** Requests to a server as the app makes them, from 127.0.0.1 or the loopback address given. */
export function clientOf(url: string, localAddress?: string) {
  const send = async (path: string, init: RequestInit) =>
    read(await (localAddress ? sendFrom(localAddress, url + path, init) : fetch(url + path, init)));
  return {
    send,
    /** A JSON post as the app makes it: every value text, "AppBuildId" last. */
    post(path: string, body: Record<string, unknown>, token = '') {
      return send(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `bearer ${token}` },
        body: JSON.stringify({ ...body, AppBuildId: '36.0' }),
      });
    },
    signIn(userId: string, typedPassword: string) {
      return send('UserAuthentication', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          username: userId,
          password: md5Hex(typedPassword),
          grant_type: 'password',
          appversion: '1.0.0',
          AppBuildId: '36.0',
        }).toString(),
      });
    },
    async token(userId: string, typedPassword: string): Promise<string> {
      const reply = await this.signIn(userId, typedPassword);
      if (reply.status !== 200) throw new Error(`sign-in of ${userId} failed with ${reply.status}`);
      return reply.json.access_token;
    },
  };
}

/**
 * A real server on 127.0.0.1 with a fresh database (or the one in the data folder and database given),
 * a clock the test moves, and its log captured. The database is a SQLite file, or a PostgreSQL
 * database of its own when ZORVANE_TEST_DATABASE_URL names a server.
 */
export async function startTestServer(options: Partial<ServerOptions> & { dataDir?: string; startAt?: number } = {}) {
  const { dataDir, startAt, ...serverOptions } = options;
  const dir = dataDir ?? (await mkdtemp(join(tmpdir(), 'zorvane-test-')));
  const dbPath = databasePath({ ZORVANE_DATA_DIR: dir });
  const fresh = serverOptions.databaseUrl === undefined ? await freshTestDatabase() : undefined;
  const databaseUrl = serverOptions.databaseUrl ?? fresh?.url;
  let time = startAt ?? Date.now();
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const server = await startServer({
    dbPath,
    dev: true,
    seed: true,
    smsAuthKey: SMS_KEY,
    now: () => time,
    logStream,
    ...serverOptions,
    databaseUrl,
  });
  // Transitional, SQLite's alone: there is no file to open on PostgreSQL.
  const db = (databaseUrl ? undefined : new Database(dbPath, { readonly: true })) as Database.Database;
  /** The server's database, on a connection of the test's own. */
  const store = await openStore({ databaseUrl, path: dbPath });

  return {
    ...clientOf(server.url),
    /** The same requests from another loopback address. */
    from: (localAddress: string) => clientOf(server.url, localAddress),
    url: server.url,
    dataDir: dir,
    dbPath,
    databaseUrl,
    db,
    store,
    logs,
    advance(ms: number) {
      time += ms;
    },
    /** Stops the server and keeps its data folder, for a restart on it. */
    async stop() {
      db?.close();
      await store.close();
      await server.close();
    },
    async close() {
      await this.stop();
      await fresh?.drop();
      await rm(dir, { recursive: true, force: true });
    },
    async count(table: keyof Schema): Promise<number> {
      const row = await store.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** A point due north of an office at the given distance, on the same sphere as the server's measure. */
export function pointNorthOf(office: { latitude: number; longitude: number }, metres: number) {
  return { latitude: office.latitude + ((metres / 6371000) * 180) / Math.PI, longitude: office.longitude };
}

/** Today's date at the demo offices, which keep Indian time. */
export function today(): string {
  return localDay(Date.now(), DEMO_TIME_ZONE).text;
}

/** A punch body as the app builds it, at a given distance north of the office. */
export function punchBody(
  who: { userId: string },
  office: { id: number; latitude: number; longitude: number },
  overrides: { metres?: number; photo?: Buffer } & Record<string, string | number | Buffer | undefined> = {},
) {
  const { metres = 20, photo = fakeJpeg(), ...members } = overrides;
  const at = pointNorthOf(office, metres);
  return {
    AttendanceDate: today(),
    MandiUniqueId: String(office.id),
    EmployeeUserId: who.userId,
    AttendanceType: 'In',
    Latitude: String(at.latitude),
    Longitude: String(at.longitude),
    IPAddress: '10.0.0.7',
    Image: photo.toString('base64'),
    ...members,
  };
}

/** A fresh server and a session of Asha, the first demo employee. */
export async function startSignedIn() {
  const s = await startTestServer();
  return { s, token: await s.token(asha.userId, asha.password) };
}
