import {
  IonCard,
  IonContent,
  IonIcon,
  IonModal,
  IonPage,
  useIonAlert,
  useIonRouter,
} from '@ionic/react';
import { phonePortraitOutline, tabletPortraitOutline, time } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { KioskAuthMethod } from '../core/models/config';
import { useConfiguration } from '../ui/device';
import { AdminCodeChooser } from '../kiosk';
import {
  JSON_MESSAGES,
  readSetupPayload,
  type PayloadMessages,
  type SetupPayload,
} from './setup_payload';
import { SetupActions } from './setup_actions';
import { errorText } from '../core/exception';
import { DEBUG_ICON_ON_LIGHT, DebugButton } from '../logs';
import { QRScannerWidget } from './qr_scanner_widget';
import { useMessage } from '../ui/use_message';
import { reachableAlertMessage } from '../ui/alert_message';
import { KioskForm, ModeOption, PersonalForm } from './config_sections';
import {
  EMPTY_FORM,
  type FieldErrors,
  formFrom,
  payloadMessage,
  type SetupForm,
  validateForm,
  withAuthMethod,
  withTypedToken,
} from './setup_form';
import './config_screen.css';

export { type ConfigMode, validateForm } from './setup_form';

const MESSAGE_MS = 4000;

const INSTRUCTIONS =
  'Para conectar la app necesitas:\n\n1. La dirección del servidor de tu empresa\n2. Tu identificador personal de empleado\n\nAmbos datos te los proporcionará el administrador de tu empresa, o los puedes obtener escaneando el QR desde el panel de administración.';

/** The setup screen of an unconfigured device. */
export function ConfigScreen() {
  const appProvider = useConfiguration();
  const setup = useMemo(() => new SetupActions(appProvider), [appProvider]);
  const router = useIonRouter();
  const showMessage = useMessage(MESSAGE_MS);
  const [presentAlert] = useIonAlert();
  const [form, setForm] = useState<SetupForm>(EMPTY_FORM);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [scanning, setScanning] = useState(false);
  const [choosingCode, setChoosingCode] = useState(false);
  /** The answer of the administrator code dialog while it is open. */
  const codeAnswer = useRef<((code: string | null) => void) | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // The configuration waits for this answer: a screen gone gives none.
      codeAnswer.current?.(null);
      codeAnswer.current = null;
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
      chooseAdminCode,
    );
    if (!shown.current) return;
    if (ok) {
      router.push(
        values.authMethod === KioskAuthMethod.pin ? '/shared' : '/kiosk',
        'root',
        'replace',
      );
    } else if (appProvider.error !== null) {
      // No error: the code was not given, and the form stays as it was.
      showMessage(appProvider.error, 'danger');
    }
  }

  /** Opens the code dialog; its answer, or null when it was closed without one. */
  function chooseAdminCode(): Promise<string | null> {
    return new Promise((resolve) => {
      if (!shown.current) return resolve(null);
      codeAnswer.current = resolve;
      setChoosingCode(true);
    });
  }

  function answerCode(code: string | null): void {
    codeAnswer.current?.(code);
    codeAnswer.current = null;
    setChoosingCode(false);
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
      onDidPresent: reachableAlertMessage,
    });
  }

  const setServer = (server: string) => setForm((f) => ({ ...f, server }));
  const setIdentifier = (identifier: string) => setForm((f) => ({ ...f, identifier }));
  const setToken = (text: string) => setForm((f) => withTypedToken(f, text));
  const setMethod = (method: KioskAuthMethod) => setForm((f) => withAuthMethod(f, method));

  const sectionProps = {
    form,
    errors,
    loading,
    onServer: setServer,
    onConfigure: () => void configure(form),
    onScan: () => void scanQR(),
    onImport: () => void loadJSON(),
  };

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
          {form.mode === 'personal' ? (
            <PersonalForm
              {...sectionProps}
              onIdentifier={setIdentifier}
              onInstructions={showInstructions}
            />
          ) : (
            <KioskForm {...sectionProps} onToken={setToken} onMethod={setMethod} />
          )}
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
      {choosingCode ? (
        <AdminCodeChooser onChosen={answerCode} onCancel={() => answerCode(null)} />
      ) : null}
      <DebugButton iconColor={DEBUG_ICON_ON_LIGHT} />
    </IonPage>
  );
}
