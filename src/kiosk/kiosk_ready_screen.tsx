import { IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  cloudUpload,
  fingerPrint,
  location,
  lockClosed,
  person,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useConfiguration } from '../ui/device';
import { afterSplash } from '../ui/splash_cover';
import { now } from '../core/dates';
import { DebugButton } from '../logs';
import { IDLE_CLOSED_TEXT, KioskFichajeScreen, useIdleNotice } from './kiosk_fichaje_screen';
import { type LoginResult, useKioskHolder } from './kiosk_holder';
import { useKioskSettings } from './kiosk_settings';
import { kioskDarkVars } from './kiosk_style';
import { formatClock, formatLongDate, loginWaitText, pendingBadgeText } from './kiosk_texts';
import { steadyNow } from './lockout_time';
import { useLongPress } from './use_long_press';
import { OfflineLine } from './offline_line';
import { TABLET_MIN_WIDTH, useViewport } from '../ui/use_viewport';
import './kiosk_screens.css';
import './kiosk_ready_screen.css';
import { screenText } from '../ui/screen_text';
import { ClockDifferenceLine } from './clock_difference_line';

interface OpenFichaje {
  loginData: LoginResult;
  resolve: (idle: boolean) => void;
}

/** The resting screen of a kiosk tablet with user-name-and-password login. */
export function KioskReadyScreen() {
  const appProvider = useConfiguration();
  const config = appProvider.config;
  const kiosk = useKioskHolder(config);
  const pendingCount = kiosk.pendingCount;

  const [clock, setClock] = useState(now);
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  /** The end of the wait of the user name last refused for too many wrong passwords offline. */
  const [waitUntil, setWaitUntil] = useState<number | null>(null);
  const [fichaje, setFichaje] = useState<OpenFichaje | null>(null);
  const userField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  const loading = useRef(false);
  const settings = useKioskSettings({ appProvider, kiosk, mounted, credentials: true });
  const { width } = useViewport();
  const [idleNotice, showIdleNotice] = useIdleNotice();

  useEffect(() => {
    mounted.current = true;
    const timer = setInterval(() => setClock(now()), 1000);
    const stop = kiosk.start({ credentials: true });
    // Under the start-up splash the screen cannot take the focus yet.
    void afterSplash().then(() => {
      if (mounted.current) userField.current?.focus();
    });
    return () => {
      mounted.current = false;
      clearInterval(timer);
      stop();
    };
  }, [kiosk]);

  const navigateToFichaje = async (loginData: LoginResult) => {
    setUserName('');
    setPassword('');
    const idle = await new Promise<boolean>((resolve) => setFichaje({ loginData, resolve }));
    if (!mounted.current) return;
    setFichaje(null);
    if (idle) showIdleNotice();
    await kiosk.punchEnded();
    if (!mounted.current) return;
    userField.current?.focus();
    loading.current = false;
    setLoading(false);
  };

  const handleLogin = async () => {
    if (loading.current) return;
    if (userName.trim() === '' || password.trim() === '') {
      setError('Introduce tu usuario y contraseña');
      return;
    }
    loading.current = true;
    setLoading(true);
    setError(null);
    setWaitUntil(null);
    const outcome = await kiosk.login(userName, password);
    if (!mounted.current) return;
    if (outcome.ok) {
      await navigateToFichaje(outcome.result);
      return;
    }
    setError(outcome.error);
    setClock(now());
    setWaitUntil(outcome.waitMs ? steadyNow() + outcome.waitMs : null);
    setPassword('');
    loading.current = false;
    setLoading(false);
  };

  const longPress = useLongPress(settings.open);

  const onUserKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') passwordField.current?.focus();
  };
  const onPasswordKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') void handleLogin();
  };

  // On the steady clock, read at each tick of the shown one: setting the wall clock bends no wait.
  const waitLeft = waitUntil === null ? 0 : waitUntil - steadyNow();
  // A wait counts down with the clock and, once over, says nothing more.
  const shownError = waitUntil === null ? error : waitLeft > 0 ? loginWaitText(waitLeft) : null;
  const companyName = config?.company.name || 'Tyvaro';
  const tablet = width > TABLET_MIN_WIDTH;

  const loginForm = (
    <form
      className="kiosk-form"
      onSubmit={(event) => {
        event.preventDefault();
        void handleLogin();
      }}
    >
      <div className="kiosk-form__icon" aria-hidden="true">
        <IonIcon icon={fingerPrint} />
      </div>
      <h1>Fichar entrada / salida</h1>
      <p className="kiosk-form__subtitle">Introduce tu usuario y contraseña</p>
      <label className="kiosk-field">
        Usuario
        <span className="kiosk-field__box">
          <IonIcon icon={person} aria-hidden="true" />
          <input
            ref={userField}
            name="username"
            autoComplete="off"
            autoCapitalize="off"
            placeholder="Ej: operario1"
            enterKeyHint="next"
            value={userName}
            onChange={(event) => {
              setUserName(event.target.value);
              // The wait shown was that user name's.
              setWaitUntil(null);
            }}
            onKeyDown={onUserKey}
          />
        </span>
      </label>
      <label className="kiosk-field">
        Contraseña
        <span className="kiosk-field__box">
          <IonIcon icon={lockClosed} aria-hidden="true" />
          <input
            ref={passwordField}
            name="password"
            type="password"
            autoComplete="off"
            placeholder="Tu clave de acceso"
            enterKeyHint="done"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            onKeyDown={onPasswordKey}
          />
        </span>
      </label>
      {idleNotice ? (
        <p className="kiosk-notice" role="status">
          {IDLE_CLOSED_TEXT}
        </p>
      ) : null}
      {shownError ? (
        <div className="kiosk-error" role="alert">
          <IonIcon icon={alertCircle} aria-hidden="true" />
          <span>{screenText(shownError)}</span>
        </div>
      ) : null}
      <button
        type="button"
        className="kiosk-button kiosk-button--block"
        disabled={isLoading}
        aria-label="Entrar"
        onClick={() => void handleLogin()}
      >
        {isLoading ? (
          <IonSpinner name="crescent" className="kiosk-button__spinner" aria-label="Comprobando…" />
        ) : (
          'Entrar'
        )}
      </button>
    </form>
  );

  const layout = tablet ? (
    <div className="kiosk-ready kiosk-ready--tablet" data-layout="tablet">
      <section className="kiosk-clock-panel" aria-label="Reloj">
        <p className="kiosk-company">{companyName}</p>
        {config?.ubicacion ? (
          <div className="kiosk-location">
            <IonIcon icon={location} aria-hidden="true" />
            {config.ubicacion.nombre}
          </div>
        ) : null}
        <div className="kiosk-time" data-testid="kiosk-time">
          {formatClock(clock)}
        </div>
        <div className="kiosk-date">{formatLongDate(clock)}</div>
        <OfflineLine offline={kiosk.isOffline} />
        {pendingCount > 0 ? (
          <div className="kiosk-pending" data-testid="pending-badge">
            <IonIcon icon={cloudUpload} aria-hidden="true" />
            {pendingBadgeText(pendingCount)}
          </div>
        ) : null}
      </section>
      <section className="kiosk-login-panel">{loginForm}</section>
    </div>
  ) : (
    <div className="kiosk-ready kiosk-ready--phone" data-layout="phone">
      <section className="kiosk-clock-panel kiosk-clock-panel--compact" aria-label="Reloj">
        <p className="kiosk-company">{companyName}</p>
        <div className="kiosk-time" data-testid="kiosk-time">
          {formatClock(clock)}
        </div>
        <div className="kiosk-date">{formatLongDate(clock)}</div>
        <OfflineLine offline={kiosk.isOffline} />
      </section>
      <section className="kiosk-login-panel">{loginForm}</section>
    </div>
  );

  return (
    <IonPage className="kiosk-page kiosk-dark" style={kioskDarkVars}>
      <div className="kiosk-page" {...longPress}>
        {layout}
      </div>
      <ClockDifferenceLine />
      <DebugButton />
      {settings.view}
      {fichaje ? (
        <KioskFichajeScreen
          kiosk={kiosk}
          loginData={fichaje.loginData}
          onClose={(_result, idle) => fichaje.resolve(idle === true)}
        />
      ) : null}
    </IonPage>
  );
}
