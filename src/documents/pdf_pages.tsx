import { IonButton, IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { errorText } from '../core/exception';
import type { DocumentProvider } from './document_provider';
import type { PageSize, PdfDocument } from './pdf_document';
import {
  canZoomIn,
  canZoomOut,
  drawingOrder,
  drawnZoom,
  MIN_ZOOM,
  outputScale,
  visiblePart,
  zoomText,
} from './pdf_zoom';
import { usePdfZoom } from './use_pdf_zoom';
import { DocumentLoading } from './document_loading';

/** The page whose area holds the middle of the visible part of the list. */
function pageAtMiddle(list: HTMLElement): number {
  const middle = list.scrollTop + list.clientHeight / 2;
  const pages = [...list.querySelectorAll<HTMLElement>('.pdf-viewer__page')];
  let current = 0;
  pages.forEach((page, index) => {
    if (page.offsetTop <= middle) current = index;
  });
  return current;
}

/** Width of the overview's page, CSS pixels. */
const OVERVIEW_WIDTH = 64;

/**
 * While zoomed: the page shown, small, with the part the view shows framed on
 * it, so the reader knows where on the page they are.
 */
function Overview({
  list,
  page,
  size,
  version,
}: {
  list: RefObject<HTMLElement | null>;
  page: number;
  size: PageSize;
  /** Moves on whenever the view may have moved or a page was drawn. */
  version: number;
}) {
  const thumbnail = useRef<HTMLCanvasElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const height = Math.round((OVERVIEW_WIDTH * size.height) / size.width);

  useLayoutEffect(() => {
    const view = list.current;
    const box = view?.querySelectorAll<HTMLElement>('.pdf-viewer__page')[page];
    const source = box?.querySelector('canvas');
    const canvas = thumbnail.current;
    if (!view || !box || !source || !canvas) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(OVERVIEW_WIDTH * ratio);
    canvas.height = Math.round(height * ratio);
    const context = canvas.getContext('2d');
    if (context && source.width > 0) {
      context.drawImage(source, 0, 0, canvas.width, canvas.height);
    }
    const part = visiblePart(
      {
        scrollLeft: view.scrollLeft,
        scrollTop: view.scrollTop,
        width: view.clientWidth,
        height: view.clientHeight,
      },
      { top: box.offsetTop, width: box.offsetWidth, height: source.offsetHeight },
    );
    const style = frame.current?.style;
    if (!style) return;
    style.left = `${part.left * 100}%`;
    style.top = `${part.top * 100}%`;
    style.width = `${part.width * 100}%`;
    style.height = `${part.height * 100}%`;
  });

  return (
    <div
      slot="fixed"
      className="pdf-viewer__overview"
      data-testid="pdf-overview"
      data-version={version}
      aria-hidden="true"
      style={{ width: OVERVIEW_WIDTH, height }}
    >
      <canvas ref={thumbnail} style={{ width: OVERVIEW_WIDTH, height }} />
      <div ref={frame} className="pdf-viewer__overview-frame" />
    </div>
  );
}

/**
 * The pages of the PDF at `path`: fitted to the width of the screen at zoom 1,
 * up to four times that, scrolling both ways inside the list.
 */
export function PdfPages({
  path,
  documentProvider,
  onPages,
  onPage,
  onError,
}: {
  path: string;
  documentProvider: DocumentProvider;
  onPages: (pages: number) => void;
  onPage: (page: number) => void;
  onError: (error: string) => void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [shownPage, setShownPage] = useState(0);
  /** What each canvas holds, as "css width × pixel ratio", so a page is never drawn twice alike. */
  const drawn = useRef(new Map<number, string>());
  const [pdf, setPdf] = useState<{ document: PdfDocument; sizes: PageSize[] } | null>(null);
  const { zoom, renderZoom, zoomIn, zoomOut } = usePdfZoom(listRef);
  // Scrolls and drawings move the overview's frame and picture on.
  const [viewVersion, setViewVersion] = useState(0);
  const viewMoved = useCallback(() => setViewVersion((version) => version + 1), []);

  useEffect(() => {
    let alive = true;
    let opened: PdfDocument | null = null;
    void (async () => {
      try {
        const [{ openPdf, pageSizes }, bytes] = await Promise.all([
          import('./pdf_document'),
          documentProvider.readFile(path),
        ]);
        opened = await openPdf(bytes);
        const sizes = await pageSizes(opened);
        if (!alive) return void opened.destroy();
        setPdf({ document: opened, sizes });
        onPages(opened.numPages);
      } catch (error) {
        if (alive) onError(errorText(error));
      }
    })();
    return () => {
      alive = false;
      void opened?.destroy();
    };
  }, [path, documentProvider, onPages, onError]);

  // Pages follow the width of the screen, also after a rotation.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const observer = new ResizeObserver(() => setWidth(list.clientWidth));
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  // One drawing of the pages at a time: a new width, zoom or page shown cancels the one under way.
  useEffect(() => {
    const list = listRef.current;
    if (!pdf || !list || width === 0) return;
    let alive = true;
    let cancel: (() => void) | null = null;
    void (async () => {
      try {
        const { renderPage } = await import('./pdf_document');
        const canvases = list.querySelectorAll('canvas');
        for (const index of drawingOrder(canvases.length, shownPage)) {
          if (!alive) return;
          const size = pdf.sizes[index];
          const cssWidth = width * drawnZoom(index, shownPage, renderZoom);
          const cssHeight = (cssWidth * size.height) / size.width;
          const ratio = outputScale(cssWidth, cssHeight, window.devicePixelRatio || 1);
          const key = `${cssWidth}×${ratio}`;
          if (drawn.current.get(index) === key) continue;
          const task = renderPage(pdf.document, index + 1, canvases[index], cssWidth, ratio);
          cancel = task.cancel;
          await task.done;
          if (!alive) return;
          drawn.current.set(index, key);
          if (index === shownPage) viewMoved();
        }
      } catch (error) {
        if (alive) onError(errorText(error));
      }
    })();
    return () => {
      alive = false;
      cancel?.();
    };
  }, [pdf, width, renderZoom, shownPage, onError, viewMoved]);

  const pageWidth = width * zoom;
  return (
    <>
      <div
        ref={listRef}
        className="pdf-viewer__pages"
        data-testid="pdf-pages"
        data-zoom={String(zoom)}
        role="region"
        aria-label="Páginas del documento"
        // Scrolls both ways once zoomed, so the keyboard must be able to reach it.
        tabIndex={0}
        onScroll={(event) => {
          const page = pageAtMiddle(event.currentTarget);
          setShownPage(page);
          onPage(page);
          if (zoom > MIN_ZOOM) viewMoved();
        }}
      >
        {!pdf && <DocumentLoading />}
        {pdf?.sizes.map((size, index) => (
          <div key={index} className="pdf-viewer__page" style={{ width: pageWidth }}>
            <canvas
              role="img"
              aria-label={`Página ${index + 1}`}
              style={{
                width: pageWidth,
                height: Math.floor((pageWidth * size.height) / size.width),
              }}
            />
          </div>
        ))}
      </div>
      {pdf && zoom > MIN_ZOOM && pdf.sizes[shownPage] && (
        <Overview
          list={listRef}
          page={shownPage}
          size={pdf.sizes[shownPage]}
          version={viewVersion + zoom}
        />
      )}
      {pdf && (
        <div slot="fixed" className="pdf-viewer__zoom">
          <IonButton
            aria-label="Reducir"
            title="Reducir"
            disabled={!canZoomOut(zoom)}
            onClick={zoomOut}
          >
            <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
          </IonButton>
          <span className="pdf-viewer__zoom-level" data-testid="pdf-zoom-level" aria-live="polite">
            {zoomText(zoom)}
          </span>
          <IonButton
            aria-label="Ampliar"
            title="Ampliar"
            disabled={!canZoomIn(zoom)}
            onClick={zoomIn}
          >
            <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
          </IonButton>
        </div>
      )}
    </>
  );
}
