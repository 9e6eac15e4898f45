import { IonIcon, IonPage } from '@ionic/react';
import {
  calendar,
  calendarOutline,
  document as documentFilled,
  documentOutline,
  person,
  personOutline,
  time,
  timeOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { CalendarScreen } from './calendar_screen';
import { DocumentsScreen } from './documents_screen';
import { HomeScreen } from './home_screen';
import { ProfileScreen } from './lazy_screens';
import './app_shell.css';

const TABS = [
  { label: 'Inicio', outlined: timeOutline, filled: time, Screen: HomeScreen },
  { label: 'Calendario', outlined: calendarOutline, filled: calendar, Screen: CalendarScreen },
  {
    label: 'Documentos',
    outlined: documentOutline,
    filled: documentFilled,
    Screen: DocumentsScreen,
  },
  { label: 'Perfil', outlined: personOutline, filled: person, Screen: ProfileScreen },
] as const;

/**
 * The personal-mode frame. All four tab screens stay mounted, stacked, so a
 * switch keeps each one's scroll position and loaded data; the shell is made
 * anew on every entry to "/home", which starts it at the first tab.
 */
export function AppShell() {
  const [current, setCurrent] = useState(0);
  return (
    <IonPage className="app-shell">
      <div className="app-shell__tabs">
        {TABS.map(({ label, Screen }, index) => (
          <section
            key={label}
            id={`app-shell-tab-${index}`}
            role="tabpanel"
            aria-label={label}
            className="app-shell__tab ion-page"
            data-active={index === current}
            aria-hidden={index !== current}
            inert={index !== current}
          >
            <Screen asPage={false} />
          </section>
        ))}
      </div>
      <nav className="app-shell__bar" role="tablist" aria-label="Navegación principal">
        {TABS.map(({ label, outlined, filled }, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={index === current}
            aria-controls={`app-shell-tab-${index}`}
            className="app-shell__item"
            onClick={() => setCurrent(index)}
          >
            <IonIcon icon={index === current ? filled : outlined} aria-hidden="true" />
            <span className="app-shell__label">{label}</span>
          </button>
        ))}
      </nav>
    </IonPage>
  );
}
