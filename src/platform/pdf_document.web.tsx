/*
 * Shows a PDF in the browser by drawing its pages with pdf.js. The viewer takes the download and
 * the library from the prefetch module, opens the bytes as a document, fetches the page objects
 * and only then stores them together in one state value. Until that is set and layout has given a
 * width, the progress bar shows; a loading error replaces the whole view with its reason. Each
 * page is a canvas with a text layer over it, both laid out from the same viewport.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { PdfFailure, PdfProgress } from './pdf_status';
import { loadPdfJs, takePdfDownload } from './pdf_prefetch.web';
import type { PdfViewerProps } from './types';

type PdfJs = typeof import('pdfjs-dist');

// The essentials of pdf.js's text-layer style: transparent text laid over the
// drawn page, so the page can be searched, selected and read aloud.
const textLayerCss = `
.pdf-text-layer { position: absolute; inset: 0; overflow: clip; line-height: 1; text-align: initial; transform-origin: 0 0; }
.pdf-text-layer span, .pdf-text-layer br { color: transparent; position: absolute; white-space: pre; transform-origin: 0% 0%; }
.pdf-text-layer { --min-font-size: 1; --text-scale-factor: calc(var(--total-scale-factor) * var(--min-font-size)); --min-font-size-inv: calc(1 / var(--min-font-size)); }
.pdf-text-layer > :not(.markedContent) { --font-height: 0; font-size: calc(var(--text-scale-factor) * var(--font-height)); --scale-x: 1; --rotate: 0deg; transform: rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv)); }
.pdf-text-layer .markedContent { display: contents; }
`;

/**
 * The element's id keeps a second viewer from adding the style sheet again; it stays in the head
 * after the viewer has gone.
 */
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
  // The viewport at scale 1 gives the page's natural width, so a page 600 wide shown at width 900
  // gets scale 1.5.
  const scale = width / page.getViewport({ scale: 1 }).width;
  // Kept between renders, because the effect below depends on it: a new object each time would
  // draw the page again.
  const viewport = useMemo(() => page.getViewport({ scale }), [page, scale]);

  useEffect(() => {
    const target = canvas.current;
    const layer = text.current;
    if (!target || !layer) return;
    // The bitmap is sized in device pixels and the CSS box in layout pixels: a viewport 600 wide
    // at ratio 2 gets a canvas 1200 wide, and the transform doubles the drawing to fill it.
    const ratio = window.devicePixelRatio || 1;
    target.width = Math.floor(viewport.width * ratio);
    target.height = Math.floor(viewport.height * ratio);
    const drawing = page.render({ canvas: target, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] });
    // A new width draws into the same div, so the earlier spans must go first or the text would be
    // there twice.
    layer.replaceChildren();
    const textLayer = new pdfjs.TextLayer({ textContentSource: page.streamTextContent(), container: layer, viewport });
    // The cleanup's cancel makes unfinished work reject, which is expected and must not surface as
    // an unhandled rejection.
    drawing.promise.catch(() => undefined);
    textLayer.render().catch(() => undefined);
    return () => {
      drawing.cancel();
      textLayer.cancel();
    };
  }, [pdfjs, page, viewport]);

  // The text layer's font sizes are computed from --total-scale-factor, so it has to be the scale
  // the viewport was made with, or the selectable text would drift off the drawn text.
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
    // Set by the cleanup, after which no state is written: a slow answer for an earlier url cannot
    // replace that of the current one.
    let left = false;
    let destroy: (() => Promise<void>) | undefined;
    (async () => {
      // Opening the manual started the document and the library already (pdfPrefetch);
      // opened any other way, the viewer starts them here.
      const download = takePdfDownload(url);
      // Fractions come from a running total, so bytes that arrived before this listener was set
      // are included in the next one reported.
      download.onProgress = (fraction) => {
        if (!left) setProgress(fraction);
      };
      const [pdfjs, data] = await Promise.all([loadPdfJs(), download.bytes]);
      // When the viewer was left during the download, no parsing task exists yet and there is
      // nothing to destroy.
      if (left) return;
      const task = pdfjs.getDocument({ data });
      // Set before the task is awaited, so that leaving in the middle of parsing still destroys
      // it; an error that follows is ignored because left is already true.
      destroy = () => task.destroy();
      const document = await task.promise;
      // pdf.js counts pages from 1, and Promise.all keeps them in document order whichever arrives
      // first.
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

  // Whole pixels only: 800.2 and 800.7 both give 800, and setting an unchanged width does not
  // redraw the pages.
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
