/*
 * Shows the employee's documents in two tabs, to sign and published, and opens a PDF viewer or the
 * signing form in a modal. The provider holds the lists, the loading flag and the error, and its
 * notifications redraw the screen; the tab, the open modals and the busy card are local state.
 * Opening a viewer runs two things side by side, the file and the viewer's code, and shows a
 * spinner until both are there. As the screen may go away or the modal close during a wait,
 * results are checked against `shown` and the `openings` counter before they touch the state.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { alertCircle, checkmarkCircle, folderOpenOutline, refresh } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import type { PublishedDocument, SignatureDocument } from '../core/models/document';
import { useConfiguration } from '../ui/device';
import { useDocumentProvider } from './document_context';
import type { DocumentProvider } from './document_provider';
import { useNotifier } from '../ui/use_notifier';
import { errorText } from '../core/exception';
import { useMessage } from '../ui/use_message';
import type { PdfViewerRequest } from './pdf_viewer_screen';
import './documents_screen.css';
import { DocumentLoading } from './document_loading';
import { PublishedCard, SignatureCard } from './document_cards';
import { screenText } from '../ui/screen_text';

/**
 * Fetched the first time the signing modal renders it, so the list appears without waiting for
 * that code.
 */
const SignDocumentScreen = lazy(() => import('./sign_document_screen'));

/**
 * Only a type: `typeof import` loads nothing when the program runs.
 */
type ViewerScreen = (typeof import('./pdf_viewer_screen'))['PdfViewerScreen'];
/**
 * Shared by later openings, even after the screen has been left and shown again. Null means that
 * nothing has been asked for yet or that the last attempt failed.
 */
let viewerCode: Promise<ViewerScreen> | null = null;

/**
 * The viewer's code and pdf.js, fetched at the tap that opens it, beside the
 * file: not through Suspense, whose fallback React holds for a while before
 * it shows the content that has come.
 */
function loadViewer(): Promise<ViewerScreen> {
  // Starts early without holding up the viewer; a failure at this point is ignored.
  void import('./pdf_document').catch(() => undefined);
  viewerCode ??= import('./pdf_viewer_screen').then(
    (module) => module.PdfViewerScreen,
    (error: unknown) => {
      // A rejected promise left here would be handed to later taps too, so one lost connection
      // would block the viewer until a restart. Clearing it lets the next tap try again, and the
      // rethrow still tells the present caller.
      viewerCode = null;
      throw error;
    },
  );
  return viewerCode;
}

export { signatureState } from './document_cards';

/** Whether the screen is still shown when an awaited step ends. */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mounting, because React's strict mode runs the cleanup and then the effect once
    // more in development; the initial value alone would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Gives the ref and not its value, so a handler reads the state of the moment after its wait and
  // not that of the render which created it.
  return shown;
}

function EmptyState({ icon, tone, text }: { icon: string; tone: string; text: string }) {
  return (
    <div className="documents-center documents-empty" data-tone={tone}>
      <IonIcon icon={icon} aria-hidden="true" />
      <p>{text}</p>
    </div>
  );
}

/**
 * `id` names the panel, and the tab's own id is derived from it: "documents-signatures" gives
 * "documents-signatures-tab". The panel's `aria-labelledby` spells out the same names, so both
 * places must change together.
 */
function TabButton({
  selected,
  onSelect,
  children,
  id,
}: {
  selected: boolean;
  onSelect: () => void;
  children: ReactNode;
  id: string;
}) {
  return (
    <button
      type="button"
      role="tab"
      id={`${id}-tab`}
      aria-controls={id}
      aria-selected={selected}
      className="documents-tabs__tab"
      onClick={onSelect}
    >
      {children}
    </button>
  );
}

/** The two lists of documents: to sign and published. */
function DocumentLists({ provider }: { provider: DocumentProvider }) {
  const appProvider = useConfiguration();
  const showMessage = useMessage(3000);
  const shown = useShown();
  const [tab, setTab] = useState(0);
  // The request and the component that draws it are set together, so the viewer is not rendered
  // with one missing. Keeping the component inside an object also matters: a setter given a bare
  // function would call it as an updater.
  const [viewer, setViewer] = useState<{ request: PdfViewerRequest; screen: ViewerScreen } | null>(
    null,
  );
  /** The title of a viewer being opened: its modal shows the spinner from the tap. */
  const [opening, setOpening] = useState<string | null>(null);
  /** Moves on at each opening and closing, so a late load does not reopen a closed viewer. */
  const openings = useRef(0);
  const [signing, setSigning] = useState<SignatureDocument | null>(null);
  // The published document being downloaded, for viewing or for sharing; its card is the one shown
  // as busy.
  const [busyId, setBusyId] = useState<number | null>(null);

  useEffect(() => {
    // Needs no catch, as a failed load resolves and leaves its text in `provider.error`.
    void provider.loadDocuments();
  }, [provider]);

  // Gives null while the configuration has no employee, since the report's address needs the
  // employee's number; `openViewer` then ends its spinner and shows nothing.
  const reportOf = (document: SignatureDocument): PdfViewerRequest | null => {
    const employee = appProvider.config?.employee;
    if (!employee) return null;
    return {
      title: document.typeLabel,
      url: provider.reportUrl(employee.id, document),
      allowShare: true,
    };
  };

  const closeViewer = () => {
    // Makes an opening still under way out of date, so its file is not shown when it arrives.
    openings.current += 1;
    setViewer(null);
    setOpening(null);
  };

  /** Shows the viewer's spinner at once, and the viewer once `file` and its code are there. */
  const openViewer = async (title: string, file: () => Promise<PdfViewerRequest | null>) => {
    // With the counter at 3, a tap makes this opening number 4. If the user closes the modal, the
    // counter goes to 5, and the file that comes later finds 4 against 5 and is dropped.
    const opened = ++openings.current;
    setOpening(title);
    // Started before the file is awaited, so the two downloads overlap instead of adding up.
    const screen = loadViewer();
    // The code may fail while the file is still awaited, or the file may fail first and `screen`
    // never be awaited. This handler keeps that from being an unhandled rejection; the await below
    // still receives the error.
    screen.catch(() => undefined);
    try {
      const request = await file();
      // Without a request there is nothing to draw, so the code is not waited for.
      const Screen = request && (await screen);
      if (!shown.current || opened !== openings.current) return;
      setViewer(request && Screen ? { request, screen: Screen } : null);
    } catch (error) {
      // A viewer already closed or replaced reports no error, as the user is no longer waiting for
      // it.
      if (shown.current && opened === openings.current) {
        showMessage(`Error: ${errorText(error)}`, 'danger');
      }
    } finally {
      // Runs after the early return as well, so it needs the same check: an old opening must not
      // take away the spinner of a newer one. On success the viewer is set before this, which
      // keeps the modal open.
      if (shown.current && opened === openings.current) setOpening(null);
    }
  };

  const openSignature = (document: SignatureDocument) => {
    // Signing comes first: a document that can be signed opens the form even if it has a report.
    // One with neither does nothing on a tap.
    if (document.canSign) setSigning(document);
    else if (document.hasReport) {
      void openViewer(document.typeLabel, () => Promise.resolve(reportOf(document)));
    }
  };

  const download = async (document: PublishedDocument) => {
    setBusyId(document.id);
    try {
      const path = await provider.downloadToFile(document.id);
      // If the user has left during the download, the share sheet does not open over another
      // screen.
      if (shown.current) await provider.shareFile(path, document.title);
    } catch (error) {
      if (shown.current) showMessage(`Error: ${errorText(error)}`, 'danger');
    } finally {
      if (shown.current) setBusyId(null);
    }
  };
  const view = (document: PublishedDocument) =>
    void openViewer(document.title, async () => {
      // Set inside the callback so the busy mark covers just the download. When that fails, the
      // mark is removed and the error goes on to `openViewer`, which shows it.
      setBusyId(document.id);
      try {
        const filePath = await provider.downloadToFile(document.id);
        return { title: document.title, filePath, allowShare: true };
      } finally {
        if (shown.current) setBusyId(null);
      }
    });

  const closeSigning = (signed: boolean) => {
    setSigning(null);
    // Closing without a signature changes nothing on the server, so the lists are reloaded only
    // when `signed` is true.
    if (signed && shown.current) void provider.loadDocuments();
  };

  // The pull ends with `complete()` whatever the load gives; without it the refresher would stay
  // open.
  const refresher = (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => void provider.loadDocuments().finally(() => event.detail.complete())}
    >
      <IonRefresherContent />
    </IonRefresher>
  );

  let body;
  // The spinner takes the whole panel only while there are no signatures to show; a later reload
  // leaves the cards in view.
  if (provider.isLoading && provider.signatures.length === 0) {
    body = (
      <div className="documents-center">
        <IonSpinner aria-label="Cargando documentos" />
      </div>
    );
  } else if (provider.error !== null) {
    // The error takes the place of both lists, even though the provider keeps the previous ones.
    // Retrying clears it at once, so the lists or the spinner return while the new load runs.
    body = (
      <div className="documents-center documents-error" role="alert">
        <IonIcon icon={alertCircle} className="documents-error__icon" aria-hidden="true" />
        <p className="documents-error__text">{screenText(provider.error)}</p>
        <IonButton onClick={() => void provider.loadDocuments()}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          Reintentar
        </IonButton>
      </div>
    );
  } else if (tab === 0) {
    body =
      provider.signatures.length === 0 ? (
        <EmptyState icon={checkmarkCircle} tone="success" text="No hay documentos pendientes" />
      ) : (
        <div className="documents-list">
          {provider.signatures.map((document) => (
            <SignatureCard key={document.id} document={document} onOpen={openSignature} />
          ))}
        </div>
      );
  } else {
    body =
      provider.published.length === 0 ? (
        <EmptyState icon={folderOpenOutline} tone="muted" text="No hay documentos publicados" />
      ) : (
        <div className="documents-list">
          {provider.published.map((document) => (
            <PublishedCard
              key={document.id}
              document={document}
              busy={busyId === document.id}
              onView={view}
              onDownload={(document) => void download(document)}
              onNoFile={() => showMessage('Este documento no tiene archivo', 'neutral')}
            />
          ))}
        </div>
      );
  }

  // Documents that can be signed, which may be fewer than the cards in the tab; at zero the badge
  // is left out.
  const pending = provider.pendingCount;
  return (
    <>
      <div className="documents-tabs" role="tablist" aria-label="Documentos">
        <TabButton id="documents-signatures" selected={tab === 0} onSelect={() => setTab(0)}>
          Para firmar
          {pending > 0 && (
            <span className="documents-tabs__badge" aria-label={`${pending} pendientes`}>
              {pending}
            </span>
          )}
        </TabButton>
        <TabButton id="documents-published" selected={tab === 1} onSelect={() => setTab(1)}>
          Publicados
        </TabButton>
      </div>
      <IonContent
        className="documents-content"
        role="tabpanel"
        id={tab === 0 ? 'documents-signatures' : 'documents-published'}
        aria-labelledby={tab === 0 ? 'documents-signatures-tab' : 'documents-published-tab'}
      >
        {provider.error === null && refresher}
        {body}
      </IonContent>
      <IonModal
        className="pdf-viewer-modal"
        isOpen={viewer !== null || opening !== null}
        aria-label={viewer?.request.title ?? opening ?? 'Documento'}
        onDidDismiss={closeViewer}
      >
        {viewer ? (
          <viewer.screen {...viewer.request} documentProvider={provider} onClose={closeViewer} />
        ) : (
          opening !== null && (
            <IonContent scrollY={false} className="pdf-viewer">
              <DocumentLoading />
            </IonContent>
          )
        )}
      </IonModal>
      <IonModal
        isOpen={signing !== null}
        aria-label="Firmar documento"
        onDidDismiss={() => setSigning(null)}
      >
        {signing && (
          <Suspense fallback={<IonSpinner className="documents-center" aria-label="Cargando" />}>
            <SignDocumentScreen
              document={signing}
              documentProvider={provider}
              onClose={closeSigning}
            />
          </Suspense>
        )}
      </IonModal>
    </>
  );
}

/** The "Documentos" tab of personal mode. */
export function DocumentsScreen({ asPage = true }: { asPage?: boolean }) {
  // Subscribes to the provider, so its notifications redraw the lists. Without a provider no load
  // starts and the screen shows the same text as an empty list to sign.
  const provider = useNotifier(useDocumentProvider());
  const body = (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Documentos</IonTitle>
        </IonToolbar>
      </IonHeader>
      {provider ? (
        <DocumentLists provider={provider} />
      ) : (
        <IonContent>
          <EmptyState icon={checkmarkCircle} tone="success" text="No hay documentos pendientes" />
        </IonContent>
      )}
    </>
  );
  // With `asPage` false the header and content come without their own `IonPage`, for use inside a
  // page that already exists.
  return asPage ? <IonPage>{body}</IonPage> : body;
}

export default DocumentsScreen;
