import { IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  briefcase,
  checkmarkCircle,
  cloudOffline,
  home,
  logInOutline,
  logOutOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { now } from '../core/dates';
import { DebugButton } from '../logs';
import type { KioskHolder, LoginResult, PunchOutcome } from './kiosk_holder';
import { formatClock, workedTimeText } from './kiosk_texts';
import { OfflineLine } from './offline_line';
import { TABLET_MIN_WIDTH, useViewport } from '../ui/use_viewport';
import './kiosk_screens.css';
import './kiosk_fichaje_screen.css';

interface KioskFichajeScreenProps {
  kiosk: KioskHolder;
  loginData: LoginResult;
  /** False after "Cancelar", true in every other case; `idle` when nobody touched it for a while. */
  onClose: (result: boolean, idle?: boolean) => void;
}

const AUTO_RETURN_SECONDS = 5;
/** Nobody at the tablet for this long: the next person must not punch as this employee. */
const IDLE_CLOSE_SECONDS = 30;
export const IDLE_CLOSED_TEXT = 'Sesión cerrada por inactividad';

/** "Sesión cerrada por inactividad" on the login screen for 3 seconds after the clocking view closed itself. */
export function useIdleNotice(): [boolean, () => void] {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(false), 3000);
    return () => clearTimeout(timer);
  }, [shown]);
  return [shown, useCallback(() => setShown(true), [])];
}

/** The clocking screen shown over a kiosk login screen for one employee, for one punch. */
export function KioskFichajeScreen({ kiosk, loginData, onClose }: KioskFichajeScreenProps) {
  const subject = loginData;
  const { employee, isFichado, fichajeTime } = subject;
  const [clock, setClock] = useState(now);
  const [totalSeconds, setTotalSeconds] = useState(subject.totalSecondsToday);
  const [isProcessing, setProcessing] = useState(false);
  const [result, setResult] = useState<PunchOutcome | null>(null);
  const [countdown, setCountdown] = useState(AUTO_RETURN_SECONDS);
  const mounted = useRef(true);
  const closed = useRef(false);
  const showResult = result !== null;
  const { width, height } = useViewport();
  const tablet = width > TABLET_MIN_WIDTH;
  const landscape = !tablet && width > height;

  const close = (value: boolean, idle = false) => {
    if (closed.current) return;
    closed.current = true;
    onClose(value, idle);
  };
  // Measured on the clock, not counted in ticks: a tablet that slept, or a page whose
  // timers were slowed, closes the previous employee's view the moment it wakes.
  const lastTouch = useRef(now().getTime());
  const touched = () => {
    lastTouch.current = now().getTime();
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The worked time of an employee at work keeps running while the clocking view shows.
  useEffect(() => {
    const timer = setInterval(() => {
      setClock(now());
      if (isFichado && !showResult) setTotalSeconds((seconds) => seconds + 1);
    }, 1000);
    return () => clearInterval(timer);
  }, [isFichado, showResult]);

  useEffect(() => {
    const idle = now().getTime() - lastTouch.current >= IDLE_CLOSE_SECONDS * 1000;
    if (!showResult && !isProcessing && idle) close(false, true);
  });
  useEffect(() => {
    // A page woken from sleep runs this before its first late tick.
    const wake = () => setClock(now());
    document.addEventListener('visibilitychange', wake);
    return () => document.removeEventListener('visibilitychange', wake);
  }, []);

  useEffect(() => {
    if (!showResult) return;
    const timer = setInterval(() => {
      setCountdown((left) => left - 1);
    }, 1000);
    return () => clearInterval(timer);
  }, [showResult]);

  useEffect(() => {
    if (showResult && countdown < 1) close(true);
  });

  const handleFichaje = async () => {
    setProcessing(true);
    const outcome = await kiosk.punch(subject);
    if (!mounted.current) return;
    setCountdown(AUTO_RETURN_SECONDS);
    setResult(outcome);
    setProcessing(false);
  };

  const initial = employee.fullname.charAt(0).toUpperCase() || '?';
  const size = tablet ? 'kiosk-fichaje--tablet' : 'kiosk-fichaje--phone';

  const statusBadge = (compact: boolean) => (
    <div className={`kiosk-status${compact ? ' kiosk-status--compact' : ''}`}>
      {isFichado ? (
        <div className="kiosk-badge kiosk-badge--working" data-testid="status-badge">
          <IonIcon icon={briefcase} aria-hidden="true" />
          <span>En curso</span>
        </div>
      ) : (
        <div className="kiosk-badge kiosk-badge--out" data-testid="status-badge">
          <IonIcon icon={home} aria-hidden="true" />
          <span>Fuera de trabajo</span>
        </div>
      )}
      {isFichado && fichajeTime ? (
        <p className="kiosk-status__line">Entrada: {fichajeTime}</p>
      ) : null}
      {totalSeconds > 0 ? (
        <p className="kiosk-status__line">Tiempo hoy: {workedTimeText(totalSeconds)}</p>
      ) : null}
      <OfflineLine offline={kiosk.isOffline} />
      {subject.queueNote !== null ? (
        <p
          className="kiosk-status__line kiosk-text--warning kiosk-status__note"
          data-testid="queue-note"
        >
          {subject.queueNote}
        </p>
      ) : null}
      {subject.queuedPunches > 0 ? (
        <p className="kiosk-status__line kiosk-text--warning" data-testid="queued-punches">
          {subject.queuedPunches === 1
            ? '1 fichaje tuyo pendiente de enviar desde esta tablet'
            : `${subject.queuedPunches} fichajes tuyos pendientes de enviar desde esta tablet`}
        </p>
      ) : null}
    </div>
  );

  const actionButtons = (compact: boolean) => (
    <div className={`kiosk-actions${compact ? ' kiosk-actions--compact' : ''}`}>
      <button
        type="button"
        className="kiosk-button kiosk-button--outline kiosk-actions__cancel"
        disabled={isProcessing}
        onClick={() => close(false)}
      >
        Cancelar
      </button>
      <button
        type="button"
        className={`kiosk-button ${isFichado ? 'kiosk-button--out' : 'kiosk-button--in'}`}
        disabled={isProcessing}
        onClick={() => void handleFichaje()}
      >
        {isProcessing ? (
          <IonSpinner name="crescent" className="kiosk-button__spinner" aria-label="Fichando…" />
        ) : (
          <IonIcon icon={isFichado ? logOutOutline : logInOutline} aria-hidden="true" />
        )}
        {isFichado ? 'Fichar Salida' : 'Fichar Entrada'}
      </button>
    </div>
  );

  const identity = (
    <>
      <div className="kiosk-fichaje__clock">{formatClock(clock)}</div>
      <div className="kiosk-avatar" aria-hidden="true">
        {initial}
      </div>
      <h2 className="kiosk-fichaje__name">{employee.fullname}</h2>
      <p className="kiosk-fichaje__username">@{employee.username}</p>
    </>
  );

  let body;
  if (result) {
    const tone = !result.success ? 'danger' : result.offlineSaved ? 'warning' : 'success';
    const icon = !result.success
      ? alertCircle
      : result.offlineSaved
        ? cloudOffline
        : checkmarkCircle;
    body = (
      <div className="kiosk-result" data-tone={tone}>
        <div className={`kiosk-result__icon kiosk-tone--${tone}`}>
          <IonIcon icon={icon} aria-hidden="true" />
        </div>
        <h2 className="kiosk-fichaje__name">{employee.fullname}</h2>
        <p className={`kiosk-result__message kiosk-text--${tone}`} data-testid="result-message">
          {result.message}
        </p>
        {result.success ? <div className="kiosk-fichaje__clock">{formatClock(clock)}</div> : null}
        {result.offlineSaved ? (
          <div className="kiosk-offline-note">
            <IonIcon icon={cloudOffline} aria-hidden="true" />
            {result.note ?? 'Se sincronizará al recuperar conexión'}
          </div>
        ) : null}
        <p className="kiosk-result__countdown">Volviendo en {countdown} segundos...</p>
        <button type="button" className="kiosk-text-button" onClick={() => close(true)}>
          Volver ahora
        </button>
      </div>
    );
  } else if (landscape) {
    body = (
      <div className="kiosk-fichaje__halves">
        <div className="kiosk-fichaje__half kiosk-fichaje__half--identity">{identity}</div>
        <div className="kiosk-fichaje__half">
          {statusBadge(true)}
          {actionButtons(true)}
        </div>
      </div>
    );
  } else {
    body = (
      <div className="kiosk-fichaje__column">
        {identity}
        {statusBadge(false)}
        {actionButtons(false)}
      </div>
    );
  }

  return (
    <div
      className={`kiosk-fichaje kiosk-dark ${size}`}
      role="dialog"
      aria-label="Fichaje"
      onPointerDown={touched}
      onKeyDown={touched}
    >
      {body}
      <DebugButton />
    </div>
  );
}
