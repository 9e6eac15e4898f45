import { IonIcon, IonPage, IonSpinner, IonToggle, useIonToast } from '@ionic/react';
import {
  alertCircle,
  bugOutline,
  cloudDone,
  cloudUpload,
  fingerPrint,
  location,
  lockClosed,
  people,
  peopleOutline,
  person,
  sync,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { AppConfig } from '../core/models/config';
import { useAppProvider } from '../app';
import { now } from '../core/dates';
import { DebugButton } from '../logs';
import { IDLE_CLOSED_TEXT, KioskFichajeScreen, useIdleNotice } from './kiosk_fichaje_screen';
import { type LoginResult, type SettingsNumbers, useKioskHolder } from './kiosk_holder';
import { useResetConfirmation } from './kiosk_reset';
import { kioskDarkVars } from './kiosk_style';
import {
  foreignStampText,
  formatClock,
  formatLongDate,
  pendingBadgeText,
  plural,
  syncAgeText,
} from './kiosk_texts';
import { useLongPress } from './use_long_press';
import { TABLET_MIN_WIDTH, useViewport } from '../ui/use_viewport';
import './kiosk_screens.css';
import './kiosk_ready_screen.css';
import { screenText } from '../ui/screen_text';

interface OpenFichaje {
  loginData: LoginResult;
  resolve: (idle: boolean) => void;
}

function SettingsDialog({
  config,
  numbers,
  showDebug,
  onDebugChange,
  onSync,
  onClose,
  onReset,
}: {
  config: AppConfig | null;
  numbers: SettingsNumbers;
  showDebug: boolean;
  onDebugChange: (value: boolean) => void;
  onSync: () => void;
  onClose: () => void;
  onReset: () => void;
}) {
  const { pending, cached, lastSync, foreign } = numbers;
  return (
    <div className="kiosk-dialog-backdrop" onClick={onClose}>
      <div
        className="kiosk-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="kiosk-settings-title"
        onClick={(event) => event.stopPropagation()}
      >
        <h2 id="kiosk-settings-title">Ajustes de la tablet</h2>
        {config?.deviceName ? <p>Dispositivo: {config.deviceName}</p> : null}
        <p>Empresa: {config?.company.name ?? 'N/A'}</p>
        {config?.ubicacion ? <p>Ubicación: {config.ubicacion.nombre}</p> : null}
        <p>Servidor: {config?.apiUrl ?? ''}</p>
        <hr />
        {pending === 0 ? (
          <p className="kiosk-dialog__line" data-testid="queue-line">
            <IonIcon icon={cloudDone} className="kiosk-icon--success" aria-hidden="true" />
            Fichajes sincronizados
          </p>
        ) : (
          <p className="kiosk-dialog__line" data-testid="queue-line">
            <IonIcon icon={cloudUpload} className="kiosk-icon--warning" aria-hidden="true" />
            {pending} fichaje{plural(pending)} pendiente{plural(pending)}
          </p>
        )}
        <p className="kiosk-dialog__line" data-testid="cache-line">
          <IonIcon
            icon={cached >= 1 ? people : peopleOutline}
            className={cached >= 1 ? 'kiosk-icon--primary' : 'kiosk-icon--muted'}
            aria-hidden="true"
          />
          {cached} empleado{plural(cached)} en caché offline
        </p>
        <p data-testid="last-sync-line">Última sync: {syncAgeText(lastSync, now())}</p>
        {foreign.length > 0 ? (
          <div className="kiosk-dialog__foreign" data-testid="foreign-queue">
            <p className="kiosk-dialog__line">
              <IonIcon icon={alertCircle} className="kiosk-icon--warning" aria-hidden="true" />
              {foreign.length} fichaje{plural(foreign.length)} de otro servidor (no se envía
              {foreign.length === 1 ? '' : 'n'})
            </p>
            <ul>
              {foreign.map((entry) => (
                <li key={entry.id}>
                  {entry.employeeName} · {entry.type === 'in' ? 'Entrada' : 'Salida'} ·{' '}
                  {foreignStampText(entry.timestamp)} · {entry.apiUrl}
                </li>
              ))}
            </ul>
          </div>
        ) : null}
        <hr />
        <div className="kiosk-dialog__switch">
          <IonIcon icon={bugOutline} aria-hidden="true" />
          <div style={{ flex: 1 }}>
            Mostrar botón de debug
            <small>Acceso a los logs de la app</small>
          </div>
          <IonToggle
            aria-label="Mostrar botón de debug"
            checked={showDebug}
            onIonChange={(event) => onDebugChange(event.detail.checked)}
          />
        </div>
        <div className="kiosk-dialog__actions">
          <button type="button" className="kiosk-text-button" onClick={onSync}>
            <IonIcon icon={sync} aria-hidden="true" />
            Sincronizar
          </button>
          <button type="button" className="kiosk-text-button" onClick={onClose}>
            Cerrar
          </button>
          <button
            type="button"
            className="kiosk-text-button kiosk-text-button--danger"
            onClick={onReset}
          >
            Restablecer
          </button>
        </div>
      </div>
    </div>
  );
}

/** The resting screen of a kiosk tablet with user-name-and-password login. */
export function KioskReadyScreen() {
  const appProvider = useAppProvider();
  const config = appProvider.config;
  const kiosk = useKioskHolder(config);
  const pendingCount = kiosk.pendingCount;

  const [clock, setClock] = useState(now);
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [showDebug, setShowDebug] = useState(false);
  const [settings, setSettings] = useState<SettingsNumbers | null>(null);
  const [fichaje, setFichaje] = useState<OpenFichaje | null>(null);
  const userField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  const loading = useRef(false);
  const [presentToast] = useIonToast();
  const askReset = useResetConfirmation(appProvider, kiosk, mounted);
  const { width } = useViewport();
  const [idleNotice, showIdleNotice] = useIdleNotice();

  useEffect(() => {
    mounted.current = true;
    const timer = setInterval(() => setClock(now()), 1000);
    const stop = kiosk.start({ credentials: true });
    void DebugButton.isVisible().then((visible) => mounted.current && setShowDebug(visible));
    userField.current?.focus();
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
    const outcome = await kiosk.login(userName, password);
    if (!mounted.current) return;
    if (outcome.ok) {
      await navigateToFichaje(outcome.result);
      return;
    }
    setError(outcome.error);
    setPassword('');
    loading.current = false;
    setLoading(false);
  };

  const openSettings = useCallback(() => {
    setSettings({ pending: 0, cached: 0, lastSync: null, foreign: [] });
    void kiosk.settingsNumbers().then((numbers) => {
      if (mounted.current) setSettings((open) => (open ? numbers : open));
    });
  }, [kiosk]);

  const longPress = useLongPress(openSettings);

  const syncNow = () => {
    setSettings(null);
    if (!config?.deviceToken) return;
    void kiosk.syncNow().then((ok) => {
      if (!mounted.current) return;
      void presentToast({
        message: ok
          ? 'Empleados sincronizados correctamente'
          : 'Error al sincronizar (sin conexión?)',
        color: ok ? 'success' : 'warning',
        duration: 3000,
        position: 'bottom',
      });
    });
  };

  const onUserKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') passwordField.current?.focus();
  };
  const onPasswordKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') void handleLogin();
  };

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
            onChange={(event) => setUserName(event.target.value)}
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
      {error ? (
        <div className="kiosk-error" role="alert">
          <IonIcon icon={alertCircle} aria-hidden="true" />
          <span>{screenText(error)}</span>
        </div>
      ) : null}
      <button
        type="button"
        className="kiosk-button kiosk-button--block"
        disabled={isLoading}
        aria-label="Entrar"
        onClick={() => void handleLogin()}
      >
        {isLoading ? <IonSpinner name="crescent" className="kiosk-button__spinner" /> : 'Entrar'}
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
      </section>
      <section className="kiosk-login-panel">{loginForm}</section>
    </div>
  );

  return (
    <IonPage className="kiosk-page kiosk-dark" style={kioskDarkVars}>
      <div className="kiosk-page" {...longPress}>
        {layout}
      </div>
      <DebugButton />
      {settings ? (
        <SettingsDialog
          config={config}
          numbers={settings}
          showDebug={showDebug}
          onDebugChange={(value) => {
            setShowDebug(value);
            void DebugButton.setVisible(value);
          }}
          onSync={syncNow}
          onClose={() => setSettings(null)}
          onReset={() => {
            setSettings(null);
            askReset();
          }}
        />
      ) : null}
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
