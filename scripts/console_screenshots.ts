// Takes the screenshots of the admin console shown in server/README.md, with headless Chromium against
// a fresh development server (demo data, a few punches made through the app's API).
//   E2E_SERVER_PORT=18900 node --import tsx scripts/console_screenshots.ts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { demoEmployees, demoOffices } from '../server/src/seed.ts';
import { launchChromium } from '../e2e/chromium';
import { startReferenceServer } from '../e2e/reference_server';
import { punchThroughApi } from '../e2e/server_api';
import { repoRoot } from '../e2e/web_build';

/**
 * An empty variable also falls back to 8190, since || treats '' as unset.
 */
const port = Number(process.env.E2E_SERVER_PORT || 8190);
const password = 'screenshot-pass';
const out = path.join(repoRoot, 'server', 'docs');
async function main(): Promise<void> {
  // The admin command and the server are both given this directory, so the account made first
  // exists when the server starts.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-console-shots-'));
  // The password goes in on standard input, ended by a newline, and so stays out of the argument
  // list. The call blocks until the command exits.
  const made = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'create-admin', '--login', 'chief', '--name', 'Chief Admin'], {
    cwd: path.join(repoRoot, 'server'),
    input: `${password}\n`,
    encoding: 'utf8',
    env: { ...process.env, ZORVANE_DATA_DIR: dataDir },
  });
  if (made.status !== 0) throw new Error(made.stderr);
  const server = await startReferenceServer(port, { ZORVANE_DATA_DIR: dataDir });
  // Taken by position, so the order of the seed lists decides who punches and where.
  const [asha, ravi, neha, arjun] = demoEmployees;
  const [head, noida, gurugram] = demoOffices;
  await punchThroughApi(server.url, asha, asha, head, 'In');
  await punchThroughApi(server.url, ravi, neha, noida, 'In');
  await punchThroughApi(server.url, arjun, arjun, gurugram, 'In');
  // Follows the same employee's In, so this office has a completed pair.
  await punchThroughApi(server.url, arjun, arjun, gurugram, 'Out');

  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(`${server.url}admin/`);
    await page.getByLabel('Login').fill('chief');
    await page.getByLabel('Password').fill(password);
    await page.screenshot({ path: path.join(out, 'console_sign_in.png') });
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The click returns before the board has loaded; waiting for a picture in this office's region
    // keeps the shot from coming too early. Several may match, hence first().
    await page
      .getByRole('region', { name: `Today at ${head.name}` })
      .getByRole('img')
      .first()
      .waitFor();
    await page.screenshot({ path: path.join(out, 'console_board.png'), fullPage: true });
    await page.getByRole('button', { name: 'Report' }).click();
    // Without exact, the label would also match longer ones containing "office".
    await page.getByLabel('Office', { exact: true }).selectOption({ label: noida.name });
    await page.getByRole('button', { name: 'Show' }).click();
    // The download link serves as the sign that the report has been drawn.
    await page.getByRole('link', { name: 'Download CSV' }).waitFor();
    await page.screenshot({ path: path.join(out, 'console_report.png') });
    // Only the viewport changes, so the narrow shot shows the same report without another request
    // from this script.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: path.join(out, 'console_report_390.png') });
  } finally {
    // Runs after a failed step too, so neither the browser nor the server outlives the script.
    await browser.close();
    await server.stop();
  }
}

void main();
