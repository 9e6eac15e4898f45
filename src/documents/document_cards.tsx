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

/**
 * A published document: a plain card with its title, and "Ver" and
 * "Descargar" as buttons of their own (a button holding buttons reads as one
 * to a screen reader). A tap anywhere else on the card opens it too.
 */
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
  const titleId = `published-${document.id}-title`;
  const view = () => {
    if (!document.hasFile) onNoFile();
    else if (!busy) onView(document);
  };
  return (
    <article
      className="document-card document-card--published"
      data-testid={`published-${document.id}`}
      data-opens={String(document.hasFile)}
      aria-labelledby={titleId}
      onClick={view}
    >
      <span className="document-card__icon">
        <IonIcon icon={documentTextOutline} aria-hidden="true" />
      </span>
      <span className="document-card__text">
        <span className="document-card__title" id={titleId}>
          {document.title}
        </span>
        <span className="document-card__subtitle">{document.typeLabel}</span>
        {document.periodStart !== null && (
          // Breaks at the dash when narrow, never inside a date.
          <span className="document-card__period">
            <span className="document-card__date">{document.periodStart}</span> —{' '}
            <span className="document-card__date">{document.periodEnd ?? ''}</span>
          </span>
        )}
      </span>
      {document.hasFile && (
        <span className="document-card__actions">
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
              <IonSpinner name="crescent" aria-hidden="true" />
            ) : (
              <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
            )}
          </IonButton>
          <IonButton
            fill="clear"
            className="document-card__view"
            aria-label="Ver"
            title="Ver"
            disabled={busy}
            onClick={(event) => {
              event.stopPropagation();
              view();
            }}
          >
            <IonIcon slot="icon-only" icon={eyeOutline} aria-hidden="true" />
          </IonButton>
        </span>
      )}
    </article>
  );
}
