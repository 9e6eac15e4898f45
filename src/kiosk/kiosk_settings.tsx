import { IonIcon, IonToggle, useIonToast } from '@ionic/react';
import {
  alertCircle,
  bugOutline,
  cloudDone,
  cloudUpload,
  lockOpenOutline,
  people,
  peopleOutline,
  sync,
} from 'ionicons/icons';
import { type ReactNode, type RefObject, useCallback, useEffect, useState } from 'react';
import type { DeviceConfiguration } from '../ui/device';
import type { AppConfig } from '../core/models/config';
import { now } from '../core/dates';
import { DebugButton } from '../logs';
import { AdminCodeChooser, AdminCodePrompt } from './admin_code_dialog';
import type { KioskHolder, SettingsNumbers } from './kiosk_holder';
import { useResetConfirmation } from './kiosk_reset';
import { foreignStampText, plural, stampSecondsText, syncAgeText } from './kiosk_texts';
import './kiosk_settings.css';
import { ClockDifferenceLine } from './clock_difference_line';

interface SettingsDialogProps {
  config: AppConfig | null;
  numbers: SettingsNumbers;
  /** A user-name kiosk: its credential cache and "Sincronizar". */
  credentials: boolean;
  showDebug: boolean;
  onDebugChange: (value: boolean) => void;
  onSync: () => void;
  onClose: () => void;
  onReset: () => void;
  /** Shown only on a pinned kiosk. */
  onUnpin: (() => void) | null;
}

function SettingsDialog({
  config,
  numbers,
  credentials,
  showDebug,
  onDebugChange,
  onSync,
  onClose,
  onReset,
  onUnpin,
}: SettingsDialogProps) {
  const { pending, cached, lastSync, foreign, waiting, superseded } = numbers;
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
        {credentials ? (
          <>
            <p className="kiosk-dialog__line" data-testid="cache-line">
              <IonIcon
                icon={cached >= 1 ? people : peopleOutline}
                className={cached >= 1 ? 'kiosk-icon--primary' : 'kiosk-icon--muted'}
                aria-hidden="true"
              />
              {cached} empleado{plural(cached)} en caché offline
            </p>
            <p data-testid="last-sync-line">Última sync: {syncAgeText(lastSync, now())}</p>
          </>
        ) : null}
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
        {waiting.length > 0 ? (
          <div className="kiosk-dialog__foreign" data-testid="waiting-queue">
            <p className="kiosk-dialog__line">
              <IonIcon icon={alertCircle} className="kiosk-icon--warning" aria-hidden="true" />
              En espera según los registros del servidor
            </p>
            <ul>
              {waiting.map((entry) => (
                <li key={entry.employeeName + entry.note}>
                  {entry.employeeName}: {entry.note}
                </li>
              ))}
            </ul>
          </div>
        ) : null}
        {superseded.length > 0 ? (
          <div className="kiosk-dialog__foreign" data-testid="superseded-list">
            <p className="kiosk-dialog__line">
              <IonIcon icon={alertCircle} className="kiosk-icon--muted" aria-hidden="true" />
              Sustituidos por el mismo fichaje en otro dispositivo (no se envían)
            </p>
            <ul>
              {superseded.map((entry) => (
                <li key={entry.id}>
                  {entry.employeeName} · {entry.type === 'in' ? 'Entrada' : 'Salida'}{' '}
                  {stampSecondsText(entry.timestamp)} · en otro dispositivo{' '}
                  {stampSecondsText(entry.replacedAt)}
                </li>
              ))}
            </ul>
          </div>
        ) : null}
        <ClockDifferenceLine inDialog />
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
          {onUnpin ? (
            <button type="button" className="kiosk-text-button" onClick={onUnpin}>
              <IonIcon icon={lockOpenOutline} aria-hidden="true" />
              Dejar de fijar la pantalla
            </button>
          ) : null}
          {credentials ? (
            <button type="button" className="kiosk-text-button" onClick={onSync}>
              <IonIcon icon={sync} aria-hidden="true" />
              Sincronizar
            </button>
          ) : null}
          <button type="button" className="kiosk-text-button" onClick={onClose}>
            Cerrar
          </button>
          <button
            type="button"
            className="kiosk-text-button kiosk-text-button--danger"
            onClick={onReset}
          >
            {credentials ? 'Restablecer' : 'Cambiar dispositivo'}
          </button>
        </div>
      </div>
    </div>
  );
}

type Step = 'code' | 'choose' | 'settings' | null;

/**
 * The settings dialog of a kiosk screen, behind the administrator code: the
 * dialog holds the tablet's ways out (reset, change of device, unpinning), so
 * it opens only after the code is given, or chosen on a kiosk that has none.
 * `open` is what the screen's long press calls; `view` is drawn on the screen.
 */
export function useKioskSettings({
  appProvider,
  kiosk,
  mounted,
  credentials,
}: {
  appProvider: DeviceConfiguration;
  kiosk: KioskHolder;
  mounted: RefObject<boolean>;
  credentials: boolean;
}): { open: () => void; view: ReactNode } {
  const config = appProvider.config;
  const [step, setStep] = useState<Step>(null);
  const [numbers, setNumbers] = useState<SettingsNumbers | null>(null);
  const [showDebug, setShowDebug] = useState(false);
  const [presentToast] = useIonToast();
  const askReset = useResetConfirmation(mounted);

  useEffect(() => {
    void DebugButton.isVisible().then((visible) => mounted.current && setShowDebug(visible));
  }, [mounted]);

  const open = useCallback(() => {
    void kiosk.hasAdminCode().then((has) => {
      if (mounted.current) setStep((shown) => shown ?? (has ? 'code' : 'choose'));
    });
  }, [kiosk, mounted]);

  const checkCode = useCallback((code: string) => kiosk.checkAdminCode(code), [kiosk]);
  const codeWait = useCallback(() => kiosk.adminCodeWaitMs(), [kiosk]);

  const showSettings = useCallback(() => {
    setNumbers({ pending: 0, cached: 0, lastSync: null, foreign: [], waiting: [], superseded: [] });
    setStep('settings');
    void kiosk.settingsNumbers().then((read) => {
      if (mounted.current) setNumbers((shown) => (shown ? read : shown));
    });
  }, [kiosk, mounted]);

  // The lines follow the queue while the dialog is open: a drain changes what it lists.
  const pendingCount = kiosk.pendingCount;
  useEffect(() => {
    if (step !== 'settings') return;
    void kiosk.settingsNumbers().then((read) => {
      if (mounted.current) setNumbers((shown) => (shown ? read : shown));
    });
  }, [kiosk, mounted, step, pendingCount]);
  const close = () => {
    setStep(null);
    setNumbers(null);
  };

  const syncNow = () => {
    close();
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

  let view: ReactNode = null;
  if (step === 'code') {
    view = (
      <AdminCodePrompt
        check={checkCode}
        waitMs={codeWait}
        onRight={showSettings}
        onUnset={() => setStep('choose')}
        onCancel={close}
      />
    );
  } else if (step === 'choose') {
    view = (
      <AdminCodeChooser
        onChosen={async (code) => {
          await kiosk.chooseAdminCode(code);
          if (mounted.current) showSettings();
        }}
        onCancel={close}
      />
    );
  } else if (step === 'settings' && numbers) {
    view = (
      <SettingsDialog
        config={config}
        numbers={numbers}
        credentials={credentials}
        showDebug={showDebug}
        onDebugChange={(value) => {
          setShowDebug(value);
          void DebugButton.setVisible(value);
        }}
        onSync={syncNow}
        onClose={close}
        onReset={() => {
          close();
          askReset();
        }}
        onUnpin={
          config?.lockTask
            ? () => {
                close();
                void kiosk.stopPinning();
              }
            : null
        }
      />
    );
  }
  return { open, view };
}
