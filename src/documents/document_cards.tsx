import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  checkmarkCircle,
  chevronForward,
  createOutline,
  documentTextOutline,
  downloadOutline,
  eyeOutline,
  hourglassOutline,
  timerOutline,
} from 'ionicons/icons';
import type { PublishedDocument, SignatureDocument } from '../core/models/document';

type CardState = 'expired' | 'signed' | 'signable' | 'waiting';

/** The first matching state of a signature document, which sets its icon and colour. */
export function signatureState(document: SignatureDocument): CardState {
  if (document.isExpired) return 'expired';
  if (document.isFullySigned) return 'signed';
  if (document.canSign) return 'signable';
  return 'waiting';
}

const STATE_ICONS: Record<CardState, string> = {
  expired: timerOutline,
  signed: checkmarkCircle,
  signable: createOutline,
  waiting: hourglassOutline,
};

export function SignatureCard({
  document,
  onOpen,
}: {
  document: SignatureDocument;
  onOpen: (document: SignatureDocument) => void;
}) {
  const state = signatureState(document);
  const opens = document.canSign || document.hasReport;
  return (
    <button
      type="button"
      className="document-card"
      data-state={state}
      data-testid={`signature-${document.id}`}
      aria-disabled={!opens}
      onClick={() => opens && onOpen(document)}
    >
      <span className="document-card__icon">
        <IonIcon icon={STATE_ICONS[state]} aria-hidden="true" />
      </span>
      <span className="document-card__text">
        <span className="document-card__title">{document.typeLabel}</span>
        <span className="document-card__subtitle">{document.displayPeriod}</span>
        <span className="document-card__chip">{document.statusText}</span>
      </span>
      {document.canSign && (
        <IonIcon className="document-card__chevron" icon={chevronForward} aria-hidden="true" />
      )}
      {document.hasReport && (
        <IonIcon className="document-card__eye" icon={eyeOutline} aria-label="Ver" />
      )}
    </button>
  );
}

export function PublishedCard({
  document,
  busy,
  onView,
  onDownload,
  onNoFile,
}: {
  document: PublishedDocument;
  busy: boolean;
  onView: (document: PublishedDocument) => void;
  onDownload: (document: PublishedDocument) => void;
  /** A card without a file is not drawn as one that opens, but a tap on it is answered. */
  onNoFile: () => void;
}) {
  const open = () => {
    if (!document.hasFile) onNoFile();
    else if (!busy) onView(document);
  };
  return (
    <div
      className="document-card document-card--published"
      data-testid={`published-${document.id}`}
      role={document.hasFile ? 'button' : undefined}
      tabIndex={document.hasFile ? 0 : undefined}
      aria-disabled={!document.hasFile}
      onClick={open}
      onKeyDown={(event) => {
        if (document.hasFile && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          open();
        }
      }}
    >
      <span className="document-card__icon">
        <IonIcon icon={documentTextOutline} aria-hidden="true" />
      </span>
      <span className="document-card__text">
        <span className="document-card__title">{document.title}</span>
        <span className="document-card__subtitle">{document.typeLabel}</span>
        {document.periodStart !== null && (
          <span className="document-card__period">
            {document.periodStart} — {document.periodEnd ?? ''}
          </span>
        )}
      </span>
      {document.hasFile && (
        <>
          <IonButton
            fill="clear"
            className="document-card__download"
            aria-label="Descargar"
            title="Descargar"
            disabled={busy}
            onClick={(event) => {
              event.stopPropagation();
              onDownload(document);
            }}
          >
            {busy ? (
              <IonSpinner name="crescent" />
            ) : (
              <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
            )}
          </IonButton>
          <IonIcon className="document-card__eye" icon={eyeOutline} aria-hidden="true" />
        </>
      )}
    </div>
  );
}
