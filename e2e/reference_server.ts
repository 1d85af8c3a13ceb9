/*
 * Runs the reference server as a child process for end-to-end tests and hands back a handle to
 * query and stop it. startReferenceServer refuses a port that already answers, makes a temporary
 * data folder, spawns the server on it and resolves once waitUntilUp has fetched a page. The
 * child's stdout and stderr gather in one array, which both the start-up errors and the handle
 * use. The caller has to call stop, which ends the process before it deletes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './web_build';

export interface ReferenceServer {
  url: string;
  output: string[];
  /** A dev-only route of the reference server, for checks the app cannot show. */
  devGet(pathAndQuery: string): Promise<{ status: number; body: unknown }>;
  stop(): Promise<void>;
}

async function waitUntilUp(url: string, child: ChildProcess, output: string[]): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // An early exit ends the wait at once with the child's output, instead of polling for the full
    // 60 s.
    if (child.exitCode !== null) throw new Error(`reference server exited:\n${output.join('')}`);
    try {
      if ((await fetch(`${url}Privacy_Policy.html`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`reference server did not start:\n${output.join('')}`);
}

/** Starts the reference server with a fresh seeded database in a temporary folder. */
async function answers(url: string): Promise<boolean> {
  try {
    // Any HTTP reply counts as an answer, even an error status; only a fetch that fails gives
    // false.
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

export async function startReferenceServer(port: number, env: Record<string, string> = {}): Promise<ReferenceServer> {
  // A server left over on the port would answer in place of this one, with its own build and data.
  if (await answers(`http://127.0.0.1:${port}/`)) throw new Error(`port ${port} is taken: stop what listens there or set E2E_SERVER_PORT`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-e2e-'));
  const serverDir = path.join(repoRoot, 'server');
  const output: string[] = [];
  const child = spawn(process.execPath, [path.join(serverDir, 'node_modules/.bin/tsx'), 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ZORVANE_PORT: String(port), ZORVANE_DATA_DIR: dataDir, ZORVANE_DEV: '1', ZORVANE_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps the child from stalling on a full one.
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const url = `http://127.0.0.1:${port}/`;
  await waitUntilUp(url, child, output);
  return {
    url,
    output,
    async devGet(pathAndQuery) {
      // url ends in a slash, so pathAndQuery must not start with one. An empty body gives
      // undefined, because JSON.parse would throw on it.
      const response = await fetch(url + pathAndQuery);
      const text = await response.text();
      return { status: response.status, body: text ? JSON.parse(text) : undefined };
    },
    async stop() {
      if (child.exitCode === null) {
        // The listener is in place before the signal goes out, so the exit cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
