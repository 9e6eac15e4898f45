import { IonButton, IonCard, IonIcon, IonSpinner } from '@ionic/react';
import {
  calendarClearOutline,
  chevronDown,
  cloudOfflineOutline,
  informationCircle,
  location,
  locationOutline,
  refresh,
  timerOutline,
  timeOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import type { Fichaje } from '../core/models/fichaje';
import { durationText } from '../core/dates';
import { usePersonal } from './personal_holders';
import { useNotifier } from '../ui/use_notifier';
import { Ticking, TickingText } from './ticking/ticking_text';
import { GpsClockinStatus } from './locations/location_provider';
import { CLOCK_DIFFERENCE_ADVICE, clockDifferenceTitle, serverClock } from '../core/server_clock';

/* The cards and banners the home screen is drawn from. */

type Tone = 'success' | 'warning' | 'danger' | 'primary';

export function StatusBanner({
  icon,
  title,
  message,
  tone,
}: {
  icon: string;
  title: string;
  message: string;
  tone: Tone;
}) {
  return (
    <div className="status-banner" data-tone={tone} role="status">
      <IonIcon icon={icon} aria-hidden="true" />
      <div>
        <div className="status-banner__title">{title}</div>
        <div className="status-banner__message">{message}</div>
      </div>
    </div>
  );
}

function DetailRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="detail-row">
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="detail-row__label">{label}</span>
      <span className="detail-row__value">{value}</span>
    </div>
  );
}

export function EffectiveTimeCard() {
  const fichajeProvider = useNotifier(usePersonal().fichajeProvider);
  const [expanded, setExpanded] = useState(false);
  const inRecoverablePause =
    fichajeProvider.activePauseStartAt !== null && fichajeProvider.activePauseRecoverable;
  const title = inRecoverablePause ? 'Tiempo efectivo (en pausa)' : 'Tiempo efectivo hoy';
  // Only the figures run with the clock; the card itself is drawn when its state changes.
  return (
    <IonCard className="effective-card">
      <div
        className="effective-card__frame"
        data-frozen={inRecoverablePause}
        data-expanded={expanded}
        onClick={() => setExpanded((value) => !value)}
      >
        <button type="button" className="effective-card__head" aria-expanded={expanded}>
          <span>
            <span className="effective-card__title" aria-live="polite">
              {title}
            </span>
            <span className="effective-card__value">
              <TickingText text={() => durationText(fichajeProvider.getEffectiveSecondsToday())} />
            </span>
          </span>
          <IonIcon icon={chevronDown} className="effective-card__arrow" aria-hidden="true" />
        </button>
        {expanded && (
          <div className="effective-card__details">
            <Ticking>
              {() => {
                const effective = fichajeProvider.getEffectiveSecondsToday();
                const raw = fichajeProvider._calculateRawSecondsToday();
                return (
                  <>
                    <DetailRow
                      icon={timerOutline}
                      label="Total fichado"
                      value={durationText(raw)}
                    />
                    <DetailRow
                      icon={calendarClearOutline}
                      label="Pausas descontadas"
                      value={durationText(Math.max(0, raw - effective))}
                    />
                  </>
                );
              }}
            </Ticking>
            {inRecoverablePause && (
              <div className="effective-card__note">
                <IonIcon icon={informationCircle} aria-hidden="true" />
                Congelado durante pausa recuperable
              </div>
            )}
          </div>
        )}
      </div>
    </IonCard>
  );
}

export function GpsStatusBanner({ onRefresh }: { onRefresh: () => void }) {
  const locationProvider = useNotifier(usePersonal().locationProvider);
  const status = locationProvider.status;
  const loading = status === GpsClockinStatus.loading;
  const tone: Tone =
    status === GpsClockinStatus.insideArea ? 'success' : loading ? 'primary' : 'warning';
  return (
    <div className="gps-banner" data-tone={tone} data-status={status}>
      {loading ? (
        <IonSpinner name="crescent" aria-hidden="true" />
      ) : (
        <IonIcon
          icon={status === GpsClockinStatus.insideArea ? location : locationOutline}
          className={status === GpsClockinStatus.insideArea ? '' : 'gps-banner__off'}
          aria-hidden="true"
        />
      )}
      <span className="gps-banner__text">{locationProvider.statusMessage}</span>
      {!loading && (
        <IonButton fill="clear" size="small" aria-label="Actualizar ubicación" onClick={onRefresh}>
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}

export function PendingCard({ fichaje }: { fichaje: Fichaje }) {
  const open = fichaje.isIncomplete;
  // Ionic's wrappers set data attributes as properties after the first draw: the tone rides on a class.
  return (
    <IonCard className="pending-card">
      <IonIcon
        icon={open ? timerOutline : cloudOfflineOutline}
        className={`pending-card__icon pending-card__icon--${open ? 'warning' : 'danger'}`}
        aria-hidden="true"
      />
      <div className="pending-card__body">
        <div className="pending-card__title">
          {fichaje.date}
          <span className="pending-card__pill" data-tone={open ? 'warning' : 'danger'}>
            {open ? 'Abierto' : 'Sin sincronizar'}
          </span>
        </div>
        <div className="pending-card__subtitle">
          {fichaje.inAt} - {fichaje.outAt ?? 'En curso'}
        </div>
      </div>
      <span className="pending-card__duration">{fichaje.formattedDuration}</span>
    </IonCard>
  );
}

/** While the phone's clock is off the server's: records stamped by it would be too. */
export function ClockDifferenceBanner() {
  const clock = useNotifier(serverClock);
  const minutes = clock.differenceMinutes;
  if (minutes === null) return null;
  return (
    <StatusBanner
      icon={timeOutline}
      title={clockDifferenceTitle(minutes)}
      message={CLOCK_DIFFERENCE_ADVICE}
      tone="warning"
    />
  );
}
