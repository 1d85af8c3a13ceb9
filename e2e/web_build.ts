import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');

/**
 * Exports the web app once per run into dist-e2e/, pointed at the given server.
 * E2E_REUSE_BUILD=1 keeps an earlier export (handy while writing tests).
 */
export function buildWebApp(serverBaseUrl: string): string {
  const outDir = path.join(repoRoot, 'dist-e2e');
  if (process.env.E2E_REUSE_BUILD === '1' && fs.existsSync(path.join(outDir, 'index.html'))) return outDir;
  execFileSync(process.execPath, [path.join(repoRoot, 'node_modules/.bin/expo'), 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: repoRoot,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ZORVANE_SERVER_BASE_URL: serverBaseUrl },
    stdio: 'inherit',
  });
  return outDir;
}
