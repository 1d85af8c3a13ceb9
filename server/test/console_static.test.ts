/*
 * Writes a small console build into a temporary folder, starts a test server on it and checks over
 * HTTP how the page, its hashed script and the script's Brotli copy are answered. The before hook
 * must finish the folder before the server starts. Both tests then share that server through `s`
 * and send it nothing but reads, so neither depends on the other.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

describe('the console page at /admin/', () => {
  let s: TestServer;
  // The long run of one letter compresses to almost nothing, and this same string is what both
  // decoded bodies are compared with later.
  const script = `console.log(${JSON.stringify('x'.repeat(2000))});`;
  before(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvane-console-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><script type="module" src="/admin/assets/index-AbC123xy.js"></script>',
    );
    writeFileSync(join(dir, 'assets', 'index-AbC123xy.js'), script);
    writeFileSync(join(dir, 'assets', 'index-AbC123xy.js.br'), brotliCompressSync(script));
    // The variable has to be set before the server starts, and it is removed right after so that
    // nothing started later in this process picks up the folder.
    process.env.ZORVANE_CONSOLE_DIR = dir;
    s = await startTestServer();
    delete process.env.ZORVANE_CONSOLE_DIR;
  });
  after(() => s.close());

  it('serves the page checked on each use and the hashed assets immutable, compressed when asked', async () => {
    const page = await fetch(`${s.url}admin/`);
    assert.equal(page.status, 200);
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    assert.match(page.headers.get('content-security-policy')!, /script-src 'self'/);
    const etag = page.headers.get('etag')!;
    // `no-cache` lets a browser keep the page but makes it ask again before each use. Sending the
    // ETag back is that question, and 304 spares the body.
    assert.equal((await fetch(`${s.url}admin/`, { headers: { 'If-None-Match': etag } })).status, 304);

    const asset = await fetch(`${s.url}admin/assets/index-AbC123xy.js`, { headers: { 'Accept-Encoding': 'br' } });
    assert.equal(asset.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(asset.headers.get('content-encoding'), 'br');
    // fetch undoes the encoding itself.
    assert.equal(await asset.text(), script);
    const plain = await fetch(`${s.url}admin/assets/index-AbC123xy.js`, { headers: { 'Accept-Encoding': 'identity' } });
    assert.equal(plain.headers.get('content-encoding'), null);
    assert.equal(await plain.text(), script);
  });

  it('sends /admin to /admin/ and knows no other file', async () => {
    // The `.br` file does exist in the folder, yet it has no address of its own: it is reached
    // through the script's address and `Accept-Encoding`.
    assert.equal((await fetch(`${s.url}admin/assets/index-AbC123xy.js.br`)).status, 404);
    // Without `manual`, fetch would follow the redirect and the 302 and its Location could not be
    // seen.
    const bare = await fetch(`${s.url}admin`, { redirect: 'manual' });
    assert.deepEqual([bare.status, bare.headers.get('location')], [302, '/admin/']);
    assert.equal((await fetch(`${s.url}admin/../package.json`)).status, 404);
    assert.equal((await fetch(`${s.url}admin/assets/other.js`)).status, 404);
  });
});
