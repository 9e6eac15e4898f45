/*
 * Draws the profile section where clocking reminders are switched on or off and their delay is
 * chosen. The reminder provider owns the values: the section reads them on each render, sends
 * changes back through `updateSettings` and keeps no copy of its own. Loading starts in an effect,
 * after the first render, so the first picture shows whatever the provider holds at that moment.
 */
import { IonCard, IonIcon, IonToggle } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { useEffect } from 'react';
import { usePersonal } from '../personal_holders';
import { useNotifier } from '../../ui/use_notifier';
import { REMINDER_DELAYS, type ReminderSettings } from './clocking_reminders';
import './reminders.css';

/**
 * Leaves out the delay, which has its own radio group, so that a row below can name only a setting
 * drawn as a toggle.
 */
type Switch = keyof Omit<ReminderSettings, 'delayMinutes'>;

/**
 * Rows are drawn in this order. The compiler refuses an unknown key, but does not notice a setting
 * that has no row.
 */
const SWITCHES: readonly { key: Switch; label: string; detail: string }[] = [
  {
    key: 'clockIn',
    label: 'Entrada sin fichar',
    detail: 'Si no has fichado la entrada al empezar tu jornada',
  },
  {
    key: 'clockOut',
    label: 'Salida sin fichar',
    detail: 'Si sigues fichado al terminar tu jornada',
  },
  { key: 'longShift', label: 'Jornada larga', detail: 'Tras 12 horas fichado sin salir' },
];

export const REMINDERS_OFF_TEXT =
  'Las notificaciones están desactivadas: no recibirás recordatorios';

/** The profile's "Recordatorios": one switch per reminder and the delay after the plan. */
export function ReminderSection() {
  const reminders = useNotifier(usePersonal().reminderProvider);
  // `void` drops the promise, so React is not handed it as a clean-up function. Runs again only
  // when the provider itself is replaced.
  useEffect(() => void reminders?.loadSettings(), [reminders]);
  // Has to stay below the hooks: React needs the same hooks in the same order at every render,
  // with or without a provider.
  if (!reminders) return null;
  const settings = reminders.settings;
  // Compared with false instead of negated, so an undefined or null answer shows no warning.
  const off = reminders.notificationsAllowed === false;
  return (
    <section className="reminders" aria-labelledby="reminders-heading">
      <h3 id="reminders-heading" className="profile-heading">
        Recordatorios
      </h3>
      <IonCard className="reminders__card">
        {off && (
          <p className="reminders__off" role="status">
            <IonIcon icon={warning} aria-hidden="true" />
            {REMINDERS_OFF_TEXT}
          </p>
        )}
        {SWITCHES.map(({ key, label, detail }) => (
          <div className="reminders__row" key={key}>
            <div className="reminders__label">
              {label}
              <small>{detail}</small>
            </div>
            <IonToggle
              aria-label={label}
              checked={settings[key]}
              onIonChange={(event) =>
                void reminders.updateSettings({ [key]: event.detail.checked })
              }
            />
          </div>
        ))}
        <div className="reminders__delay">
          <span id="reminders-delay-label" className="reminders__label">
            Avisar a los
          </span>
          <div
            className="reminders__choices"
            role="radiogroup"
            aria-labelledby="reminders-delay-label"
          >
            {REMINDER_DELAYS.map((minutes) => (
              <button
                type="button"
                role="radio"
                key={minutes}
                className="reminders__choice"
                aria-checked={settings.delayMinutes === minutes}
                data-selected={settings.delayMinutes === minutes ? 'true' : 'false'}
                onClick={() => void reminders.updateSettings({ delayMinutes: minutes })}
              >
                {minutes} min
              </button>
            ))}
          </div>
        </div>
      </IonCard>
    </section>
  );
}
