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
  alertCircleOutline,
  ban,
  calendarClearOutline,
  checkmarkCircle,
  cloudOfflineOutline,
  peopleOutline,
  phonePortraitOutline,
  syncOutline,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useConfiguration, useLeaveDevice } from '../ui/device';
import { useOpenTab } from '../ui/shell_tabs';
import { afterSplash } from '../ui/splash_cover';
import { GpsClockinStatus } from './locations/location_provider';
import { useNotifier } from '../ui/use_notifier';
import { serverIdOf } from '../core/models/fichaje_identity';
import { hourMinuteText, now } from '../core/dates';
import { useLocalDay } from './ticking/ticking_text';
import { PauseButtonWidget } from './pauses/pause_button_widget';
import { useMessage } from '../ui/use_message';
import { deactivationDialog } from './home_dialogs';
import {
  absenceBannerText,
  EARLIER_OPEN_ENTRY_ADVICE,
  earlierOpenEntry,
  earlierOpenEntryTitle,
  firstDayOfMonth,
  lastDayOfMonth,
  pendingRecords,
} from './home_logic';
import {
  ClockDifferenceBanner,
  EffectiveTimeCard,
  GpsStatusBanner,
  PendingCard,
  StatusBanner,
} from './home_cards';
import { usePersonal } from './personal_holders';
import { useClocking } from './clocking/use_clocking';
import { reloadRecords, synchroniseAll } from './clocking/sync_flow';
import { AlarmWarningBanner, ExactAlarmExplanation } from './alarm_health/alarm_health_widgets';
import './home_screen.css';

/** The "Inicio" tab: worked time, account state, pauses, location and clocking. */
export function HomeScreen({ asPage = true }: { asPage?: boolean }) {
  const holders = usePersonal();
  const appProvider = useConfiguration();
  const leaveDevice = useLeaveDevice();
  const fichajeProvider = useNotifier(holders.fichajeProvider);
  const locationProvider = useNotifier(holders.locationProvider);
  const absenceProvider = useNotifier(holders.absenceProvider);
  // Not subscribed: nothing drawn here reads the plans; the clocking sequence reads them when it runs.
  const planificacionProvider = holders.planificacionProvider;
  const pauseProvider = holders.pauseProvider;
  const pauseState = useNotifier(holders.pauseProvider);
  const router = useIonRouter();
  const showMessage = useMessage(4000);
  const showShortMessage = useMessage(3000);
  const [presentAlert] = useIonAlert();
  const openTab = useOpenTab();
  // A blocking absence or a plan of a new day shows when the day changes.
  useLocalDay();
  const shown = useRef(false);

  const config = appProvider.config;
  const employee = config?.employee ?? null;
  const api = appProvider.apiService;

  // Actions run from timers and alarms read the holders of the moment, not of a past render.
  const latest = useRef({ holders, appProvider, api, employee });
  useLayoutEffect(() => {
    latest.current = { holders, appProvider, api, employee };
  });

  const loadData = useCallback(async () => {
    const { holders: h, api: client, employee: who } = latest.current;
    await reloadRecords(h, client, who?.id ?? null);
  }, []);

  /** A deactivation logs out by itself: the records not sent yet get one more try first. */
  const logoutToSetup = useCallback(async () => {
    await leaveDevice({ syncFirst: true });
    router.push('/config', 'root', 'replace');
  }, [leaveDevice, router]);

  const showDeactivation = useCallback(
    () => new Promise<void>((resolve) => void presentAlert(deactivationDialog(resolve))),
    [presentAlert],
  );

  const handleFichaje = useClocking({
    session: latest,
    shown,
    message: showMessage,
    present: (alert) => void presentAlert(alert),
    reload: loadData,
    planificacionProvider,
  });

  const syncData = useCallback(async () => {
    const { appProvider: device, api: client } = latest.current;
    const outcome = await synchroniseAll({
      api: client,
      refreshEmployee: () => device.refreshEmployeeData(),
      // The refresh may have brought new holders: the flow uses those of its moment.
      holders: () => latest.current.holders,
      shown: () => shown.current,
    });
    if (outcome.kind === 'deactivated') {
      await showDeactivation();
      if (shown.current) await logoutToSetup();
    } else if (outcome.kind === 'message') {
      (outcome.long ? showMessage : showShortMessage)(outcome.text, outcome.tone);
    }
  }, [logoutToSetup, showDeactivation, showMessage, showShortMessage]);

  useEffect(() => {
    shown.current = true;
    void loadData();
    const stopWatching = latest.current.holders.fichajeProvider.watchConnectivity();
    // Personal mode only: a kiosk rings no segment-end alarms.
    const stopAlarmCheck = latest.current.holders.alarmHealth.start();
    const stopReminderTaps =
      latest.current.holders.reminderProvider?.onReminderTap(() => openTab('Inicio')) ?? (() => {});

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
        const { appProvider: device, api: client } = latest.current;
        if (!client) return;
        const { employeeInactive } = await device.refreshEmployeeData();
        // At start-up this screen is drawn under the splash: the dialog waits for it to go.
        if (employeeInactive) await afterSplash();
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
      stopAlarmCheck();
      stopReminderTaps();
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
  const earlier = earlierOpenEntry(current, fichajeProvider.openSince, now());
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
                <IonSpinner
                  name="crescent"
                  className="home-toolbar-spinner"
                  aria-label="Sincronizando"
                />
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
          <ClockDifferenceBanner />
          {earlier && (
            <StatusBanner
              icon={alertCircleOutline}
              title={earlierOpenEntryTitle(earlier)}
              message={EARLIER_OPEN_ENTRY_ADVICE}
              tone="warning"
            />
          )}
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
          {/* Below the clock button: a warning that appears late must not move it under a finger. */}
          <AlarmWarningBanner />
          <ExactAlarmExplanation />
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
