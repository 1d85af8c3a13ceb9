// Writes the web export's service worker (Workbox; the worker is service_worker_code.ts):
// every hashed file of the export is kept in the browser's cache, so a repeat visit
// fetches no script; the page is asked of the network first, with the kept page shown
// when none has come within a moment; API replies are never kept (nothing there matches
// them, and they are sent "no-store").
// The PDF viewer's chunks stay out: nothing of the manual is fetched before it is opened.
// Run: npx tsx scripts/service_worker.ts <outDir> <server base URL>
import fs from 'node:fs';
import path from 'node:path';
import { getManifest } from 'workbox-build';
import { bundleWithBuildSettings } from './web_export';

export const serviceWorkerFile = 'sw.js';

/** The chunks of the PDF viewer: its own two and the ones they import, named in their import tables. */
export function pdfChunks(outDir: string): string[] {
  const dir = path.join(outDir, '_expo/static/js/web');
  // The screen and the view, which the main bundle imports.
  const own = fs.readdirSync(dir).filter((file) => /^pdf_(viewer|document)-[0-9a-f]{32}\.js$/.test(file));
  const imported = own.flatMap((file) =>
    [...fs.readFileSync(path.join(dir, file), 'utf8').matchAll(/"\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map((match) => match[1]!),
  );
  return [...new Set([...own, ...imported])].map((file) => `_expo/static/js/web/${file}`);
}

/** `serverBaseUrl`: the build's own, where the worker sends the remembered user's token request. */
export async function writeServiceWorker(outDir: string, serverBaseUrl: string): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const appConfig = require('../app.config').default as { version: string };
  const { manifestEntries } = await getManifest({
    globDirectory: outDir,
    globPatterns: ['index.html', '_expo/static/js/web/*.js', 'assets/**/*', '*.{ico,png,webmanifest}'],
    globIgnores: ['**/*.br', '**/*.gz', ...pdfChunks(outDir)],
    // Hashed names are their own revision: they are taken from the HTTP cache, where the
    // page's visit has already put them, not fetched again.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.[^/]+$/,
  });
  bundleWithBuildSettings(
    {
      entryPoints: [path.join(__dirname, 'service_worker_code.ts')],
      outfile: path.join(outDir, serviceWorkerFile),
      define: { precacheManifest: JSON.stringify(manifestEntries), 'process.env.NODE_ENV': '"production"' },
    },
    serverBaseUrl,
    appConfig.version,
  );
}

if (require.main === module) void writeServiceWorker(path.resolve(process.argv[2]!), process.argv[3]!);
