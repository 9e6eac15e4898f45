/**
 * pdf.js behind two calls. This module is only ever imported dynamically, so
 * the library and its worker are fetched the first time a PDF is shown.
 */
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
// Bundled with the app: the worker comes from our own origin, never from a CDN.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

export type PdfDocument = PDFDocumentProxy;

export function openPdf(bytes: Uint8Array): Promise<PdfDocument> {
  return getDocument({
    data: bytes,
    isEvalSupported: false,
    // The standard fonts come from the system; pdf.js must not fetch font data of its own.
    useSystemFonts: true,
    stopAtErrors: false,
  }).promise;
}

export interface PageSize {
  width: number;
  height: number;
}

/** The size of every page at scale 1, so the screen can lay pages out before drawing them. */
export async function pageSizes(pdf: PdfDocument): Promise<PageSize[]> {
  const sizes: PageSize[] = [];
  for (let number = 1; number <= pdf.numPages; number++) {
    const { width, height } = (await pdf.getPage(number)).getViewport({ scale: 1 });
    sizes.push({ width, height });
  }
  return sizes;
}

export interface PageRendering {
  done: Promise<void>;
  cancel: () => void;
}

/**
 * Draws page `pageNumber` (1-based) into `canvas` at `cssWidth` CSS pixels
 * across and `pixelRatio` device pixels to each; can be cancelled. The page is
 * drawn aside and copied over when complete, so the canvas keeps showing the
 * previous drawing (stretched by its CSS size) instead of going blank.
 */
export function renderPage(
  pdf: PdfDocument,
  pageNumber: number,
  canvas: HTMLCanvasElement,
  cssWidth: number,
  pixelRatio: number,
): PageRendering {
  let cancelled = false;
  let cancelTask: (() => void) | null = null;
  const done = (async () => {
    const page = await pdf.getPage(pageNumber);
    if (cancelled) return;
    const natural = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: (cssWidth / natural.width) * pixelRatio });
    const aside = document.createElement('canvas');
    aside.width = Math.floor(viewport.width);
    aside.height = Math.floor(viewport.height);
    const task = page.render({ canvas: aside, viewport });
    cancelTask = () => task.cancel();
    try {
      await task.promise;
    } catch (error) {
      // A cancelled rendering is no failure: a newer one takes its place.
      if (cancelled) return;
      throw error;
    }
    if (cancelled) return;
    canvas.width = aside.width;
    canvas.height = aside.height;
    canvas.getContext('2d')?.drawImage(aside, 0, 0);
    // Its pixels go now, not when the collector gets to them.
    aside.width = 0;
    aside.height = 0;
  })();
  return {
    done,
    cancel: () => {
      cancelled = true;
      cancelTask?.();
    },
  };
}
