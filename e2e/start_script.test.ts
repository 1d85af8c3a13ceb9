/*
 * Runs scripts/start.sh as a child process and judges it from outside, by its exit code, its
 * printed text and the processes and ports it leaves. Each test gets a run from runStartScript,
 * whose leftOver reads /proc afresh at every call, so the answer fits that moment and the tests
 * need Linux. Two tests hold a port before the start and expect a refusal; the last lets the start
 * succeed, then interrupts it. The runs share two ports and one scratch folder, so one must end
 * before the next begins.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { e2eServerPort } from './app_session';
import { repoRoot } from './web_build';

// scripts/start.sh as a developer runs it: the ports it takes, the message it prints and what
// it leaves behind.
const serverPort = e2eServerPort + 1;
const webPort = e2eServerPort + 2;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-start-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

interface StartRun {
  output: () => string;
  exited: Promise<number | null>;
  interrupt(): void;
  /** Processes still alive that the run started, found by a mark in their environment. */
  leftOver(): number[];
}

function runStartScript(): StartRun {
  // Process id plus time tells this run from others. Child processes inherit the environment, so
  // the mark also reaches services the script starts through further shells.
  const runId = `${process.pid}-${Date.now()}`;
  const mark = `ZORVANE_START_TEST=${runId}`;
  const child = spawn('bash', ['scripts/start.sh'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      ZORVANE_PORT: String(serverPort),
      ZORVANE_WEB_PORT: String(webPort),
      ZORVANE_DATA_DIR: scratch,
      // The bundler's cache lives under the temporary folder; --clear must not empty one shared with other runs.
      TMPDIR: scratch,
      ZORVANE_START_TEST: runId,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return {
    output: () => output,
    exited: new Promise((resolve) => child.once('exit', (code) => resolve(code))),
    // The signal goes to the bash process alone, whereas a terminal's Ctrl-C reaches the whole
    // foreground group, so the script itself has to end its services.
    interrupt: () => child.kill('SIGINT'),
    leftOver: () =>
      fs
        .readdirSync('/proc')
        .filter((entry) => /^\d+$/.test(entry))
        .filter((pid) => {
          try {
            // The entries of environ are separated by NUL bytes; comparing whole entries keeps a
            // longer id with the same beginning from matching.
            return fs.readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').includes(mark);
          } catch {
            return false; // ended meanwhile, or not ours to read
          }
        })
        .map(Number),
  };
}

/** After a failed check: what the script left would hold the test's pipes open and its ports. */
function endLeftOver(run: StartRun): void {
  for (const pid of run.leftOver()) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

async function occupy(port: number): Promise<net.Server> {
  const server = net.createServer();
  // No 'error' listener is set, so a port that is already taken surfaces as an uncaught error and
  // the promise never resolves.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return server;
}

async function waitFor(what: string, condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tried before the deadline, so one that already holds returns at once, even
  // with no time left.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

for (const [name, port, setting] of [
  ['the reference server', serverPort, 'ZORVANE_PORT'],
  ["the app's development server", webPort, 'ZORVANE_WEB_PORT'],
] as const) {
  test(`a port taken by another program for ${name} stops the start plainly and leaves nothing running`, async () => {
    const holder = await occupy(port);
    const run = runStartScript();
    try {
      const code = await run.exited;
      const output = run.output();
      assert.equal(code, 1, output);
      // Has to be read before the finally block, which kills whatever is left.
      assert.deepEqual(run.leftOver(), [], output);
      assert.match(output, new RegExp(`Port ${port} \\(${name}\\) is already in use`));
      assert.match(output, new RegExp(`choose another port, for example: ${setting}=\\d+ bash scripts/start.sh`));
      assert.doesNotMatch(output, /EADDRINUSE|Zorvane is ready/);
    } finally {
      endLeftOver(run);
      holder.close();
    }
  });
}

test('the start says the app is ready once its page answers, and Ctrl-C ends every process it started', async () => {
  const run = runStartScript();
  try {
    await waitFor('the ready line', () => run.output().includes('Zorvane is ready'), 120_000);
    assert.match(run.output(), new RegExp(`Zorvane is ready: open http://localhost:${webPort} in a browser \\(server: http://127.0.0.1:${serverPort}/\\)`));
    assert.equal((await fetch(`http://127.0.0.1:${webPort}/`)).status, 200);
    assert.equal((await fetch(`http://127.0.0.1:${serverPort}/Privacy_Policy.html`)).status, 200);
    assert.ok(run.leftOver().length > 0, 'the mark must find the running services');
  } finally {
    // Also runs after a failed check; without the interrupt the services would go on and the wait
    // for the exit could hang.
    run.interrupt();
    await run.exited;
  }
  try {
    assert.deepEqual(run.leftOver(), []);
  } finally {
    endLeftOver(run);
  }
  // Listening on both ports once more proves that they were released.
  for (const port of [serverPort, webPort]) (await occupy(port)).close();
});
