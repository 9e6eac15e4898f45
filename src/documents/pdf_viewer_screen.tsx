import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { alertCircle, arrowBack, refresh, shareSocialOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../core/exception';
import type { PdfDocument } from './pdf_document';
import type { DocumentProvider } from './document_provider';
import './documents_screen.css';
import { screenText } from '../ui/screen_text';

export interface PdfViewerRequest {
  title: string;
  /** A PDF to fetch, such as the server's report of a period. */
  url?: string | null;
  /** A PDF already on the device. */
  filePath?: string | null;
  allowShare: boolean;
}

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

/** The pages of the PDF at `path`, each fitted to the width of the screen. */
function PdfPages({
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
  const [pdf, setPdf] = useState<PdfDocument | null>(null);

  useEffect(() => {
    let alive = true;
    let opened: PdfDocument | null = null;
    void (async () => {
      try {
        const [{ openPdf }, bytes] = await Promise.all([
          import('./pdf_document'),
          documentProvider.readFile(path),
        ]);
        opened = await openPdf(bytes);
        if (!alive) return void opened.destroy();
        setPdf(opened);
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

  useEffect(() => {
    const list = listRef.current;
    if (!pdf || !list || width === 0) return;
    let alive = true;
    let cancel: (() => void) | null = null;
    void (async () => {
      try {
        const { renderPage } = await import('./pdf_document');
        const canvases = list.querySelectorAll('canvas');
        for (let index = 0; index < canvases.length && alive; index++) {
          const task = renderPage(pdf, index + 1, canvases[index], width);
          cancel = task.cancel;
          await task.done;
        }
      } catch (error) {
        if (alive) onError(errorText(error));
      }
    })();
    return () => {
      alive = false;
      // A canvas takes one rendering at a time: the next width waits for nothing.
      cancel?.();
    };
  }, [pdf, width, onError]);

  return (
    <div
      ref={listRef}
      className="pdf-viewer__pages"
      data-testid="pdf-pages"
      onScroll={(event) => onPage(pageAtMiddle(event.currentTarget))}
    >
      {pdf &&
        Array.from({ length: pdf.numPages }, (_, index) => (
          <div key={index} className="pdf-viewer__page">
            <canvas aria-label={`Página ${index + 1}`} />
          </div>
        ))}
    </div>
  );
}

/** A PDF on its own screen: a local file, or one fetched from `url` into a preview file. */
export function PdfViewerScreen({
  title,
  url = null,
  filePath = null,
  allowShare,
  documentProvider,
  onClose,
}: PdfViewerRequest & { documentProvider: DocumentProvider; onClose: () => void }) {
  const [localPath, setLocalPath] = useState<string | null>(filePath);
  const [isLoading, setIsLoading] = useState(filePath === null && url !== null);
  const [error, setError] = useState<string | null>(
    filePath === null && url === null ? 'No se proporcionó URL ni archivo.' : null,
  );
  const [pages, setPages] = useState(0);
  const [currentPage, setCurrentPage] = useState(0);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (filePath !== null || url === null) return;
    // State changes only while this load belongs to the screen shown.
    let alive = true;
    documentProvider.fetchPreview(url).then(
      (path) => {
        if (!alive) return;
        setLocalPath(path);
        setIsLoading(false);
      },
      (failure: unknown) => {
        if (!alive) return;
        setError(`No se pudo cargar el documento: ${errorText(failure)}`);
        setIsLoading(false);
      },
    );
    return () => {
      alive = false;
    };
  }, [url, filePath, attempt, documentProvider]);

  const retry = () => {
    setIsLoading(filePath === null && url !== null);
    setError(filePath === null && url === null ? 'No se proporcionó URL ni archivo.' : null);
    setPages(0);
    setCurrentPage(0);
    setLocalPath(filePath);
    setAttempt((value) => value + 1);
  };
  const onRenderError = useCallback((text: string) => setError(text), []);

  let body;
  if (isLoading) {
    body = (
      <div className="documents-center">
        <IonSpinner aria-label="Cargando" />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className="documents-center documents-error" role="alert">
        <IonIcon icon={alertCircle} className="documents-error__icon" aria-hidden="true" />
        <p className="documents-error__text">{screenText(error)}</p>
        <IonButton onClick={retry}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          Reintentar
        </IonButton>
      </div>
    );
  } else if (localPath) {
    body = (
      <PdfPages
        key={`${localPath}#${attempt}`}
        path={localPath}
        documentProvider={documentProvider}
        onPages={setPages}
        onPage={setCurrentPage}
        onError={onRenderError}
      />
    );
  }

  return (
    <>
      <IonHeader>
        <IonToolbar className="pdf-viewer__toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Volver" onClick={onClose}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            {pages > 0 && (
              <span className="pdf-viewer__count" aria-label="Página actual">
                {currentPage + 1} / {pages}
              </span>
            )}
            {allowShare && localPath && (
              <IonButton
                aria-label="Compartir / Guardar"
                title="Compartir / Guardar"
                onClick={() =>
                  void documentProvider.shareFile(localPath, title).catch(() => undefined)
                }
              >
                <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="pdf-viewer">
        {body}
      </IonContent>
    </>
  );
}

export default PdfViewerScreen;
