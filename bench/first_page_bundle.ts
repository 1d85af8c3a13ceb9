// What the browser's first page is made of: builds the web export with source maps and
// prints, for the scripts that page loads, the bytes each node_modules package and our
// own code hold, raw and brotli-compressed, largest first.
// The first page's scripts are the ones the exported index.html names (the bundler's
// runtime, the common chunk, the main bundle) plus the login screen's chunk; the chunks
// loaded later (other screens, the HTTP client, pdf.js...) are listed apart, by size.
// Run: npx tsx bench/first_page_bundle.ts [existing export dir] [own files to list]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';
import { expoWebExport, repoRoot } from '../scripts/web_export';

const given = process.argv[2];
const ownFilesShown = Number(process.argv[3] ?? 15);
const firstScreenChunk = /^login_activity-[0-9a-f]+\.js$/;
const scriptsDir = '_expo/static/js/web';
const ourCode = 'our code (src/)';

function buildExport(): string {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-first-page-'));
  expoWebExport(repoRoot, outDir, {}, true);
  return outDir;
}

const brotli = (text: string) =>
  zlib.brotliCompressSync(Buffer.from(text), { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length } })
    .length;

/** The node_modules package a source belongs to, "our code", or the file's own name. */
function ownerOf(source: string | null): { owner: string; ownFile?: string } {
  if (!source) return { owner: '(bundler: module wrappers and imports)' };
  const inModules = source.split('node_modules/').pop()!;
  if (inModules !== source) {
    const parts = inModules.split('/');
    return { owner: parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]! };
  }
  const ownAt = source.indexOf('/src/');
  if (ownAt >= 0) return { owner: ourCode, ownFile: source.slice(ownAt + 1) };
  return { owner: `(other: ${path.basename(source)})` };
}

/** The generated code of one script, cut into the pieces each owner wrote. */
function piecesOf(file: string): { owner: string; ownFile?: string; code: string }[] {
  const code = fs.readFileSync(file, 'utf8');
  const lines = code.split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as RawSourceMap);
  const marksByLine = new Map<number, { column: number; source: string | null }[]>();
  consumer.eachMapping(
    ({ generatedLine, generatedColumn, source, originalLine }) => {
      const onLine = marksByLine.get(generatedLine) ?? [];
      // A mark without an original place is the bundler's own code.
      onLine.push({ column: generatedColumn, source: originalLine == null ? null : source });
      marksByLine.set(generatedLine, onLine);
    },
    null,
    SourceMapConsumer.GENERATED_ORDER,
  );
  const pieces: { owner: string; ownFile?: string; code: string }[] = [];
  lines.forEach((text, index) => {
    const onLine = marksByLine.get(index + 1) ?? [];
    const firstColumn = onLine[0]?.column ?? text.length;
    if (firstColumn > 0) pieces.push({ ...ownerOf(null), code: text.slice(0, firstColumn) });
    onLine.forEach((mark, at) => pieces.push({ ...ownerOf(mark.source), code: text.slice(mark.column, onLine[at + 1]?.column ?? text.length) }));
  });
  return pieces;
}

function append(groups: Map<string, string[]>, key: string, code: string): void {
  const group = groups.get(key);
  if (group) group.push(code);
  else groups.set(key, [code]);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);

function printTable(title: string, rows: [string, string[]][]): void {
  const raw = new Map<string, number>();
  for (const [name, codes] of rows) raw.set(name, Buffer.byteLength(codes.join('')));
  console.log(`\n${title}`);
  console.log(`${'raw'.padStart(10)}${'brotli'.padStart(10)}  owner`);
  for (const [name, codes] of [...rows].sort((a, b) => raw.get(b[0])! - raw.get(a[0])!)) {
    console.log(`${kb(raw.get(name)!)}${kb(brotli(codes.join('')))}  ${name}`);
  }
}

function main(): void {
  const outDir = given ? path.resolve(given) : buildExport();
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/src="\/?([^"]+\.js)"/g)].map((match) => path.basename(match[1]!));
  const all = fs.readdirSync(path.join(outDir, scriptsDir)).filter((name) => name.endsWith('.js'));
  const firstPage = all.filter((name) => named.includes(name) || firstScreenChunk.test(name));

  console.log('first page scripts (file, raw, brotli):');
  let rawTotal = 0;
  let brotliTotal = 0;
  const byOwner = new Map<string, string[]>();
  const byOwnFile = new Map<string, string[]>();
  for (const name of firstPage) {
    const file = path.join(outDir, scriptsDir, name);
    const code = fs.readFileSync(file, 'utf8');
    rawTotal += Buffer.byteLength(code);
    brotliTotal += brotli(code);
    console.log(`${kb(Buffer.byteLength(code))}${kb(brotli(code))}  ${name}`);
    for (const piece of piecesOf(file)) {
      append(byOwner, piece.owner, piece.code);
      if (piece.ownFile) append(byOwnFile, piece.ownFile, piece.code);
    }
  }
  console.log(`${kb(rawTotal)}${kb(brotliTotal)}  in all, ${firstPage.length} files`);

  console.log('\n(brotli per owner: its code compressed on its own, so the rows add up to more than the files)');
  printTable('first page by package', [...byOwner]);
  printTable(
    `our own files on the first page, the ${ownFilesShown} largest`,
    [...byOwnFile].sort((a, b) => b[1].join('').length - a[1].join('').length).slice(0, ownFilesShown),
  );

  console.log('\nloaded later (file, raw, brotli, its largest owner):');
  for (const name of all.filter((candidate) => !firstPage.includes(candidate))) {
    const file = path.join(outDir, scriptsDir, name);
    const code = fs.readFileSync(file, 'utf8');
    const owners = new Map<string, number>();
    for (const piece of piecesOf(file)) owners.set(piece.ownFile ?? piece.owner, (owners.get(piece.ownFile ?? piece.owner) ?? 0) + piece.code.length);
    const [largest] = [...owners].sort((a, b) => b[1] - a[1]);
    console.log(`${kb(Buffer.byteLength(code))}${kb(brotli(code))}  ${name} (${largest?.[0]})`);
  }
  if (!given) fs.rmSync(outDir, { recursive: true, force: true });
}

main();
