/*
 * Decides by file modification times whether the console's built index.html is out of date, and if
 * so runs its npm build. The build is synchronous, so the caller waits for it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const adminDir = fileURLToPath(new URL('../../../admin/', import.meta.url));

/**
 * Newest modification time among the files under a path. The 0 covers an empty directory, where
 * Math.max without arguments would give -Infinity.
 */
function newestUnder(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newestUnder(join(path, name))));
}

/** Whether admin/dist is missing or older than a source of the console. */
export function consoleBuildStale(): boolean {
  const built = join(adminDir, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const sources = ['src', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => join(adminDir, p));
  // Absent sources are dropped first, since statSync throws on them. Equal times count as up to
  // date.
  return Math.max(...sources.filter((p) => existsSync(p)).map(newestUnder)) > statSync(built).mtimeMs;
}

/** A development start builds the console when it is missing or stale (about a second). */
export function buildConsoleIfStale(): void {
  if (!existsSync(join(adminDir, 'package.json')) || !consoleBuildStale()) return;
  if (!existsSync(join(adminDir, 'node_modules'))) {
    console.error('The console is not built and its packages are missing: run npm ci --prefix admin');
    return;
  }
  console.log('Building the admin console (npm --prefix admin run build)...');
  // Throws when npm exits with an error; only its stderr is shown.
  execFileSync('npm', ['--prefix', adminDir, 'run', 'build', '--silent'], { stdio: ['ignore', 'ignore', 'inherit'] });
}
