// Builds the browser version of an Expo app for serving: the bundler's web export, the
// splash drawn into the page itself, the manifest and service worker that make it an
// installable app, and brotli and gzip copies of every text file so the server sends
// them without compressing on each request.
// Run: npx tsx scripts/web_export.ts [outDir]   (the app, pointed at ZORVANE_SERVER_BASE_URL)
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { buildSync, type BuildOptions, type BuildResult } from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

export const repoRoot = path.resolve(__dirname, '..');

const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.ico', '.ttf', '.map']);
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

/** The served address of one of the splash's pictures in the export (the browser's vector copies), found by its name before the content hash. */
function splashPictureUrl(outDir: string, name: string): string {
  const dir = path.join(outDir, 'assets/assets/images/web');
  const file = fs.readdirSync(dir).find((candidate) => new RegExp(`^${name}\\.[0-9a-f]{32}\\.svg$`).test(candidate));
  if (!file) throw new Error(`the export holds no ${name} picture`);
  return `/assets/assets/images/web/${file}`;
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
  const logo = splashPictureUrl(outDir, 'app_logo');
  const splash = [
    '<div id="page-splash">',
    `<img class="background" decoding="async" src="${splashPictureUrl(outDir, 'ic_new_up')}" alt="">`,
    `<div class="version">Version ${escapeHtml(version)}</div>`,
    '<div class="middle">',
    `<img class="logo" decoding="async" src="${logo}" alt="">`,
    '<div class="title">Zorvane</div><div class="gap"></div><div class="subtitle">Mobile App</div>',
    '</div>',
    `<img class="bottom" decoding="async" src="${splashPictureUrl(outDir, 'bottom_img')}" alt="">`,
    '</div>',
  ].join('');
  // The tab's icon is the splash's logo, which the page fetches anyway, in place of the
  // bundler's favicon.ico (2.6 KB more on the link the first screen's scripts take).
  const icon = `<link rel="icon" type="image/svg+xml" href="${logo}">`;
  fs.writeFileSync(
    page,
    html
      .replace(splashMarker, splash)
      .replace(/<link rel="icon"[^>]*>/g, '')
      .replace('</head>', `${icon}</head>`),
  );
}

/** The served address of the chunk that holds a screen's module, found by the module's file name. */
function chunkUrl(outDir: string, moduleName: string): string {
  const dir = path.join(outDir, '_expo/static/js/web');
  const file = fs.readdirSync(dir).find((candidate) => new RegExp(`^${moduleName}-[0-9a-f]{32}\\.js$`).test(candidate));
  if (!file) throw new Error(`the export holds no chunk of ${moduleName}`);
  return `/_expo/static/js/web/${file}`;
}

// The screen a new user's first screen opens after the splash; its chunk is fetched with the page's scripts.
const firstScreenModule = 'login_activity';
// The HTTP client, which signing in needs first. A new user's login draws without it, so
// the app asks for it once the login is shown; for a remembered user, whose start signs
// in, the page's starter asks for it at once (at low priority, after the rest).
const httpClientModule = 'http_client';

/**
 * Bundles one of the app's modules that run outside the app (the page's early sign-in, the
 * service worker) with the build's own settings in place of the app config module the
 * bundler would provide: only the server's address and the version, so no other setting
 * reaches the file.
 */
export function bundleWithBuildSettings(options: BuildOptions, serverBaseUrl: string, version: string): BuildResult {
  const configDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-page-config-'));
  const configModule = path.join(configDir, 'app_config.js');
  fs.writeFileSync(configModule, `export default ${JSON.stringify({ expoConfig: { version, extra: { serverBaseUrl } } })};`);
  try {
    return buildSync({ ...options, alias: { 'expo-constants': configModule }, bundle: true, minify: true, format: 'iife', target: 'es2020' });
  } finally {
    fs.rmSync(configDir, { recursive: true, force: true });
  }
}

/** The page's early sign-in (src/start/page_sign_in.ts) as one small script. */
function pageSignInScript(serverBaseUrl: string, version: string): string {
  const result = bundleWithBuildSettings({ entryPoints: [path.join(repoRoot, 'src/start/page_sign_in.ts')], write: false }, serverBaseUrl, version);
  return result.outputFiles![0]!.text.trim();
}

/**
 * Hands the bundler's script tags to the page's starter, written into the page itself,
 * which runs them after the first frame: scripts that are run before that would hold
 * back the splash. The page asks for them (and for the first screen's chunk) at once,
 * so they arrive while the splash is shown, not a round trip after it. Before the
 * starter, the page's early sign-in sends a remembered user's token request.
 */
export function startScriptsAfterFirstPaint(outDir: string, serverBaseUrl: string, version: string): void {
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const tags = /<script src="([^"]+)" defer><\/script>/g;
  const scripts = [...html.matchAll(tags)].map((match) => match[1]!);
  if (scripts.length === 0) throw new Error('the exported page lists no scripts');
  const preloads = [...scripts, chunkUrl(outDir, firstScreenModule)].map((url) => `<link rel="preload" as="script" href="${url}">`).join('');
  const starterFile = path.join(outDir, 'start.js');
  const starter = fs.readFileSync(starterFile, 'utf8').trim();
  fs.rmSync(starterFile);
  const startTags = [
    `<script>${pageSignInScript(serverBaseUrl, version)}</script>`,
    `<script id="app-scripts" type="application/json" data-http-client="${chunkUrl(outDir, httpClientModule)}">${JSON.stringify(scripts)}</script>`,
    `<script>${starter}</script>`,
  ].join('');
  fs.writeFileSync(page, html.replace(tags, '').replace('</head>', `${preloads}</head>`).replace('</body>', `${startTags}</body>`));
}

/**
 * Marks every script of the app for eager compilation (Chromium's compile hints): the
 * browser then compiles each function while the file streams in, on a thread of its own,
 * instead of on the page's thread the first time the function is called, which on a slow
 * phone held the page's thread for hundreds of milliseconds while the app started. Other
 * browsers read the line as a comment.
 */
function compileScriptsWhileLoading(outDir: string): void {
  const dir = path.join(outDir, '_expo/static/js/web');
  for (const file of fs.readdirSync(dir).filter((name) => name.endsWith('.js'))) {
    const script = path.join(dir, file);
    fs.writeFileSync(script, `//# allFunctionsCalledOnLoad\n${fs.readFileSync(script, 'utf8')}`);
  }
}

/**
 * Copies the app's logo into the export under a name with its content hash, for the
 * manifest: the screens draw a vector copy, but an installed app's icon is a PNG.
 */
function copyIcon(outDir: string): string {
  const body = fs.readFileSync(path.join(repoRoot, 'assets/images/app_logo.png'));
  const name = `assets/app_logo.${createHash('md5').update(body).digest('hex')}.png`;
  fs.writeFileSync(path.join(outDir, name), body);
  return `/${name}`;
}

/** Makes the page an installable app: its manifest, with the app's logo as the icon, linked from the page. */
export function writeManifest(outDir: string, version: string): void {
  const logo = copyIcon(outDir);
  const manifest = {
    id: '/',
    name: 'Zorvane',
    short_name: 'Zorvane',
    description: 'Zorvane: mark your daily attendance at your office.',
    version,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#EB3D2B',
    background_color: '#FAFAFA',
    icons: [{ src: logo, sizes: '300x300', type: 'image/png', purpose: 'any' }],
  };
  fs.writeFileSync(path.join(outDir, 'manifest.webmanifest'), JSON.stringify(manifest));
  const page = path.join(outDir, 'index.html');
  fs.writeFileSync(page, fs.readFileSync(page, 'utf8').replace('</head>', '<link rel="manifest" href="/manifest.webmanifest"></head>'));
}

/** pdf.js's own builds of its library and its parser, served beside the page. */
export const pdfLibraryFiles = ['pdf.min.mjs', 'pdf.worker.min.mjs'];

/** Runs the service worker's writer (an asynchronous build step) and waits for it. */
function writeServiceWorker(outDir: string, serverBaseUrl: string): void {
  execFileSync(process.execPath, [path.join(repoRoot, 'node_modules/.bin/tsx'), path.join(__dirname, 'service_worker.ts'), outDir, serverBaseUrl], {
    stdio: 'inherit',
  });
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
  // The manual viewer's library, and its parser, which runs in a worker of its own.
  for (const file of pdfLibraryFiles) fs.copyFileSync(path.join(repoRoot, 'node_modules/pdfjs-dist/build', file), path.join(outDir, file));
  compileScriptsWhileLoading(outDir);
  drawPageSplash(outDir, appConfig.version);
  startScriptsAfterFirstPaint(outDir, serverBaseUrl, appConfig.version);
  writeManifest(outDir, appConfig.version);
  writeServiceWorker(outDir, serverBaseUrl);
  precompress(outDir);
}

if (require.main === module) {
  const outDir = path.resolve(process.argv[2] ?? path.join(repoRoot, 'dist-web'));
  buildWebApp(outDir, process.env.ZORVANE_SERVER_BASE_URL ?? 'http://127.0.0.1:8090/');
  console.log(`web build in ${outDir}`);
}
