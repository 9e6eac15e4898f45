/*
 * Draws one day of the supervised employees: a day selector and a card for each, or a spinner, an
 * error or an empty message when there are none. The data lives in the provider from the context;
 * the screen subscribes to it through useNotifier and hands it down as props, so a change redraws
 * everything from the top. Loads start on mount, on coming back after leaving, and from retry, the
 * refresh button or a pull. Tapping a card pushes a route with the employee's id, name and the
 * selected day.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import {
  alertCircle,
  briefcase,
  chevronBack,
  chevronForward,
  pause,
  people,
  refresh,
  timerOutline,
  today,
} from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { EmployeeStatus } from '../core/models/employee_status';
import { useSupervisorProvider } from './supervisor_context';
import type { SupervisorProvider } from './supervisor_provider';
import { useNotifier } from '../ui/use_notifier';
import { roleVar, useAppColors } from '../ui/theme/app_theme';
import { localDate } from '../core/dates';
import { longDayText } from '../core/dates';
import { chipColors, statusRole } from './supervisor_logic';
import './supervisor_screen.css';
import { screenText } from '../ui/screen_text';

/** Where a card leads: the employee's day detail, with the name and day it shows. */
export function employeeDetailPath(employee: EmployeeStatus, date: Date): string {
  // URLSearchParams escapes the values, so a name like "A & B" becomes nombre=A+%26+B and cannot
  // break off into a second parameter.
  const query = new URLSearchParams({ nombre: employee.fullname, fecha: localDate(date) });
  return `/supervisor/empleado/${employee.employeeId}?${query.toString()}`;
}

/**
 * Only 'paused' changes the icon. A status other than 'working' and 'paused' keeps the briefcase
 * but gains the slash element and the data-status 'other', so an unforeseen one still draws.
 */
function StatusMark({ status }: { status: string }) {
  const icon = status === 'paused' ? pause : briefcase;
  return (
    <span
      className="supervisor-card__mark"
      data-status={status === 'working' || status === 'paused' ? status : 'other'}
      style={{ background: roleVar(statusRole(status)) }}
      aria-hidden="true"
    >
      <IonIcon icon={icon} />
      {status !== 'working' && status !== 'paused' && <span className="supervisor-card__slash" />}
    </span>
  );
}

function EmployeeCard({ employee, onOpen }: { employee: EmployeeStatus; onOpen: () => void }) {
  const colors = useAppColors();
  // chipColors is given the hex values in force, not a CSS variable as in StatusMark; useAppColors
  // redraws the card during a scheme change, so the chip follows it.
  const chip = chipColors(colors[statusRole(employee.status)], colors.card);
  // Null alone selects "Sin fichajes"; an empty string would still take the normal line.
  const line = employee.clockingLine;
  return (
    <IonCard
      button
      className="supervisor-card"
      onClick={onOpen}
      data-employee={employee.employeeId}
    >
      <div className="supervisor-card__row">
        <div className="supervisor-card__avatar" aria-hidden="true">
          {employee.initial}
          <StatusMark status={employee.status} />
        </div>
        <div className="supervisor-card__body">
          <div className="supervisor-card__name">{employee.fullname}</div>
          <span
            className="supervisor-card__chip"
            style={{ background: chip.background, color: chip.text }}
          >
            {employee.statusText}
          </span>
          {line === null ? (
            <div className="supervisor-card__line supervisor-card__line--none">Sin fichajes</div>
          ) : (
            <div className="supervisor-card__line">{line}</div>
          )}
          <div className="supervisor-card__time">
            <IonIcon icon={timerOutline} aria-hidden="true" />
            <strong>{employee.formattedTime}</strong>
          </div>
        </div>
        <IonIcon className="supervisor-card__chevron" icon={chevronForward} aria-hidden="true" />
      </div>
    </IonCard>
  );
}

/**
 * Holds no date of its own: the buttons ask the provider to move, and the new day appears when the
 * screen redraws.
 */
function DateSelector({ provider }: { provider: SupervisorProvider }) {
  return (
    <div className="supervisor-dates">
      <IonButton
        fill="clear"
        aria-label="Día anterior"
        title="Día anterior"
        onClick={() => provider.previousDay()}
      >
        <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
      </IonButton>
      <div className="supervisor-dates__day">
        <div className="supervisor-dates__text">{longDayText(provider.selectedDate)}</div>
        {provider.isToday && <span className="supervisor-dates__today">HOY</span>}
      </div>
      <IonButton
        fill="clear"
        aria-label="Día siguiente"
        title="Día siguiente"
        onClick={() => provider.nextDay()}
      >
        <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

export function ErrorView({
  title,
  error,
  onRetry,
}: {
  title: string;
  /**
   * Passed whole: "Exception: Sin red" is shown as "Sin red".
   */
  error: string;
  onRetry: () => void;
}) {
  return (
    <div className="supervisor-centre" role="alert">
      <IonIcon className="supervisor-error__icon" icon={alertCircle} aria-hidden="true" />
      <h2 className="supervisor-error__title">{title}</h2>
      <p className="supervisor-error__text">{screenText(error)}</p>
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refresh} />
        Reintentar
      </IonButton>
    </div>
  );
}

/** The day of the employees the supervisor oversees, one day at a time. */
export function SupervisorScreen() {
  const provider = useNotifier(useSupervisorProvider());
  const router = useIonRouter();
  // Without a provider it still gives a settled promise, because the refresher chains finally on
  // the result.
  const load = () => (provider ? provider.loadSupervisedEmployees() : Promise.resolve());

  // Serves the first opening, and runs again if the context hands over another provider.
  useEffect(() => {
    void provider?.loadSupervisedEmployees();
  }, [provider]);
  // The router may show this same page again when it is reopened right after leaving it.
  const left = useRef(false);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  // The effect above already loads on the first entry, so without the flag opening the screen
  // would load twice. Clearing it allows one reload per departure.
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    void provider?.loadSupervisedEmployees();
  }, [provider]);

  // The order of the cases matters. Spinner and error are chosen only for an empty list, so with 5
  // employees held, a reload or a failed one leaves the cards in place. With none, isLoading is
  // tested first and hides an earlier error while it is true.
  let body;
  if (!provider) {
    body = null;
  } else if (provider.isLoading && provider.employees.length === 0) {
    body = (
      <div className="supervisor-centre">
        <IonSpinner name="crescent" aria-label="Cargando" />
      </div>
    );
  } else if (provider.error !== null && provider.employees.length === 0) {
    body = (
      <ErrorView
        title="Error al cargar empleados"
        error={provider.error}
        onRetry={() => void load()}
      />
    );
  } else {
    // An empty list gets here only when nothing is loading and no error is set; the selector stays
    // above the message so another day can be picked.
    body = (
      <>
        <DateSelector provider={provider} />
        <hr className="supervisor-divider" />
        {provider.employees.length === 0 ? (
          <div className="supervisor-centre supervisor-empty">
            <IonIcon className="supervisor-empty__icon" icon={people} aria-hidden="true" />
            <h2>No hay empleados para supervisar</h2>
            <p>No tienes empleados asignados bajo tu supervisión</p>
          </div>
        ) : (
          <div className="supervisor-list" role="list">
            {provider.employees.map((employee) => (
              <div role="listitem" key={employee.employeeId}>
                <EmployeeCard
                  employee={employee}
                  onOpen={() =>
                    router.push(employeeDetailPath(employee, provider.selectedDate), 'forward')
                  }
                />
              </div>
            ))}
          </div>
        )}
      </>
    );
  }

  // True exactly when the last branch above is drawn, so a change to those conditions must be
  // repeated here. 0 employees while loading gives false and disables the pull; 0 employees with
  // neither loading nor error gives true.
  const listShown =
    provider !== null &&
    !(provider.employees.length === 0 && (provider.isLoading || provider.error !== null));
  // The toolbar is drawn in every state, so its button can reload even where the pull is disabled.
  // On a pull, complete runs in finally, so the refresher also closes after a failed load.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home" />
          </IonButtons>
          <IonTitle>Panel de Supervisión</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Ir a hoy" title="Ir a hoy" onClick={() => provider?.goToToday()}>
              <IonIcon slot="icon-only" icon={today} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="Actualizar" title="Actualizar" onClick={() => void load()}>
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="supervisor-screen">
        <IonRefresher
          slot="fixed"
          disabled={!listShown}
          onIonRefresh={(event) => void load().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </>
  );
}
