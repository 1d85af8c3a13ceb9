import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';

// Serves a web export of the app at the server's root, so the app and its API share
// one origin. Every file is read once at start: the routes are fixed by what is on
// disk, so no request path ever reaches the file system.

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

// The bundler names scripts and assets after a hash of their content.
const hashedName = /[.-][0-9a-f]{32}\.[^/]+$/;

// The page lives with React Native Web's inserted style sheets and style attributes,
// the bundler's script chunks from this origin, its own starter written into it (allowed
// by its hash, nothing else inline), and the help video's frame.
const pageSecurityPolicy = (inlineScripts: string[]) =>
  [
    "default-src 'self'",
    [
      "script-src 'self'",
      ...inlineScripts.map((script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`),
    ].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "connect-src 'self' https: data: blob:",
    "frame-src 'self' https://www.youtube.com https://www.youtube-nocookie.com",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');

/** The texts of the page's inline scripts that run (a data block such as JSON does not). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)(?![^>]*\btype="application\/json")[^>]*>([\s\S]*?)<\/script>/g)].map(
    (match) => match[1]!,
  );
}

const commonHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

const pageHeaders = (html: string) => ({
  ...commonHeaders,
  'Content-Security-Policy': pageSecurityPolicy(inlineScripts(html)),
  'X-Frame-Options': 'DENY',
});

interface Variant {
  body: Buffer;
  encoding?: 'br' | 'gzip';
}

interface WebFile {
  type: string;
  cacheControl: string;
  etag: string;
  headers: Record<string, string>;
  /** Best first: brotli, gzip, then the file as it is. */
  variants: Variant[];
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

function loadFile(path: string, urlPath: string): WebFile {
  const body = readFileSync(path);
  const variants: Variant[] = [];
  for (const [suffix, encoding] of [
    ['.br', 'br'],
    ['.gz', 'gzip'],
  ] as const) {
    if (existsSync(path + suffix)) variants.push({ body: readFileSync(path + suffix), encoding });
  }
  variants.push({ body });
  const isPage = urlPath.endsWith('.html');
  return {
    type: types[extname(path)] ?? 'application/octet-stream',
    // A hashed name never changes its content; everything else is checked on each use.
    cacheControl: hashedName.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
    headers: isPage ? pageHeaders(body.toString('utf8')) : commonHeaders,
    variants,
  };
}

/** The encodings the client accepts, from its Accept-Encoding header ("q=0" refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

function send(file: WebFile, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // Unlike the API's replies, the app's files hold nothing personal and are meant to be cached.
  reply.removeHeader('pragma');
  reply.headers({
    ...file.headers,
    'Content-Type': file.type,
    'Cache-Control': file.cacheControl,
    ETag: file.etag,
    Vary: 'Accept-Encoding',
  });
  if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  const variant = file.variants.find((v) => !v.encoding || accepted.has(v.encoding) || accepted.has('*'))!;
  if (variant.encoding) reply.header('Content-Encoding', variant.encoding);
  return reply.send(variant.body);
}

/** Serves the web export in `dir` (precompressed ".br" and ".gz" files beside the originals), if one is set. */
export function webAppRoutes(app: FastifyInstance, dir: string | undefined): void {
  if (!dir) return;
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`no web export (index.html) in ${dir}`);
  for (const path of filesUnder(dir)) {
    if (path.endsWith('.br') || path.endsWith('.gz')) continue;
    const urlPath = '/' + relative(dir, path).split(sep).join('/');
    const file = loadFile(path, urlPath);
    const handler = (request: FastifyRequest, reply: FastifyReply) => send(file, request, reply);
    app.get(urlPath, handler);
    if (urlPath === '/index.html') app.get('/', handler);
  }
}
