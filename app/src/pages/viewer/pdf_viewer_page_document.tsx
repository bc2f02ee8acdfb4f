// The PDF view: the local file read back through the files channel, drawn page by page at
// the screen's width with pdf.js. Pages are drawn as they come near the screen.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { readFileBytes } from '../../platform/files';
import { debugLog } from '../../utils/log';
import type { PdfDocument, PdfLoadingTask } from './pdf_viewer_page_pdfjs';

/**
 * The error callback can fire more than once, since each page reports its own drawing failure.
 */
export interface PdfDocumentViewProps {
  readonly path: string;
  readonly onError: (reason: string) => void;
}

/**
 * Measured before anything is drawn, so that each page can reserve its height; 600 by 840 gives a
 * ratio of 1.4.
 */
interface PageShape {
  readonly number: number;
  /** Height over width. */
  readonly ratio: number;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Reads the whole file, opens it with pdf.js and measures every page before showing any. Drawing
 * is left to the page components, which share the one open document.
 */
export function PdfDocumentView({ path, onError }: PdfDocumentViewProps): ReactElement {
  const [doc, setDoc] = useState<{ pdf: PdfDocument; pages: PageShape[] } | null>(null);
  const onErrorRef = useRef(onError);
  // Refreshed on each render, so the stable reporting function below still reaches the newest
  // callback.
  onErrorRef.current = onError;
  // One function for the whole view, so that the pages' draws do not restart on a render.
  const [reportError] = useState(() => (reason: string) => onErrorRef.current(reason));

  useEffect(() => {
    let live = true;
    let task: PdfLoadingTask | null = null;
    void (async () => {
      const bytes = await readFileBytes(path);
      // Thrown so that an unreadable file ends in the same catch as one pdf.js cannot open.
      if (!bytes.ok) throw new Error(bytes.reason);
      const { openPdf } = await import('./pdf_viewer_page_pdfjs');
      // Cleanup may have run while the bytes or the module were loading. It found no task to
      // destroy then, so none may be created now.
      if (!live) return;
      task = openPdf(bytes.value);
      const pdf = await task.promise;
      const pages: PageShape[] = [];
      // pdf.js counts pages from 1.
      for (let number = 1; number <= pdf.numPages; number++) {
        const viewport = (await pdf.getPage(number)).getViewport({ scale: 1 });
        pages.push({ number, ratio: viewport.height / viewport.width });
      }
      if (live) setDoc({ pdf, pages });
    })().catch((error: unknown) => {
      if (live) reportError(reasonOf(error));
    });
    return () => {
      // Cleared before destroy, so a rejection caused by closing is not reported as an error.
      live = false;
      void task?.destroy();
    };
  }, [path, reportError]);

  return (
    <div className="kes-pdf-document" data-testid="pdf-document" data-pages={doc?.pages.length ?? 0}>
      {doc?.pages.map((page) => (
        <PdfPage key={page.number} pdf={doc.pdf} page={page} onError={reportError} />
      ))}
    </div>
  );
}

/**
 * Draws one page in two steps: the first effect waits until the canvas is near, the second renders
 * it once. Nearness is never reset, so a drawn page stays drawn when scrolled away.
 */
function PdfPage({
  pdf,
  page,
  onError,
}: {
  pdf: PdfDocument;
  page: PageShape;
  onError: (reason: string) => void;
}): ReactElement {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // Without an observer the page is drawn at once.
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    // The margin extends the observed area by its own height above and below: with a height of 800
    // px, a page counts from 800 px away.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: '100% 0px' },
    );
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!near || !canvas) return;
    let render: { cancel(): void } | null = null;
    let live = true;
    void (async () => {
      const pdfPage = await pdf.getPage(page.number);
      if (!live) return;
      // A canvas without layout has width 0, which would give a scale of 0; the window's width
      // stands in.
      const cssWidth = canvas.clientWidth || window.innerWidth;
      const unscaled = pdfPage.getViewport({ scale: 1 });
      // Scaled to device pixels for sharpness: 360 CSS px at ratio 3 on a 600 wide page gives 1080
      // / 600 = 1.8.
      const viewport = pdfPage.getViewport({ scale: (cssWidth * window.devicePixelRatio) / unscaled.width });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      const task = pdfPage.render({ canvas, viewport });
      // Kept outside the async function so that cleanup can cancel a draw in progress.
      render = task;
      await task.promise;
      if (live) canvas.dataset.drawn = 'true';
    })().catch((error: unknown) => {
      // A draw cut short by closing is no failure.
      if (!live) return;
      debugLog('PDF page not drawn: ', page.number, error);
      onError(reasonOf(error));
    });
    return () => {
      live = false;
      render?.cancel();
    };
  }, [near, pdf, page.number, onError]);

  // The box takes its height from the ratio, so the layout holds still while canvases are blank.
  return (
    <div className="kes-pdf-document__page" style={{ aspectRatio: `1 / ${page.ratio}` }}>
      <canvas
        ref={canvasRef}
        className="kes-pdf-document__canvas"
        aria-label={`第${page.number}页`}
        role="img"
      />
    </div>
  );
}
