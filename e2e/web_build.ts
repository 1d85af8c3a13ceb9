import fs from 'node:fs';
import path from 'node:path';
import { buildWebApp as buildForServing, repoRoot } from '../scripts/web_export';

export { repoRoot };

/** Build settings that differ from the default build, exported into a folder of their own. */
export interface BuildVariant {
  name: string;
  env: Record<string, string>;
}

/**
 * Builds the web app for serving into dist-e2e/, pointed at the given server. The
 * bundler caches the embedded app config, so each export starts from a clear cache.
 * Test files of one run (same E2E_RUN_ID) share one build; E2E_REUSE_BUILD=1 keeps any earlier one.
 */
export function buildWebApp(serverBaseUrl: string, variant?: BuildVariant): string {
  const outDir = path.join(repoRoot, variant ? `dist-e2e-${variant.name}` : 'dist-e2e');
  const marker = path.join(outDir, '.built-for');
  const stamp = `${serverBaseUrl} ${JSON.stringify(variant?.env ?? {})} ${process.env.E2E_RUN_ID ?? process.pid}`;
  const built = fs.existsSync(marker) ? fs.readFileSync(marker, 'utf8') : '';
  if (built === stamp || (process.env.E2E_REUSE_BUILD === '1' && built !== '')) return outDir;
  const tmpDir = path.join(repoRoot, 'node_modules', '.cache', 'e2e-tmp');
  fs.mkdirSync(tmpDir, { recursive: true });
  // The bundler's cache lies under the temporary directory; one of this checkout's
  // own keeps exports of other checkouts on the machine (other server addresses) out.
  buildForServing(outDir, serverBaseUrl, { TMPDIR: tmpDir, ...variant?.env });
  fs.writeFileSync(marker, stamp);
  return outDir;
}
