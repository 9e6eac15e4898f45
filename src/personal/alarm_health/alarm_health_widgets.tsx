import { IonButton, IonCard, IonIcon, useIonAlert } from '@ionic/react';
import {
  alarmOutline,
  checkmarkCircle,
  close,
  notificationsOutline,
  removeCircleOutline,
  warning,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { useOpenTab } from '../../ui/shell_tabs';
import { usePersonal } from '../personal_holders';
import { localTime, now } from '../../core/dates';
import type { PlanificacionDetailed } from '../../core/models/planificacion_detailed';
import { useMessage } from '../../ui/use_message';
import { useNotifier } from '../../ui/use_notifier';
import type { AlarmHealthHolder } from './alarm_health_holder';
import {
  type AlarmCondition,
  type AlarmConditionTone,
  alarmWarningShown,
  firstFailing,
} from './alarm_health_logic';
import type { PlanificacionProvider } from '../plans/planificacion_provider';
import './alarm_health.css';

/** How often the home warning looks again whether today's last segment end has passed. */
const RECHECK_MS = 15_000;

/** Today's plan, redrawn only when it changes, not at each notification of the plan holder. */
function useTodaysPlan(plans: PlanificacionProvider | null): PlanificacionDetailed | null {
  const subscribe = useCallback(
    (onChange: () => void) => (plans ? plans.addListener(onChange) : () => {}),
    [plans],
  );
  const read = () => plans?.getPlanificacionForDate(now()) ?? null;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The home warning's reason, null while it is not up; read again as the time
 * passes the day's last segment end.
 */
function useWarningReason(
  health: AlarmHealthHolder,
  plans: PlanificacionProvider | null,
): string | null {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stopHealth = health.addListener(onChange);
      const stopPlans = plans ? plans.addListener(onChange) : () => {};
      const timer = setInterval(onChange, RECHECK_MS);
      return () => {
        stopHealth();
        stopPlans();
        clearInterval(timer);
      };
    },
    [health, plans],
  );
  const read = () => {
    const at = now();
    const plan = plans?.getPlanificacionForDate(at) ?? null;
    const conditions = health.conditions;
    if (!alarmWarningShown(conditions, plan, at, health.warningDismissedToday)) return null;
    return firstFailing(conditions)?.text ?? '';
  };
  return useSyncExternalStore(subscribe, read, read);
}

/** The home warning, on a day with segment ends still to come while a condition fails. */
export function AlarmWarningBanner() {
  const holders = usePersonal();
  const health = holders.alarmHealth;
  const reason = useWarningReason(health, holders.planificacionProvider);
  const openTab = useOpenTab();
  if (reason === null) return null;
  return (
    <div className="status-banner alarm-warning" data-tone="warning" role="status">
      <IonIcon icon={alarmOutline} aria-hidden="true" />
      <div className="alarm-warning__body">
        <div className="status-banner__title alarm-warning__title">
          Los avisos de fin de tramo pueden no sonar
        </div>
        <div className="status-banner__message alarm-warning__reason">{reason}</div>
        <IonButton
          color="warning"
          className="alarm-warning__review"
          onClick={() => {
            health.requestReview();
            openTab('Perfil');
          }}
        >
          Revisar
        </IonButton>
      </div>
      <button
        type="button"
        className="alarm-warning__dismiss"
        aria-label="Ocultar aviso"
        onClick={() => void health.dismissWarning()}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * The explanation, once ever, before the exact-alarm page: the first time a
 * plan with alarms is on screen while the system refuses them.
 */
export function ExactAlarmExplanation() {
  const holders = usePersonal();
  const health = useNotifier(holders.alarmHealth);
  const plan = useTodaysPlan(holders.planificacionProvider);
  const [presentAlert] = useIonAlert();
  const conditions = health.conditions;
  useEffect(() => {
    if (!health.takeExactAlarmExplanation(plan)) return;
    void presentAlert({
      header: 'Avisos de fin de tramo',
      cssClass: 'home-dialog alarm-explanation',
      message: 'Para avisarte a la hora exacta del fin de tramo, permite las alarmas exactas',
      buttons: [
        { text: 'Ahora no', role: 'cancel' },
        { text: 'Abrir ajustes', handler: () => void health.fix('exactAlarmSettings') },
      ],
    });
    // Looked at again whenever the conditions or the plan change.
  }, [health, plan, conditions, presentAlert]);
  return null;
}

const TONE_ICON: Record<AlarmConditionTone, string> = {
  ok: checkmarkCircle,
  failing: warning,
  notApplicable: removeCircleOutline,
};

function ConditionRow({
  condition,
  onFix,
}: {
  condition: AlarmCondition;
  onFix: (condition: AlarmCondition) => void;
}) {
  const { label, text, tone, fix } = condition;
  return (
    <div className="alarm-condition" data-key={condition.key} data-tone={tone}>
      <IonIcon className="alarm-condition__icon" icon={TONE_ICON[tone]} aria-hidden="true" />
      <span className="alarm-condition__text">{text}</span>
      {fix && (
        <IonButton
          fill="outline"
          className="alarm-condition__fix"
          aria-label={`${fix.label}: ${label}`}
          onClick={() => onFix(condition)}
        >
          {fix.label}
        </IonButton>
      )}
    </div>
  );
}

/** The profile's "Avisos de fin de tramo": each condition with its line and, when it fails, its fix. */
export function AlarmHealthSection() {
  const health = useNotifier(usePersonal().alarmHealth);
  const heading = useRef<HTMLHeadingElement>(null);
  const showMessage = useMessage(3000);

  // A setting may have changed since the last check; reading again costs little.
  useEffect(() => void health.check(), [health]);

  const reviewPending = health.reviewPending;
  useEffect(() => {
    if (!reviewPending) return;
    // On the frame after the tab is shown: a tab opened in the same render has no layout yet.
    const frame = requestAnimationFrame(() => {
      heading.current?.scrollIntoView({ block: 'start' });
      health.reviewShown();
    });
    return () => cancelAnimationFrame(frame);
  }, [health, reviewPending]);

  const testAlarm = async () => {
    const at = await health.scheduleTestAlarm();
    if (at) showMessage(`Aviso de prueba programado para las ${localTime(at)}`, 'success');
    else {
      // Notifications switched off are the usual reason, and the line that says so is on screen.
      const off = health.conditions.find((c) => c.key === 'notifications' && c.tone === 'failing');
      showMessage(off?.text ?? 'No se pudo programar el aviso de prueba', 'danger');
    }
  };

  const conditions = health.conditions;
  return (
    <section className="alarm-health" aria-labelledby="alarm-health-heading">
      <h3 id="alarm-health-heading" className="profile-heading" ref={heading}>
        Avisos de fin de tramo
      </h3>
      <IonCard className="alarm-health__card">
        {conditions.length === 0 ? (
          <p className="alarm-health__checking">Comprobando…</p>
        ) : (
          conditions.map((condition) => (
            <ConditionRow
              key={condition.key}
              condition={condition}
              onFix={({ fix }) => fix && void health.fix(fix.action)}
            />
          ))
        )}
        <IonButton
          fill="outline"
          expand="block"
          className="alarm-health__test"
          onClick={() => void testAlarm()}
        >
          <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
          Probar aviso
        </IonButton>
      </IonCard>
    </section>
  );
}
