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

export interface PageRendering {
  done: Promise<void>;
  cancel: () => void;
}

/** Renders page `pageNumber` (1-based) into `canvas`, fitted to `cssWidth`; can be cancelled. */
export function renderPage(
  pdf: PdfDocument,
  pageNumber: number,
  canvas: HTMLCanvasElement,
  cssWidth: number,
): PageRendering {
  let cancelled = false;
  let cancelTask: (() => void) | null = null;
  const done = (async () => {
    const page = await pdf.getPage(pageNumber);
    if (cancelled) return;
    const natural = page.getViewport({ scale: 1 });
    const scale = cssWidth / natural.width;
    const ratio = window.devicePixelRatio || 1;
    const viewport = page.getViewport({ scale: scale * ratio });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${cssWidth}px`;
    canvas.style.height = `${Math.floor(natural.height * scale)}px`;
    const task = page.render({ canvas, viewport });
    cancelTask = () => task.cancel();
    try {
      await task.promise;
    } catch (error) {
      // A cancelled rendering is no failure: a newer one takes its place.
      if (!cancelled) throw error;
    }
  })();
  return {
    done,
    cancel: () => {
      cancelled = true;
      cancelTask?.();
    },
  };
}
