// Builds the browser version of an Expo app for serving: the bundler's web export, the
// splash drawn into the page itself, and brotli and gzip copies of every text file so
// the server sends them without compressing on each request.
// Run: npx tsx scripts/web_export.ts [outDir]   (the app, pointed at ZORVANE_SERVER_BASE_URL)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const repoRoot = path.resolve(__dirname, '..');

const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.ico', '.ttf', '.map']);
const splashMarker = '<!-- page splash -->';

/** Runs the bundler's web export of the project in `projectDir` into `outDir` (with `sourceMaps`, beside each script its map). */
export function expoWebExport(projectDir: string, outDir: string, env: Record<string, string> = {}, sourceMaps = false): void {
  const args = ['export', '--platform', 'web', '--clear', '--output-dir', outDir, ...(sourceMaps ? ['--source-maps'] : [])];
  execFileSync(process.execPath, [path.join(repoRoot, 'node_modules/.bin/expo'), ...args], {
    cwd: projectDir,
    // Tree shaking drops the exports nobody imports (router kinds, header parts).
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/** The served address of an exported image, found by its name before the content hash. */
function assetUrl(outDir: string, name: string): string {
  const dir = path.join(outDir, 'assets/assets/images');
  const file = fs.readdirSync(dir).find((candidate) => new RegExp(`^${name}\\.[0-9a-f]{32}\\.png$`).test(candidate));
  if (!file) throw new Error(`the export holds no ${name} image`);
  return `/assets/assets/images/${file}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Draws the splash into the exported page, with the same pictures the app shows. The
 * pictures decode off the first frame, so the texts do not wait for the large background.
 */
export function drawPageSplash(outDir: string, version: string): void {
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (!html.includes(splashMarker)) throw new Error('the page template has no splash marker');
  const splash = [
    '<div id="page-splash">',
    `<img class="background" decoding="async" src="${assetUrl(outDir, 'ic_new_up')}" alt="">`,
    `<div class="version">Version ${escapeHtml(version)}</div>`,
    '<div class="middle">',
    `<img class="logo" decoding="async" src="${assetUrl(outDir, 'app_logo')}" alt="">`,
    '<div class="title">Zorvane</div><div class="gap"></div><div class="subtitle">Mobile App</div>',
    '</div>',
    `<img class="bottom" decoding="async" src="${assetUrl(outDir, 'bottom_img')}" alt="">`,
    '</div>',
  ].join('');
  fs.writeFileSync(page, html.replace(splashMarker, splash));
}

/**
 * Hands the bundler's script tags to the page's starter, which adds them after the
 * first frame: scripts that are fetched and run before that would hold back the splash.
 */
export function startScriptsAfterFirstPaint(outDir: string): void {
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const tags = /<script src="([^"]+)" defer><\/script>/g;
  const scripts = [...html.matchAll(tags)].map((match) => match[1]!);
  if (scripts.length === 0) throw new Error('the exported page lists no scripts');
  const starter = `<script id="app-scripts" type="application/json">${JSON.stringify(scripts)}</script><script src="/start.js" defer></script>`;
  fs.writeFileSync(page, html.replace(tags, '').replace('</body>', `${starter}</body>`));
}

/** Writes "<file>.br" and "<file>.gz" beside every text file of the export. */
export function precompress(outDir: string): void {
  for (const file of filesUnder(outDir)) {
    if (!compressible.has(path.extname(file))) continue;
    const body = fs.readFileSync(file);
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    );
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
  }
}

/** The app's web build, pointed at the given attendance server, ready to serve; `env` adds build settings. */
export function buildWebApp(outDir: string, serverBaseUrl: string, env: Record<string, string> = {}): void {
  expoWebExport(repoRoot, outDir, { ZORVANE_SERVER_BASE_URL: serverBaseUrl, ...env });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const appConfig = require('../app.config').default as { version: string };
  drawPageSplash(outDir, appConfig.version);
  startScriptsAfterFirstPaint(outDir);
  precompress(outDir);
}

if (require.main === module) {
  const outDir = path.resolve(process.argv[2] ?? path.join(repoRoot, 'dist-web'));
  buildWebApp(outDir, process.env.ZORVANE_SERVER_BASE_URL ?? 'http://127.0.0.1:8090/');
  console.log(`web build in ${outDir}`);
}
