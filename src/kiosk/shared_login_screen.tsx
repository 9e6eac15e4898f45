import { IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { arrowForward, backspaceOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useConfiguration } from '../ui/device';
import { type LoginResult, useKioskHolder } from './kiosk_holder';
import { AppColors, useAppColors } from '../ui/theme/app_theme';
import { now } from '../core/dates';
import { IDLE_CLOSED_TEXT, KioskFichajeScreen, useIdleNotice } from './kiosk_fichaje_screen';
import { useKioskSettings } from './kiosk_settings';
import { kioskDarkVars } from './kiosk_style';
import { formatClock, formatShortDate, loginWaitText } from './kiosk_texts';
import { useLongPress } from './use_long_press';
import { OfflineLine } from './offline_line';
import { useViewport } from '../ui/use_viewport';
import './kiosk_screens.css';
import './shared_login_screen.css';
import { screenText } from '../ui/screen_text';
import { ClockDifferenceLine } from './clock_difference_line';

const PIN_LENGTH = 6;

/**
 * The logo of the clock settings, 48 high; nothing at all when it has no
 * address or fails to load. `name` is what it stands for when no company
 * name is written under it; otherwise it is left to the name, said once.
 */
function Logo({ url, name }: { url: string | null; name: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null || failed === url) return null;
  return <img src={url} alt={name} height={48} onError={() => setFailed(url)} />;
}

/** The resting screen of a kiosk tablet with PIN login. */
export function SharedLoginScreen() {
  const appProvider = useConfiguration();
  const config = appProvider.config;
  const colors = useAppColors();
  const [clock, setClock] = useState(now);
  const [pin, setPin] = useState('');
  const [isLoading, setLoading] = useState(false);
  const [fichaje, setFichaje] = useState<LoginResult | null>(null);
  const mounted = useRef(true);
  const loading = useRef(false);
  const kiosk = useKioskHolder(config);
  const settings = useKioskSettings({ appProvider, kiosk, mounted, credentials: false });
  const longPress = useLongPress(settings.open);
  const { width, height } = useViewport();
  const [idleNotice, showIdleNotice] = useIdleNotice();
  const landscape = width > height;

  useEffect(() => {
    mounted.current = true;
    const timer = setInterval(() => setClock(now()), 1000);
    const stop = kiosk.start({ credentials: false });
    return () => {
      mounted.current = false;
      clearInterval(timer);
      stop();
    };
  }, [kiosk]);

  // Read at each tick of the clock above.
  const waitLeft = kiosk.pinWaitLeftMs();
  const waiting = waitLeft > 0;

  const onDigit = (digit: string) => {
    if (loading.current || waiting || pin.length >= PIN_LENGTH) return;
    setPin(pin + digit);
    kiosk.clearPinError();
  };

  const onBackspace = () => {
    if (loading.current || pin === '') return;
    setPin(pin.slice(0, -1));
    kiosk.clearPinError();
  };

  const onSubmit = async () => {
    if (loading.current || waiting) return;
    loading.current = true;
    setLoading(true);
    const outcome = await kiosk.pinLogin(pin);
    loading.current = false;
    if (!mounted.current) return;
    setPin('');
    setClock(now());
    if (outcome.ok) setFichaje(outcome.result);
    setLoading(false);
  };

  const companyName = (() => {
    const base = config?.clockCompanyName ?? config?.company.name ?? '';
    const second = config?.clockCompanyName2 ?? '';
    return second !== '' ? `${base} ${second}` : base;
  })();
  const logoUrl = config?.clockLogoUrlFor(colors === AppColors.dark) ?? null;

  const clockView = (size: number) => (
    <div className="shared-clock" style={{ fontSize: size }} data-testid="shared-clock">
      {formatClock(clock)}
    </div>
  );
  const dateView = <div className="shared-date">{formatShortDate(clock)}</div>;
  const companyInfo = (
    <div className="shared-company" data-testid="company-info">
      <Logo url={logoUrl} name={companyName === '' ? (config?.company.name ?? '') : ''} />
      {companyName !== '' ? <p className="shared-company__name">{companyName}</p> : null}
      {config?.deviceName ? <p className="shared-company__device">{config.deviceName}</p> : null}
    </div>
  );
  const pinDisplay = (
    <div className="shared-pin">
      <p className="shared-pin__label">Introduce tu PIN</p>
      <div className="shared-pin__dots" role="status" aria-label={`${pin.length} de 6 dígitos`}>
        {Array.from({ length: PIN_LENGTH }, (_, index) => (
          <span
            key={index}
            className={`shared-pin__dot${index < pin.length ? ' shared-pin__dot--filled' : ''}`}
            data-testid="pin-dot"
          />
        ))}
      </div>
    </div>
  );
  const errorLine = waiting ? (
    <p className="shared-error" role="alert">
      {loginWaitText(waitLeft)}
    </p>
  ) : idleNotice ? (
    <p className="kiosk-notice" role="status">
      {IDLE_CLOSED_TEXT}
    </p>
  ) : kiosk.pinError ? (
    <p className="shared-error" role="alert">
      {screenText(kiosk.pinError)}
    </p>
  ) : null;
  const submitEnabled = pin !== '' && !isLoading && !waiting;
  const key = (label: string) => (
    <button
      key={label}
      type="button"
      className="shared-key"
      aria-label={label}
      disabled={waiting}
      onClick={() => onDigit(label)}
    >
      {label}
    </button>
  );
  const keypad = (
    <div className={`shared-keypad${waiting ? ' shared-keypad--waiting' : ''}`}>
      {[
        ['1', '2', '3'],
        ['4', '5', '6'],
        ['7', '8', '9'],
      ].map((row) => (
        <div className="shared-keypad__row" key={row[0]}>
          {row.map(key)}
        </div>
      ))}
      <div className="shared-keypad__row">
        <button
          type="button"
          className="shared-key"
          aria-label="Borrar"
          disabled={waiting}
          onClick={onBackspace}
        >
          <IonIcon icon={backspaceOutline} aria-hidden="true" />
        </button>
        {key('0')}
        <button
          type="button"
          className={`shared-key${pin !== '' ? ' shared-key--accent' : ''}`}
          aria-label="Entrar"
          disabled={!submitEnabled}
          onClick={() => void onSubmit()}
        >
          {isLoading ? (
            <IonSpinner name="crescent" aria-label="Comprobando…" />
          ) : (
            <IonIcon icon={arrowForward} aria-hidden="true" />
          )}
        </button>
      </div>
    </div>
  );
  // Held down, the clock opens the tablet's settings, as on the user-name screen.
  const clockPanel = (size: number) => (
    <section className="shared-clock-panel" aria-label="Reloj" {...longPress}>
      {clockView(size)}
      {dateView}
      <OfflineLine offline={kiosk.isOffline} />
      {companyInfo}
    </section>
  );

  return (
    <IonPage className="kiosk-page kiosk-dark" style={kioskDarkVars}>
      {landscape ? (
        <div className="shared-login shared-login--landscape" data-layout="landscape">
          <div className="shared-login__half">{clockPanel(72)}</div>
          <div className="shared-login__half">
            {pinDisplay}
            {errorLine}
            {keypad}
          </div>
        </div>
      ) : (
        <div className="shared-login" data-layout="portrait">
          {clockPanel(64)}
          {pinDisplay}
          {errorLine}
          {keypad}
        </div>
      )}
      <ClockDifferenceLine />
      {settings.view}
      {fichaje ? (
        <KioskFichajeScreen
          kiosk={kiosk}
          loginData={fichaje}
          onClose={(_result, idle) => {
            if (!mounted.current) return;
            setFichaje(null);
            if (idle) showIdleNotice();
          }}
        />
      ) : null}
    </IonPage>
  );
}
