/*
 * Draws the home warning and the profile's list of alarm conditions, both from the same alarm
 * health holder. The warning's button leaves a review request in the holder and opens the profile
 * tab; the section there finds the request, scrolls to its heading and clears it. A row's fix goes
 * back to the holder, which checks again afterwards, so the rows follow the new conditions.
 */
import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { alarmOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { useHolders, useOpenTab } from '../app';
import { now } from '../core/dates';
import type { PlanificacionDetailed } from '../core/models/planificacion_detailed';
import { useNotifier } from '../ui/use_notifier';
import { type AlarmCondition, alarmWarningShown } from './alarm_health_logic';
import type { PlanificacionProvider } from './planificacion_provider';
import './alarm_health.css';

/**
 * Today's plan, redrawn only when it changes: the plan holder notifies every
 * second while the work timer runs.
 */
function useTodaysPlan(plans: PlanificacionProvider | null): PlanificacionDetailed | null {
  // Kept between renders, since useSyncExternalStore subscribes anew whenever it is given another
  // function.
  const subscribe = useCallback(
    (onChange: () => void) => (plans ? plans.addListener(onChange) : () => {}),
    [plans],
  );
  // React compares this result by identity: a notification that leaves the same plan object causes
  // no render, while a fresh object at each call would render without end. The date is taken at
  // each read, so the first read after midnight asks for the new day.
  const read = () => plans?.getPlanificacionForDate(now()) ?? null;
  return useSyncExternalStore(subscribe, read, read);
}

/** The home warning, on a day with segment ends while one of the conditions fails. */
export function AlarmWarningBanner() {
  const holders = useHolders();
  const health = useNotifier(holders.alarmHealth);
  const plan = useTodaysPlan(holders.planificacionProvider);
  const openTab = useOpenTab();
  // Before the first check the list is empty and nothing counts as failing, so no warning flashes
  // at start-up.
  if (!alarmWarningShown(health.conditions, plan)) return null;
  return (
    <div className="status-banner alarm-warning" data-tone="warning" role="status">
      <IonIcon icon={alarmOutline} aria-hidden="true" />
      <div className="status-banner__title alarm-warning__title">
        Las alarmas de fin de jornada pueden no sonar
      </div>
      <IonButton
        color="warning"
        className="alarm-warning__review"
        onClick={() => {
          // Requested before the tab opens, so a section mounted only then still finds it pending.
          health.requestReview();
          openTab('Perfil');
        }}
      >
        Revisar
      </IonButton>
    </div>
  );
}

function ConditionRow({
  condition,
  onFix,
}: {
  condition: AlarmCondition;
  onFix: (condition: AlarmCondition) => void;
}) {
  const { label, state, tone, fix } = condition;
  return (
    <div className="alarm-condition" data-key={condition.key}>
      <span className="alarm-condition__text">
        <span className="alarm-condition__label">{label}: </span>
        <span className="alarm-condition__state" data-tone={tone}>
          {state}
        </span>
      </span>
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

/** The profile's "Alarmas": each condition with its state and, when it fails, its fix. */
export function AlarmHealthSection() {
  const health = useNotifier(useHolders().alarmHealth);
  const heading = useRef<HTMLHeadingElement>(null);

  // A setting may have changed since the last check; reading again costs little.
  useEffect(() => void health.check(), [health]);

  const reviewPending = health.reviewPending;
  // Clearing the request notifies the holder's listeners, and the next run of this effect returns
  // at once. Left set, it would scroll here again at each later mount.
  useEffect(() => {
    if (!reviewPending) return;
    heading.current?.scrollIntoView({ block: 'start' });
    health.reviewShown();
  }, [health, reviewPending]);

  const conditions = health.conditions;
  return (
    <section className="alarm-health" aria-labelledby="alarm-health-heading">
      <h3 id="alarm-health-heading" className="profile-heading" ref={heading}>
        Alarmas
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
      </IonCard>
    </section>
  );
}
