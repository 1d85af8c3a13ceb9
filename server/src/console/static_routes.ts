/*
 * Turns the console's build directory into Fastify routes, one for each file that is not a
 * compressed copy. consoleStaticRoutes walks the directory, load turns each file into a ServedFile
 * held in memory, and send answers requests from it with the content policy built once at
 * registration. Since routes and contents are fixed then, a new build shows only after a restart.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { acceptedEncodings } from '../web_app_routes.ts';
import { tileOrigin } from './detail_routes.ts';

// The console's built page and assets at /admin/. Every file is read once at start, with the ".br" and
// ".gz" copies the build writes beside it, so no request path reaches the file system; Vite puts a
// content hash in every name under assets/.

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

/** The console's build (ZORVANE_CONSOLE_DIR, else admin/dist in this checkout). */
export function consoleDir(env: NodeJS.ProcessEnv): string {
  // With || rather than ??, a variable set to the empty string also falls back to the checkout.
  return env.ZORVANE_CONSOLE_DIR || join(repoRoot, 'admin', 'dist');
}

/**
 * Keyed as extname returns it, dot included; an extension not listed, such as .woff2, goes out as
 * application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** The page's policy; the map's tiles may come from their own host only when one is set. */
const pagePolicy = (tiles: string | undefined) =>
  [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob:${tiles ? ` ${tileOrigin(tiles)}` : ''}`,
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');

/**
 * The variants are in order of preference, with the plain body last and without an encoding; send
 * relies on that to find one for every request.
 */
interface ServedFile {
  type: string;
  cacheControl: string;
  etag: string;
  variants: { body: Buffer; encoding?: 'br' | 'gzip' }[];
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function load(path: string, urlPath: string): ServedFile {
  const body = readFileSync(path);
  const compressed = (['br', 'gzip'] as const)
    .map((encoding) => ({ encoding, path: `${path}.${encoding === 'br' ? 'br' : 'gz'}` }))
    .filter((v) => existsSync(v.path))
    .map((v) => ({ body: readFileSync(v.path), encoding: v.encoding }));
  // The tag is made from the uncompressed body and shared by all variants. Names under assets/
  // change with their content, so those files may be cached for a year; the others, index.html
  // among them, are revalidated each time and so lead to the new names.
  return {
    type: types[extname(path)] ?? 'application/octet-stream',
    cacheControl: urlPath.startsWith('/admin/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
    variants: [...compressed, { body }],
  };
}

function send(file: ServedFile, policy: string, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.removeHeader('pragma');
  reply.headers({
    'Content-Type': file.type,
    'Cache-Control': file.cacheControl,
    ETag: file.etag,
    Vary: 'Accept-Encoding',
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
  });
  // Compared after the headers are set, so a 304 carries them too. Only this exact tag matches; a
  // list of tags gets the full body.
  if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  // A client accepting only gzip skips the br copy and gets the gzip one; one accepting neither
  // falls through to the plain body. A * takes the first variant there is.
  const variant = file.variants.find((v) => !v.encoding || accepted.has(v.encoding) || accepted.has('*'))!;
  if (variant.encoding) reply.header('Content-Encoding', variant.encoding);
  return reply.send(variant.body);
}

export function consoleStaticRoutes(app: FastifyInstance, dir: string, tiles?: string): void {
  const policy = pagePolicy(tiles);
  app.get('/admin', (_request, reply) => reply.redirect('/admin/'));
  // Without a build the server still starts, and the page's address says what to run.
  if (!existsSync(join(dir, 'index.html'))) {
    app.get('/admin/', (_request, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('The console is not built: npm --prefix admin run build'),
    );
    return;
  }
  for (const path of filesUnder(dir)) {
    // Compressed copies get no address of their own; load picks them up beside the plain file.
    if (path.endsWith('.br') || path.endsWith('.gz')) continue;
    // On Windows the separators become slashes: assets\a.js is served at /admin/assets/a.js.
    const urlPath = '/admin/' + relative(dir, path).split(sep).join('/');
    const file = load(path, urlPath);
    const handler = (request: FastifyRequest, reply: FastifyReply) => send(file, policy, request, reply);
    // The page is served at /admin/ alone; /admin/index.html gets no route here.
    app.get(urlPath === '/admin/index.html' ? '/admin/' : urlPath, handler);
  }
}
