import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
  useIonRouter,
} from '@ionic/react';
import {
  ban,
  calendarClearOutline,
  checkmarkCircle,
  chevronDown,
  cloudOfflineOutline,
  informationCircle,
  location,
  locationOutline,
  peopleOutline,
  phonePortraitOutline,
  refresh,
  syncOutline,
  timerOutline,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Fichaje } from '../core/models/fichaje';
import { useHolders } from '../app';
import { GpsClockinStatus } from './location_provider';
import { useNotifier } from '../ui/use_notifier';
import { AlarmDialogService } from './alarm_dialog_service';
import { NotificationService } from './notification_service';
import { serverIdOf } from '../core/models/fichaje_identity';
import { hourMinuteText, now } from '../core/dates';
import { failureText } from '../core/network_utils';
import { Ticking, TickingText, useLocalDay } from './clock';
import { PauseButtonWidget } from './pause_button_widget';
import { useMessage } from '../ui/use_message';
import { delayReasonDialog, deactivationDialog } from './home_dialogs';
import {
  absenceBannerText,
  blockedDialogText,
  firstDayOfMonth,
  isLate,
  lastDayOfMonth,
  pendingRecords,
} from './home_logic';
import { durationText } from '../core/dates';
import './home_screen.css';

/** A second press of the clock button this soon after the first is the same press. */
const REPEAT_PRESS_MS = 1500;

type Tone = 'success' | 'warning' | 'danger' | 'primary';

function StatusBanner({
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

function EffectiveTimeCard() {
  const fichajeProvider = useNotifier(useHolders().fichajeProvider);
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

function GpsStatusBanner({ onRefresh }: { onRefresh: () => void }) {
  const locationProvider = useNotifier(useHolders().locationProvider);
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

function PendingCard({ fichaje }: { fichaje: Fichaje }) {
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

/** The "Inicio" tab: worked time, account state, pauses, location and clocking. */
export function HomeScreen({ asPage = true }: { asPage?: boolean }) {
  const holders = useHolders();
  const appProvider = useNotifier(holders.appProvider);
  const fichajeProvider = useNotifier(holders.fichajeProvider);
  const locationProvider = useNotifier(holders.locationProvider);
  const absenceProvider = useNotifier(holders.absenceProvider);
  // Not subscribed: the work timer notifies every second, and nothing drawn here reads it.
  const planificacionProvider = holders.planificacionProvider;
  const pauseProvider = holders.pauseProvider;
  const pauseState = useNotifier(holders.pauseProvider);
  const router = useIonRouter();
  const showMessage = useMessage(4000);
  const showShortMessage = useMessage(3000);
  const [presentAlert] = useIonAlert();
  // A blocking absence or a plan of a new day shows when the day changes.
  useLocalDay();
  const shown = useRef(false);
  // Lets the alarm services ask whether this screen is still there.
  const context = useRef({
    get mounted() {
      return shown.current;
    },
  });

  const config = appProvider.config;
  const employee = config?.employee ?? null;
  const api = appProvider.apiService;

  // Actions run from timers and alarms read the holders of the moment, not of a past render.
  const latest = useRef({ holders, api, employee });
  useLayoutEffect(() => {
    latest.current = { holders, api, employee };
  });

  const loadData = useCallback(async () => {
    const { holders: h, api: client, employee: who } = latest.current;
    if (who) await h.fichajeProvider.loadCurrentFichaje(who.id);
    await h.fichajeProvider.loadFichajes();
    if (h.absenceProvider) await h.absenceProvider.loadAbsences();
    if (client) {
      void h.fichajeProvider.refreshPausesSummary(client);
      void h.locationProvider.refresh(client);
    }
  }, []);

  /** A deactivation logs out by itself: the records not sent yet get one more try first. */
  const logoutToSetup = useCallback(async () => {
    const { holders: h, api: client } = latest.current;
    await h.fichajeProvider.syncBeforeLogout(client);
    await latest.current.holders.appProvider.logout();
    router.push('/config', 'root', 'replace');
  }, [router]);

  const showDeactivation = useCallback(
    () => new Promise<void>((resolve) => void presentAlert(deactivationDialog(resolve))),
    [presentAlert],
  );

  const askDelayReason = useCallback(async () => {
    const plan = latest.current.holders.planificacionProvider?.todayPlanificacion;
    const [first] = plan?.getHorarySegments() ?? [];
    if (!first || !isLate(first.start.minutesOfDay, now())) return;
    if (!shown.current) return;
    const reason = await new Promise<string | null>(
      (resolve) => void presentAlert(delayReasonDialog(resolve)),
    );
    const { holders: h, api: client } = latest.current;
    if (!reason || !client) return;
    try {
      const outcome = await h.fichajeProvider.registerDelayReason(client, reason);
      if (!shown.current) return;
      if (outcome === 'sent') showMessage('Razón de retraso registrada', 'success');
      if (outcome === 'queued') {
        showMessage('Razón de retraso guardada: se enviará al sincronizar', 'success');
      }
    } catch (error) {
      if (shown.current) {
        const text = failureText(error, 'Error al registrar razón');
        showMessage(`Error al registrar razón: ${text}`, 'danger');
      }
    }
  }, [presentAlert, showMessage]);

  // A press while a clocking runs, or right after one, is the same press: a double tap
  // must not clock in and out again.
  const pressedAt = useRef<number | null>(null);
  const pressing = useRef(false);
  const handleFichaje = useCallback(async () => {
    const pressed = now().getTime();
    if (pressing.current) return;
    if (pressedAt.current !== null && pressed - pressedAt.current < REPEAT_PRESS_MS) return;
    pressedAt.current = pressed;
    pressing.current = true;
    try {
      await clockingActionRef.current();
    } finally {
      pressing.current = false;
    }
  }, []);

  const clockingAction = async () => {
    const { holders: h, api: client, employee: who } = latest.current;
    if (!client || !who) {
      showMessage('Error: Configuración no válida', 'danger');
      return;
    }
    await h.locationProvider.refresh(client);
    if (!shown.current) return;
    if (h.locationProvider.status !== GpsClockinStatus.insideArea) {
      showMessage(h.locationProvider.statusMessage, 'danger');
      return;
    }
    const fichajes = h.fichajeProvider;
    const wasIn = fichajes.currentFichaje?.isIncomplete === true;
    if (!wasIn && h.absenceProvider) {
      const blocking = h.absenceProvider.getBlockingAbsenceForDate(now());
      if (blocking) {
        void presentAlert({
          header: 'Fichaje Bloqueado',
          cssClass: 'home-dialog home-dialog--blocked',
          message: blockedDialogText(blocking),
          buttons: ['Entendido'],
        });
        return;
      }
    }
    const position = h.locationProvider.position;
    const ok = wasIn
      ? await fichajes.fichajeOut(client, who, who.id, position)
      : await fichajes.fichajeIn(client, who, who.id, position);
    if (ok && shown.current) {
      const nowIn = fichajes.currentFichaje?.isIncomplete === true;
      const done = nowIn ? 'Entrada registrada correctamente' : 'Salida registrada correctamente';
      showMessage(
        fichajes.lastClockingOffline ? `${done}. Se enviará al recuperar la conexión` : done,
        'success',
      );
      const plans = latest.current.holders.planificacionProvider;
      if (plans) {
        if (nowIn) {
          await plans.loadSettings();
          const today = now();
          await plans.loadPlanificacion(firstDayOfMonth(today), lastDayOfMonth(today));
          await plans.startWorkTimer();
          void askDelayReason();
        } else {
          await plans.stopWorkTimer();
        }
      }
      await loadData();
      return;
    }
    if (shown.current && fichajes.error) {
      showMessage(fichajes.error, 'danger');
      fichajes.clearError();
    }
  };
  const clockingActionRef = useRef(clockingAction);
  useLayoutEffect(() => {
    clockingActionRef.current = clockingAction;
  });

  const syncData = useCallback(async () => {
    const { holders: h, api: client } = latest.current;
    if (!client) return;
    const { employeeInactive } = await h.appProvider.refreshEmployeeData();
    if (employeeInactive && shown.current) {
      await showDeactivation();
      if (shown.current) await logoutToSetup();
      return;
    }
    // The refresh may have brought new holders: use those of this moment.
    const current = latest.current.holders;
    await current.fichajeProvider.syncFichajes(client);
    const plans = current.planificacionProvider;
    if (plans) {
      const today = now();
      await plans.loadPlanificacion(firstDayOfMonth(today, -1), lastDayOfMonth(today, 1));
    }
    if (current.absenceProvider) await current.absenceProvider.syncAbsences();
    if (!shown.current) return;
    const { error, syncWarning } = current.fichajeProvider;
    if (error !== null) {
      showShortMessage(error, 'danger');
      current.fichajeProvider.clearError();
    } else if (syncWarning !== null) {
      showMessage(syncWarning, 'warning');
    } else {
      showShortMessage('Sincronización completada', 'success');
    }
  }, [logoutToSetup, showDeactivation, showMessage, showShortMessage]);

  // The alarm wiring is set once per holder: a new configuration brings a new one.
  const handleFichajeRef = useRef(handleFichaje);
  useLayoutEffect(() => {
    handleFichajeRef.current = handleFichaje;
  });
  useEffect(() => {
    const plans = latest.current.holders.planificacionProvider;
    if (!plans) return;
    plans.setDialogContext(context.current);
    plans.onClockOutRequested = () => handleFichajeRef.current();
  }, [planificacionProvider]);

  useEffect(() => {
    shown.current = true;
    void loadData();
    const stopWatching = latest.current.holders.fichajeProvider.watchConnectivity();

    const notifications = NotificationService.instance;
    notifications.onNotificationTap = (payload) => {
      console.log(`🔔 Notificación tocada desde segundo plano: ${payload}`);
      const dialogs = AlarmDialogService.instance;
      dialogs.dialogContext = context.current;
      void dialogs.showAlarmDialog(
        'Es hora de terminar el segmento. ¿Deseas fichar salida?',
        () => notifications.stopAlarmSound(),
        async () => {
          await notifications.stopAlarmSound();
          await handleFichajeRef.current();
        },
      );
    };

    const plans = latest.current.holders.planificacionProvider;
    if (plans) {
      void (async () => {
        await plans.loadSettings();
        const today = now();
        await plans.loadPlanificacion(firstDayOfMonth(today), lastDayOfMonth(today));
        await plans.restoreWorkTimer();
      })();
    }

    void (async () => {
      try {
        const { holders: h, api: client } = latest.current;
        if (!client) return;
        const { employeeInactive } = await h.appProvider.refreshEmployeeData();
        if (employeeInactive && shown.current) {
          await showDeactivation();
          await logoutToSetup();
          return;
        }
        if (shown.current) await latest.current.holders.absenceProvider?.syncAbsences();
      } catch {
        // The opening check is quiet: the synchronise button reports its own failures.
      }
    })();

    return () => {
      shown.current = false;
      stopWatching();
      if (notifications.onNotificationTap) notifications.onNotificationTap = null;
    };
    // Runs once when the screen opens; the actions read the holders of the moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refreshLocation = () => {
    if (api) void locationProvider.refresh(api);
  };

  const current = fichajeProvider.currentFichaje;
  const clockedIn = current?.isIncomplete === true;
  const blocking = absenceProvider?.getBlockingAbsenceForDate(now()) ?? null;
  const active = employee?.active ?? false;
  const allowed = employee?.allowMobileClockIn ?? false;
  const canShowClock = active && allowed && !(blocking && !clockedIn);
  const loading = fichajeProvider.isClocking;
  const inside = locationProvider.status === GpsClockinStatus.insideArea;
  const pending = pendingRecords(fichajeProvider.fichajes);
  const supervises = employee !== null && (employee.isAdmin || employee.isSupervisor);
  const activePause = pauseState?.hasActivePause ? pauseState.activePause : null;
  let stateLine = '';
  if (clockedIn && activePause) {
    const start = activePause.startAt;
    stateLine = `En pausa desde ${hourMinuteText(start.getHours(), start.getMinutes())}`;
  } else if (clockedIn && current) {
    stateLine = `En curso desde ${current.inAt.trim().slice(0, 5)}`;
  }

  let accountBanner: ReactNode = null;
  if (employee && !active) {
    accountBanner = (
      <StatusBanner
        icon={ban}
        title="Cuenta desactivada"
        message="Tu cuenta ha sido desactivada. No puedes fichar. Contacta con tu empresa."
        tone="danger"
      />
    );
  } else if (employee && !allowed) {
    accountBanner = (
      <StatusBanner
        icon={phonePortraitOutline}
        title="Fichaje móvil desactivado"
        message="No puedes fichar desde el móvil. Utiliza la tablet compartida de tu centro de trabajo."
        tone="warning"
      />
    );
  }

  const content = (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Inicio</IonTitle>
          <IonButtons slot="end">
            {supervises && (
              <IonButton
                title="Supervisión"
                aria-label="Supervisión"
                onClick={() => router.push('/supervisor', 'forward')}
              >
                <IonIcon slot="icon-only" icon={peopleOutline} aria-hidden="true" />
              </IonButton>
            )}
            <IonButton
              title="Sincronizar"
              aria-label="Sincronizar"
              disabled={fichajeProvider.isSyncing}
              onClick={() => void syncData()}
            >
              {fichajeProvider.isSyncing ? (
                <IonSpinner name="crescent" className="home-toolbar-spinner" />
              ) : (
                <IonIcon slot="icon-only" icon={syncOutline} aria-hidden="true" />
              )}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding home-screen">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void loadData().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="home-column">
          <EffectiveTimeCard />
          {accountBanner}
          {active && allowed && clockedIn && pauseProvider && (
            <PauseButtonWidget
              pauseProvider={pauseProvider}
              // A record clocked in offline holds a local row number, not a server id.
              registerId={current ? serverIdOf(current) : null}
              refreshPausesSummary={api ? () => fichajeProvider.refreshPausesSummary(api) : null}
            />
          )}
          {blocking && (
            <StatusBanner
              icon={calendarClearOutline}
              title="Ausencia activa"
              message={absenceBannerText(blocking)}
              tone="warning"
            />
          )}
          {canShowClock && (
            <div className="clock-area">
              {fichajeProvider.isOffline && (
                <div className="offline-banner" role="status">
                  <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
                  <span>
                    Sin conexión: los fichajes se guardan en el dispositivo y se enviarán al volver
                    la conexión
                  </span>
                </div>
              )}
              <GpsStatusBanner onRefresh={refreshLocation} />
              {/* The state sits on a plain element: Ionic's wrappers do not update data attributes. */}
              <div className="clock-control" data-clocked-in={clockedIn}>
                <IonButton
                  expand="block"
                  className="clock-button"
                  disabled={loading || !inside}
                  onClick={() => void handleFichaje()}
                >
                  {loading ? (
                    <IonSpinner name="crescent" aria-label="Fichando" />
                  ) : clockedIn ? (
                    'Fichar Salida'
                  ) : (
                    'Fichar Entrada'
                  )}
                </IonButton>
                <p className="clock-state" aria-live="polite">
                  {stateLine}
                </p>
              </div>
            </div>
          )}
          <h3 className="home-heading">Fichajes pendientes</h3>
          {pending.length > 0 ? (
            pending.map((fichaje) => (
              <PendingCard key={`${fichaje.id}-${fichaje.localId}`} fichaje={fichaje} />
            ))
          ) : (
            <IonCard className="pending-empty">
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
              <div>
                <div className="pending-empty__title">No hay fichajes pendientes</div>
                <div className="pending-empty__subtitle">Todo sincronizado</div>
              </div>
            </IonCard>
          )}
        </div>
      </IonContent>
    </>
  );
  return asPage ? <IonPage>{content}</IonPage> : content;
}
