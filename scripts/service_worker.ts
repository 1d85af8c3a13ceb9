// Writes the web export's service worker (Workbox): every hashed file of the export is
// kept in the browser's cache, so a repeat visit fetches no script; the page is asked
// of the network first, with the cached page as the fallback when there is none; API
// replies are never kept (nothing here matches them, and they are sent "no-store").
// The PDF viewer's chunks stay out: nothing of the manual is fetched before it is opened.
// Run: npx tsx scripts/service_worker.ts <outDir>
import fs from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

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

export async function writeServiceWorker(outDir: string): Promise<void> {
  await generateSW({
    swDest: path.join(outDir, serviceWorkerFile),
    globDirectory: outDir,
    globPatterns: ['index.html', '_expo/static/js/web/*.js', 'assets/**/*', '*.{ico,png,webmanifest}'],
    globIgnores: ['**/*.br', '**/*.gz', ...pdfChunks(outDir)],
    // Hashed names are their own revision: they are taken from the HTTP cache, where the
    // page's visit has already put them, not fetched again.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.[^/]+$/,
    // "/" is the page itself, asked of the network first (below), never answered from the cache first.
    directoryIndex: null,
    // The page's request leaves while the worker starts, instead of after it.
    navigationPreload: true,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
    ],
    cleanupOutdatedCaches: true,
    // A new version waits for the next start, or for the app's update prompt to take it.
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    disableDevLogs: true,
  });
}

if (require.main === module) void writeServiceWorker(path.resolve(process.argv[2]!));
