import type { PdfPrefetch } from './types';

type PdfJs = typeof import('pdfjs-dist');

// pdf.js's own minified build and its parser, written beside the page by the web export:
// loaded as the browser's modules, the library arrives smaller than the bundler would
// make it and is compiled off the page's thread.
const pdfLibraryUrl = '/pdf.min.mjs';
const pdfWorkerUrl = '/pdf.worker.min.mjs';

let pdfJs: Promise<PdfJs> | undefined;

// pdf.js is a chunk of its own, fetched when the manual opens, and its parser runs in a
// worker, so a large document never holds up the page. The worker starts downloading
// beside the library's chunk. The development server has no worker file: there the
// parser runs on the page's thread (pdf.js's "fake worker").
export function loadPdfJs(): Promise<PdfJs> {
  pdfJs ??= (async () => {
    if (__DEV__) {
      const worker = await import('pdfjs-dist/build/pdf.worker.mjs');
      (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
      return import('pdfjs-dist');
    }
    const worker = new Worker(pdfWorkerUrl, { type: 'module' });
    const pdfjs = (await import(/* @metro-ignore */ pdfLibraryUrl)) as PdfJs;
    pdfjs.GlobalWorkerOptions.workerPort = worker;
    return pdfjs;
  })();
  // A failed load is tried again at the next opening.
  pdfJs.catch(() => (pdfJs = undefined));
  return pdfJs;
}

/** A document on its way: its bytes, and the share downloaded so far for whoever listens. */
export interface PdfDownload {
  bytes: Promise<Uint8Array>;
  onProgress?: (fraction: number) => void;
}

async function readAll(url: string, download: PdfDownload): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`Unexpected server response (${response.status}) while retrieving PDF "${url}".`);
  const total = Number(response.headers.get('Content-Length'));
  const parts: Uint8Array[] = [];
  let got = 0;
  for (const reader = response.body.getReader(); ;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    got += value.byteLength;
    if (total > 0) download.onProgress?.(Math.min(got / total, 1));
  }
  const bytes = new Uint8Array(got);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.byteLength;
  }
  return bytes;
}

function startDownload(url: string): PdfDownload {
  const download: PdfDownload = { bytes: Promise.resolve(new Uint8Array()) };
  download.bytes = readAll(url, download);
  // A download nobody takes (the manual was left before its viewer arrived) fails quietly.
  download.bytes.catch(() => undefined);
  return download;
}

const started = new Map<string, PdfDownload>();

/** The download started ahead for `url`, once; otherwise a new one. */
export function takePdfDownload(url: string): PdfDownload {
  const download = started.get(url) ?? startDownload(url);
  started.delete(url);
  return download;
}

// The document and the library are fetched while the viewer's own chunk arrives.
export const pdfPrefetch: PdfPrefetch = {
  start(url) {
    if (!started.has(url)) started.set(url, startDownload(url));
    void loadPdfJs().catch(() => undefined);
  },
};
