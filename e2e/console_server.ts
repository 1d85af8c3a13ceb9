import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { startReferenceServer, type ReferenceServer } from './reference_server';
import { repoRoot } from './web_build';

/** A fresh reference server whose console has the admin "chief" with this password, and the given settings. */
export async function startWithAdmin(port: number, password: string, env: Record<string, string> = {}): Promise<ReferenceServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-console-e2e-'));
  const made = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'create-admin', '--login', 'chief', '--name', 'Chief Admin'], {
    cwd: path.join(repoRoot, 'server'),
    input: `${password}\n`,
    encoding: 'utf8',
    env: { ...process.env, ZORVANE_DATA_DIR: dataDir },
  });
  assert.equal(made.status, 0, made.stderr);
  return startReferenceServer(port, { ZORVANE_DATA_DIR: dataDir, ...env });
}

/** What axe-core finds on the page, one line a rule. */
export async function axeFaults(page: Page, where: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** For a test file: a server as startWithAdmin makes it and a Chromium, started before its tests and stopped after. */
export function consoleServerAndBrowser(port: number, password: string): { server: ReferenceServer; browser: Browser } {
  const held = {} as { server: ReferenceServer; browser: Browser };
  before(async () => {
    held.server = await startWithAdmin(port, password);
    held.browser = await launchChromium();
  });
  after(async () => {
    await held.browser?.close();
    await held.server?.stop();
  });
  return held;
}
