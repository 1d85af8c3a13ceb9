import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { PdfFailure, PdfProgress } from './pdf_status';
import type { PdfViewerProps } from './types';

type PdfJs = typeof import('pdfjs-dist');

let pdfJs: Promise<PdfJs> | undefined;

/** pdf.js's parser, written beside the page by the web export. */
export const pdfWorkerUrl = '/pdf.worker.min.mjs';

// pdf.js is loaded on first use, as a chunk of its own, and its parser runs in a worker,
// so a large document never holds up the page. The worker starts downloading beside
// the library's chunk. The development server has no worker file: there the parser
// runs on the page's thread (pdf.js's "fake worker").
function loadPdfJs(): Promise<PdfJs> {
  pdfJs ??= (async () => {
    if (__DEV__) {
      const worker = await import('pdfjs-dist/build/pdf.worker.mjs');
      (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
      return import('pdfjs-dist');
    }
    const worker = new Worker(pdfWorkerUrl, { type: 'module' });
    const pdfjs = await import('pdfjs-dist');
    pdfjs.GlobalWorkerOptions.workerPort = worker;
    return pdfjs;
  })();
  // A failed load is tried again at the next opening.
  pdfJs.catch(() => (pdfJs = undefined));
  return pdfJs;
}

// This chunk is fetched when the manual is opened: the library and its worker follow at once.
void loadPdfJs();

// The essentials of pdf.js's text-layer style: transparent text laid over the
// drawn page, so the page can be searched, selected and read aloud.
const textLayerCss = `
.pdf-text-layer { position: absolute; inset: 0; overflow: clip; line-height: 1; text-align: initial; transform-origin: 0 0; }
.pdf-text-layer span, .pdf-text-layer br { color: transparent; position: absolute; white-space: pre; transform-origin: 0% 0%; }
.pdf-text-layer { --min-font-size: 1; --text-scale-factor: calc(var(--total-scale-factor) * var(--min-font-size)); --min-font-size-inv: calc(1 / var(--min-font-size)); }
.pdf-text-layer > :not(.markedContent) { --font-height: 0; font-size: calc(var(--text-scale-factor) * var(--font-height)); --scale-x: 1; --rotate: 0deg; transform: rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv)); }
.pdf-text-layer .markedContent { display: contents; }
`;

function useTextLayerStyle(): void {
  useEffect(() => {
    if (document.getElementById('pdf-text-layer-style')) return;
    const style = document.createElement('style');
    style.id = 'pdf-text-layer-style';
    style.textContent = textLayerCss;
    document.head.append(style);
  }, []);
}

function PdfPage({ pdfjs, page, width }: { pdfjs: PdfJs; page: PDFPageProxy; width: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const scale = width / page.getViewport({ scale: 1 }).width;
  const viewport = useMemo(() => page.getViewport({ scale }), [page, scale]);

  useEffect(() => {
    const target = canvas.current;
    const layer = text.current;
    if (!target || !layer) return;
    const ratio = window.devicePixelRatio || 1;
    target.width = Math.floor(viewport.width * ratio);
    target.height = Math.floor(viewport.height * ratio);
    const drawing = page.render({ canvas: target, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] });
    layer.replaceChildren();
    const textLayer = new pdfjs.TextLayer({ textContentSource: page.streamTextContent(), container: layer, viewport });
    drawing.promise.catch(() => undefined);
    textLayer.render().catch(() => undefined);
    return () => {
      drawing.cancel();
      textLayer.cancel();
    };
  }, [pdfjs, page, viewport]);

  const pageStyle = {
    position: 'relative' as const,
    width: viewport.width,
    height: viewport.height,
    margin: '0 auto 8px',
    background: '#fff',
    boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
    '--total-scale-factor': String(scale),
    '--scale-round-x': '1px',
    '--scale-round-y': '1px',
  };
  return (
    <div style={pageStyle} data-testid="pdf-page">
      <canvas ref={canvas} style={{ width: viewport.width, height: viewport.height, display: 'block' }} />
      <div ref={text} className="pdf-text-layer" />
    </div>
  );
}

type Loaded = { pdfjs: PdfJs; document: PDFDocumentProxy; pages: PDFPageProxy[] };

/** pdf.js in the page: downloads the document and draws every page, one under the other. */
export function PdfDocument({ url }: PdfViewerProps) {
  useTextLayerStyle();
  const [width, setWidth] = useState(0);
  const [progress, setProgress] = useState<number | undefined>();
  const [failure, setFailure] = useState<string | undefined>();
  const [loaded, setLoaded] = useState<Loaded | undefined>();

  useEffect(() => {
    let left = false;
    let destroy: (() => Promise<void>) | undefined;
    (async () => {
      const pdfjs = await loadPdfJs();
      if (left) return;
      const task = pdfjs.getDocument({ url });
      destroy = () => task.destroy();
      task.onProgress = ({ loaded: got, total }: { loaded: number; total: number }) => {
        if (!left && total > 0) setProgress(Math.min(got / total, 1));
      };
      const document = await task.promise;
      const pages = await Promise.all(Array.from({ length: document.numPages }, (_, index) => document.getPage(index + 1)));
      if (!left) setLoaded({ pdfjs, document, pages });
    })().catch((error: unknown) => {
      if (!left) setFailure(error instanceof Error ? error.message : String(error));
    });
    return () => {
      left = true;
      void destroy?.();
    };
  }, [url]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width));

  if (failure !== undefined) return <PdfFailure reason={failure} />;
  return (
    <View style={styles.fill} onLayout={onLayout}>
      {loaded && width > 0 ? (
        // Focusable, so the pages scroll from the keyboard too.
        <ScrollView testID="pdf-document" tabIndex={0} contentContainerStyle={styles.pages}>
          {loaded.pages.map((page) => (
            <PdfPage key={page.pageNumber} pdfjs={loaded.pdfjs} page={page} width={width - 16} />
          ))}
        </ScrollView>
      ) : (
        <PdfProgress fraction={progress} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#E0E0E0' },
  pages: { paddingVertical: 8 },
});
