/*
 * Builds the server into a temporary directory laid out like a deployment, then runs its admin
 * command and the server itself there through npm. The test checks which packages the build can
 * resolve, adds an office and an employee, and only then starts the server on the same data
 * directory and punches as that employee. The order matters because the employee is attached to
 * office 1, which must already exist. Paths such as package.json and node_modules are relative, so
 * it has to run from the package's own directory.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { cp, mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { asha, clientOf, punchBody, SMS_KEY } from './helpers.ts';

const run = promisify(execFile);

/**
 * The package as an operator deploys it: package.json, static/, the build in dist/, and a node_modules
 * that holds only the production dependencies (linked to this checkout's copies).
 */
async function deployedPackage(root: string): Promise<void> {
  await cp('package.json', join(root, 'package.json'));
  await cp('static', join(root, 'static'), { recursive: true });
  const tsc = ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.build.json', '--outDir', join(root, 'dist')];
  await run(process.execPath, tsc);
  const { stdout } = await run('npm', ['ls', '--omit=dev', '--all', '--parseable']);
  const installed = join(process.cwd(), 'node_modules');
  for (const path of stdout.split('\n')) {
    const name = relative(installed, path);
    // Nested copies are found through the package that holds them.
    if (!path || name.startsWith('..') || name === '' || name.split(sep).includes('node_modules')) continue;
    // A scoped name needs its scope directory before the link can be made; recursive also lets a
    // second package of that scope find it there already.
    await mkdir(dirname(join(root, 'node_modules', name)), { recursive: true });
    await symlink(path, join(root, 'node_modules', name));
  }
}

test(
  'the built server starts with production dependencies only, and it and the built admin command work',
  { timeout: 180_000 },
  async () => {
    const root = await mkdtemp(join(tmpdir(), 'zorvane-build-'));
    // Settings of the process running the tests must not leak into the children, or the server
    // could start in another mode than a deployed one.
    const { ZORVANE_DEV: _dev, NODE_OPTIONS: _options, ...env } = process.env;
    const production = {
      ...env,
      ZORVANE_DATA_DIR: join(root, 'data'),
      ZORVANE_PORT: '0',
      ZORVANE_LOG_LEVEL: 'warn',
      ZORVANE_SMS_AUTH_KEY: SMS_KEY,
      ZORVANE_SMS_GATEWAY_URL: 'http://127.0.0.1:18599/rest/services/sendSMS/sendGroupSms',
      ZORVANE_TIME_ZONE: 'Asia/Kolkata',
    };
    try {
      await deployedPackage(root);
      const resolve = createRequire(join(root, 'dist', 'main.js')).resolve;
      assert.ok(resolve('fastify'));
      for (const dev of ['tsx', 'typescript', '@types/node']) assert.throws(() => resolve(dev), dev);

      const admin = async (...args: string[]) =>
        (await run('npm', ['run', '--silent', 'admin', '--', ...args], { cwd: root, env: production })).stdout;
      assert.match(
        await admin(
          'add-office',
          '--name',
          'Head',
          '--lat',
          '28.6139',
          '--long',
          '77.209',
          '--time-zone',
          'Asia/Kolkata',
        ),
        /office 1 added/,
      );
      await admin(
        'add-employee',
        '--user-id',
        'asha',
        '--name',
        'Asha',
        '--mobile',
        '9876500001',
        '--office',
        '1',
        '--password',
        'not the demo one',
      );

      // Detached gives npm a process group of its own, so that the server it starts can be
      // signalled along with it.
      const child = spawn('npm', ['start', '--silent'], {
        cwd: root,
        env: production,
        stdio: ['ignore', 'pipe', 'inherit'],
        detached: true,
      });
      const exited = new Promise((resolve) => child.once('exit', resolve));
      try {
        let out = '';
        const url = await new Promise<string>((resolve, reject) => {
          child.stdout.on('data', (chunk) => {
            // Output arrives in arbitrary pieces, so both lines are looked for in all the text so
            // far, whichever completes last.
            out += chunk;
            const m = /server at (http:\S+\/)\n/.exec(out);
            if (m && out.includes('offices 1: Asia/Kolkata')) resolve(m[1]);
          });
          child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
        });
        assert.doesNotMatch(out, /development mode|password/);
        const app = clientOf(url);
        const token = await app.token(asha.userId, 'not the demo one');
        const office = { id: 1, latitude: 28.6139, longitude: 77.209 };
        const [row] = (await app.post('api/android/App_CreateAttendance', punchBody(asha, office), token)).json;
        assert.equal(row.ResultStatus, '1');
        for (const devOnly of ['dev/outbox/last?mobile=9876500001', 'rest/services/sendSMS/sendGroupSms'])
          assert.equal((await app.send(devOnly, {})).status, 404, devOnly);
      } finally {
        // The negative pid signals the whole group. Waiting for the exit comes before the data
        // directory is deleted.
        process.kill(-child.pid!, 'SIGTERM');
        await exited;
      }
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  },
);
