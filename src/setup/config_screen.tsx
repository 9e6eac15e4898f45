import {
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonInput,
  IonModal,
  IonPage,
  IonSpinner,
  useIonAlert,
  useIonRouter,
} from '@ionic/react';
import {
  checkmarkCircle,
  cloudOutline,
  cloudUploadOutline,
  idCardOutline,
  keyOutline,
  phonePortraitOutline,
  play,
  qrCodeOutline,
  tabletPortraitOutline,
  time,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { KioskAuthMethod } from '../core/models/config';
import { useAppProvider } from '../app';
import {
  JSON_MESSAGES,
  readSetupPayload,
  type PayloadMessages,
  type SetupPayload,
} from './setup_payload';
import { SetupHolder } from './setup_holder';
import { errorText } from '../core/exception';
import { DEBUG_ICON_ON_LIGHT, DebugButton } from '../logs';
import { QRScannerWidget } from './qr_scanner_widget';
import { useMessage } from '../ui/use_message';
import './config_screen.css';

export type ConfigMode = 'personal' | 'kiosk';

const MESSAGE_MS = 4000;
const SERVER_HINT = 'https://fichajes.tuempresa.es';

const INSTRUCTIONS =
  'Para conectar la app necesitas:\n\n1. La dirección del servidor de tu empresa\n2. Tu identificador personal de empleado\n\nAmbos datos te los proporcionará el administrador de tu empresa, o los puedes obtener escaneando el QR desde el panel de administración.';

/** Everything `_configure` works on; a payload passes it whole, before React has redrawn. */
interface SetupForm {
  mode: ConfigMode;
  server: string;
  identifier: string;
  deviceToken: string | null;
  authMethod: KioskAuthMethod;
  lockTask: boolean;
}

interface FieldErrors {
  server?: string;
  identifier?: string;
  token?: string;
}

const EMPTY_FORM: SetupForm = {
  mode: 'personal',
  server: '',
  identifier: '',
  deviceToken: null,
  authMethod: KioskAuthMethod.credentials,
  lockTask: false,
};

/** Checks the texts as typed, blanks included; the configuration uses them trimmed. */
export function validateForm(form: SetupForm): FieldErrors {
  const errors: FieldErrors = {};
  if (form.server === '') errors.server = 'Introduce la dirección del servidor';
  else if (!form.server.startsWith('http://') && !form.server.startsWith('https://')) {
    errors.server = 'Debe comenzar con http:// o https://';
  }
  if (form.mode === 'personal' && form.identifier === '') {
    errors.identifier = 'Introduce tu identificador de empleado';
  }
  if (form.mode === 'kiosk' && !form.deviceToken) {
    errors.token = 'Escanea el QR o introduce el token del dispositivo';
  }
  return errors;
}

function formFrom(payload: SetupPayload, current: SetupForm): SetupForm {
  if (payload.kind === 'personal') {
    return { ...current, mode: 'personal', server: payload.apiUrl, identifier: payload.identifier };
  }
  return {
    ...current,
    mode: 'kiosk',
    server: payload.apiUrl,
    identifier: payload.deviceToken,
    deviceToken: payload.deviceToken,
    authMethod: payload.authMethod,
    lockTask: payload.lockTask,
  };
}

function payloadMessage(payload: SetupPayload): string {
  if (payload.kind === 'personal') return 'QR de empleado escaneado correctamente';
  return payload.authMethod === KioskAuthMethod.pin
    ? 'Dispositivo kiosk (PIN) configurado'
    : 'Dispositivo kiosk (usuario/contraseña) configurado';
}

function ModeOption({
  icon,
  title,
  subtitle,
  selected,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="config-mode"
      aria-pressed={selected}
      data-selected={selected}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="config-mode__title">{title}</span>
      <span className="config-mode__subtitle">{subtitle}</span>
    </button>
  );
}

/** The setup screen of an unconfigured device. */
export function ConfigScreen() {
  const appProvider = useAppProvider();
  const setup = useMemo(() => new SetupHolder(appProvider), [appProvider]);
  const router = useIonRouter();
  const showMessage = useMessage(MESSAGE_MS);
  const [presentAlert] = useIonAlert();
  const [form, setForm] = useState<SetupForm>(EMPTY_FORM);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [scanning, setScanning] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const loading = appProvider.isLoading;

  async function configure(values: SetupForm): Promise<void> {
    const found = validateForm(values);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const server = values.server.trim();

    if (values.mode === 'personal') {
      const identifier = values.identifier.trim();
      const ok = await setup.configurePersonal(server, identifier);
      if (!shown.current) return;
      if (ok) router.push('/home', 'root', 'replace');
      else showMessage(appProvider.error ?? 'Error al configurar', 'danger');
      return;
    }

    if (!values.deviceToken) {
      await setup.missingDeviceToken();
      showMessage('Escanea el QR del dispositivo o introduce el token manualmente', 'danger');
      return;
    }
    const ok = await setup.configureKiosk(
      server,
      values.authMethod,
      values.deviceToken,
      values.lockTask,
    );
    if (!shown.current) return;
    if (ok) {
      router.push(
        values.authMethod === KioskAuthMethod.pin ? '/shared' : '/kiosk',
        'root',
        'replace',
      );
    } else {
      showMessage(appProvider.error ?? 'Error al configurar', 'danger');
    }
  }

  /** Fills the form from a payload and starts the configuration with it. */
  function apply(payload: SetupPayload, message: string): void {
    const next = formFrom(payload, form);
    setForm(next);
    showMessage(message, 'success');
    void configure(next);
  }

  function decode(text: string, messages: PayloadMessages): SetupPayload {
    return readSetupPayload(JSON.parse(text), messages);
  }

  async function processQRData(text: string): Promise<void> {
    let payload: SetupPayload;
    try {
      payload = await setup.readScannedPayload(text);
    } catch (error) {
      showMessage(`Error al leer QR: ${errorText(error)}`, 'danger');
      return;
    }
    apply(payload, payloadMessage(payload));
  }

  async function scanQR(): Promise<void> {
    const granted = await setup.requestCameraPermission().catch(() => false);
    if (!shown.current) return;
    if (granted) setScanning(true);
    else showMessage('Se necesita permiso de cámara para escanear QR', 'danger');
  }

  async function loadJSON(): Promise<void> {
    try {
      const text = await setup.pickSetupFile();
      if (text === null) return;
      apply(decode(text, JSON_MESSAGES), 'JSON cargado correctamente');
    } catch (error) {
      showMessage(`Error al cargar JSON: ${errorText(error)}`, 'danger');
    }
  }

  function showInstructions(): void {
    void presentAlert({
      header: 'Cómo configurar',
      message: INSTRUCTIONS,
      cssClass: 'config-instructions',
      buttons: ['Entendido'],
    });
  }

  const setServer = (server: string) => setForm((f) => ({ ...f, server }));
  const setIdentifier = (identifier: string) => setForm((f) => ({ ...f, identifier }));
  const setToken = (identifier: string) =>
    setForm((f) => ({ ...f, identifier, deviceToken: identifier.trim() || null }));

  const serverField = (label: string) => (
    <IonInput
      className={errors.server ? 'ion-invalid ion-touched' : undefined}
      label={label}
      labelPlacement="stacked"
      type="url"
      inputmode="url"
      placeholder={SERVER_HINT}
      value={form.server}
      errorText={errors.server}
      onIonInput={(event) => setServer(String(event.detail.value ?? ''))}
    >
      <IonIcon slot="start" icon={cloudOutline} aria-hidden="true" />
    </IonInput>
  );

  const personalForm = (
    <div className="config-form">
      {serverField('Servidor de tu empresa')}
      <IonInput
        className={errors.identifier ? 'ion-invalid ion-touched' : undefined}
        label="Tu identificador de empleado"
        labelPlacement="stacked"
        placeholder="Pide este dato a tu administrador"
        helperText="Lo encontrarás en tu QR personal o te lo dará tu empresa"
        value={form.identifier}
        errorText={errors.identifier}
        onIonInput={(event) => setIdentifier(String(event.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={idCardOutline} aria-hidden="true" />
      </IonInput>
      <IonButton expand="block" disabled={loading} onClick={() => void configure(form)}>
        {loading ? <IonSpinner name="crescent" aria-label="Conectando" /> : 'Conectar'}
      </IonButton>
      <div className="config-form__row">
        <IonButton fill="outline" onClick={() => void scanQR()}>
          <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
          Escanear mi QR
        </IonButton>
        <IonButton fill="outline" onClick={() => void loadJSON()}>
          <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
          Importar archivo
        </IonButton>
      </div>
      <div className="config-form__help">
        <span>¿No tienes estos datos?</span>
        <IonButton fill="clear" onClick={showInstructions}>
          Ver instrucciones
        </IonButton>
      </div>
    </div>
  );

  const tokenSet = Boolean(form.deviceToken);
  const kioskForm = (
    <div className="config-form">
      <IonCard className="config-kiosk-card">
        <IonIcon icon={tabletPortraitOutline} aria-hidden="true" />
        <div>
          <h3>Configurar tablet compartida</h3>
          <p>
            Este dispositivo se colocará en un punto fijo (pared, recepción...) para que todos los
            empleados puedan fichar su entrada y salida. El método de identificación (PIN o
            usuario/contraseña) se define en el QR del dispositivo.
          </p>
        </div>
      </IonCard>
      <h3 className="config-form__heading">Escanea el QR del dispositivo</h3>
      <p className="config-form__note">
        Lo encontrarás en el panel de administración, en Dispositivos &gt; QR Kiosk
      </p>
      <IonButton expand="block" className="config-kiosk-button" onClick={() => void scanQR()}>
        <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
        Escanear QR del dispositivo
      </IonButton>
      <IonButton expand="block" fill="outline" onClick={() => void loadJSON()}>
        <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />O importar archivo JSON
      </IonButton>
      {tokenSet && (
        <IonCard className="config-linked-card">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          <div>
            <h3>QR escaneado correctamente</h3>
            <p>Dispositivo vinculado correctamente</p>
          </div>
        </IonCard>
      )}
      <p className="config-form__note config-form__manual">O introduce los datos manualmente</p>
      {serverField('Servidor')}
      <IonInput
        className={errors.token ? 'ion-invalid ion-touched' : undefined}
        label="Token del dispositivo"
        labelPlacement="stacked"
        placeholder="xxxxxxxx-xxxx-xxxx-xxxx-xxxxxxxxxxxx"
        helperText="Lo encontrarás en Dispositivos > QR Kiosk del panel admin"
        value={form.identifier}
        errorText={errors.token}
        onIonInput={(event) => setToken(String(event.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
      </IonInput>
      <IonButton
        expand="block"
        className="config-kiosk-button"
        disabled={!tokenSet || loading}
        onClick={() => void configure(form)}
      >
        {loading ? (
          <IonSpinner slot="start" name="crescent" aria-label="Activando" />
        ) : (
          <IonIcon slot="start" icon={play} aria-hidden="true" />
        )}
        {tokenSet ? 'Activar modo tablet' : 'Escanea el QR primero'}
      </IonButton>
    </div>
  );

  return (
    <IonPage className="config-screen">
      <IonContent className="ion-padding">
        <div className="config-screen__column">
          <IonIcon icon={time} className="config-screen__logo" aria-hidden="true" />
          <h1 className="config-screen__title">Tyvaro</h1>
          <p className="config-screen__subtitle">Configuración inicial</p>
          <p className="config-screen__question">¿Cómo se usará este dispositivo?</p>
          <IonCard className="config-modes">
            <ModeOption
              icon={phonePortraitOutline}
              title="Empleado"
              subtitle="Un solo usuario"
              selected={form.mode === 'personal'}
              onTap={() => setForm((f) => ({ ...f, mode: 'personal' }))}
            />
            <ModeOption
              icon={tabletPortraitOutline}
              title="Kiosk"
              subtitle="Dispositivo compartido"
              selected={form.mode === 'kiosk'}
              onTap={() => setForm((f) => ({ ...f, mode: 'kiosk' }))}
            />
          </IonCard>
          {form.mode === 'personal' ? personalForm : kioskForm}
        </div>
      </IonContent>
      <IonModal isOpen={scanning} onDidDismiss={() => setScanning(false)} className="qr-modal">
        {scanning && (
          <QRScannerWidget
            openCamera={() => setup.openScannerCamera()}
            onScanned={(text) => void processQRData(text)}
            onClose={() => setScanning(false)}
          />
        )}
      </IonModal>
      <DebugButton iconColor={DEBUG_ICON_ON_LIGHT} />
    </IonPage>
  );
}
