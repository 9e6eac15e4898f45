import { IonButton, IonIcon, IonItem } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import type { KeyboardEvent } from 'react';
import type { LogEntry } from './logs_holder';
import {
  categoryLabel,
  displayTimestamp,
  levelStyle,
  rowCategoryLine,
  type LevelColor,
} from './logs_screen_logic';

function colorVar(color: LevelColor): string {
  return `var(--ion-color-${color})`;
}

/** One level's count above the list. */
export function StatChip({
  count,
  label,
  color,
}: {
  count: number;
  label: string;
  color: LevelColor;
}) {
  return (
    <div className="logs-stat">
      <span className="logs-stat__count" style={{ color: colorVar(color) }}>
        {count}
      </span>
      <span className="logs-stat__label">{label}</span>
    </div>
  );
}

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="logs-detail__row">
      <span className="logs-detail__label">{label}:</span>
      <span className="logs-detail__selectable">{value}</span>
    </div>
  );
}

/** One entry of the list: opens its detail, or copies it. */
export function LogRow({
  entry,
  onOpen,
  onCopy,
}: {
  entry: LogEntry;
  onOpen: (entry: LogEntry) => void;
  onCopy: (entry: LogEntry) => void;
}) {
  const style = levelStyle(entry.level);
  const folder = rowCategoryLine(entry);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onOpen(entry);
    }
  };
  return (
    <IonItem lines="full" className="logs-row">
      {/* The copy button cannot sit inside a clickable item: a button in a button. */}
      <div
        className="logs-row__main"
        role="button"
        tabIndex={0}
        onClick={() => onOpen(entry)}
        onKeyDown={onKeyDown}
      >
        <IonIcon
          className="logs-row__icon"
          icon={style.icon}
          color={style.color}
          aria-hidden="true"
        />
        <div className="logs-row__text">
          <div className="logs-row__message">{entry.message}</div>
          <div className="logs-row__time">{displayTimestamp(entry.timestamp)}</div>
          {folder && <div className="logs-row__category">{folder}</div>}
        </div>
      </div>
      <IonButton slot="end" fill="clear" aria-label="Copiar log" onClick={() => onCopy(entry)}>
        <IonIcon slot="icon-only" icon={copyOutline} color="medium" aria-hidden="true" />
      </IonButton>
    </IonItem>
  );
}

/** The whole of one entry, shown in a modal. */
export function LogDetail({
  entry,
  onCopy,
  onClose,
}: {
  entry: LogEntry;
  onCopy: () => void;
  onClose: () => void;
}) {
  const style = levelStyle(entry.level);
  return (
    <div className="logs-detail">
      <div className="logs-detail__title">
        <IonIcon icon={style.icon} color={style.color} aria-hidden="true" />
        <span className="logs-detail__level" style={{ color: colorVar(style.color) }}>
          {entry.level}
        </span>
        <IonButton fill="clear" aria-label="Copiar log" onClick={onCopy}>
          <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="logs-detail__content">
        <DetailRow label="Timestamp" value={displayTimestamp(entry.timestamp)} />
        <DetailRow label="Categoría" value={categoryLabel(entry)} />
        <div className="logs-screen__divider" />
        <strong>Mensaje:</strong>
        <p className="logs-detail__selectable logs-detail__message">{entry.message}</p>
        {entry.stackTrace !== null && (
          <>
            <strong>Stack Trace:</strong>
            <pre className="logs-detail__selectable logs-detail__stack">{entry.stackTrace}</pre>
          </>
        )}
        {entry.metadata !== null && <DetailRow label="Metadata" value={entry.metadata} />}
      </div>
      <div className="logs-detail__actions">
        <IonButton fill="clear" onClick={onClose}>
          Cerrar
        </IonButton>
      </div>
    </div>
  );
}

export function ToolbarButton({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: string;
  onClick: () => void;
}) {
  return (
    <IonButton title={label} aria-label={label} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
