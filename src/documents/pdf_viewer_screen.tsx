/*
 * Shows one PDF under a toolbar, either from a path on the device or after the provider has
 * fetched a URL to a local path. The body is a spinner, an error with a retry button, or the
 * pages, tested in that order. PdfPages reports its page count, the page in view and its failures
 * through callbacks; the first two feed the toolbar's counter, the last replaces the pages with
 * the error. Retrying moves a counter on, which reruns the fetch and remounts the pages.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { alertCircle, arrowBack, refresh, shareSocialOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../core/exception';
import type { DocumentProvider } from './document_provider';
import './documents_screen.css';
import { screenText } from '../ui/screen_text';
import { PdfPages } from './pdf_pages';
import { DocumentLoading } from './document_loading';

/**
 * When both sources are given, `filePath` wins and `url` is not fetched; with neither, the screen
 * opens on an error.
 */
export interface PdfViewerRequest {
  title: string;
  /** A PDF to fetch, such as the server's report of a period. */
  url?: string | null;
  /** A PDF already on the device. */
  filePath?: string | null;
  /**
   * Not sufficient by itself: the button also waits for a local path, so it is absent during a
   * fetch.
   */
  allowShare: boolean;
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
  // True from the first render when a fetch will follow, so the body is not empty before the
  // effect runs.
  const [isLoading, setIsLoading] = useState(filePath === null && url !== null);
  const [error, setError] = useState<string | null>(
    filePath === null && url === null ? 'No se proporcionó URL ni archivo.' : null,
  );
  // Zero until PdfPages has opened the document, which keeps the counter hidden.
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
    // The request itself is not aborted; its late result is merely ignored.
    return () => {
      alive = false;
    };
  }, [url, filePath, attempt, documentProvider]);

  // Puts the state back to what a first mount would have. For a URL the path returns to null, so
  // the effect fetches anew.
  const retry = () => {
    setIsLoading(filePath === null && url !== null);
    setError(filePath === null && url === null ? 'No se proporcionó URL ni archivo.' : null);
    setPages(0);
    setCurrentPage(0);
    setLocalPath(filePath);
    setAttempt((value) => value + 1);
  };
  // Must keep its identity: PdfPages lists it among the dependencies of the effect that opens the
  // PDF, so a new function per render would reopen the document.
  const onRenderError = useCallback((text: string) => setError(text), []);

  let body;
  if (isLoading) {
    body = <DocumentLoading />;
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
    // The attempt in the key forces a remount even when a retry yields the same path.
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
          {/* Up to two lines at a smaller size: a month's name must not end in "…". */}
          <IonTitle size="small" className="pdf-viewer__title">
            <span className="pdf-viewer__title-text">{title}</span>
          </IonTitle>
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
