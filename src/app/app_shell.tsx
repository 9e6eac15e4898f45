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
import { useCallback, useEffect, useState } from 'react';
import { DebugButton } from '../logs';
import { TAB_BAR_ID } from '../ui/use_message';
import { HomeScreen } from '../personal/home_screen';
import { calendarChunk, documentsChunk, prefetchWhenIdle, profileChunk } from './lazy_screen';
import { type ShellTab, ShellTabsContext } from '../ui/shell_tabs';
import './app_shell.css';

const TABS = [
  { label: 'Inicio', outlined: timeOutline, filled: time, Screen: HomeScreen },
  // These chunks are fetched when their tab is first opened, not with the shell,
  // so the first draw of "/home" pays only for the home screen.
  {
    label: 'Calendario',
    outlined: calendarOutline,
    filled: calendar,
    Screen: calendarChunk.Screen,
    onFirstVisit: true,
  },
  {
    label: 'Documentos',
    outlined: documentOutline,
    filled: documentFilled,
    Screen: documentsChunk.Screen,
    onFirstVisit: true,
  },
  {
    label: 'Perfil',
    outlined: personOutline,
    filled: person,
    Screen: profileChunk.Screen,
    onFirstVisit: true,
  },
] as const;

/**
 * The personal-mode frame. All four tab screens stay mounted, stacked, so a
 * switch keeps each one's scroll position and loaded data; the shell is made
 * anew on every entry to "/home", which starts it at the first tab.
 */
export function AppShell() {
  // "Cerrar Sesión" lives there, and must open without a network too.
  useEffect(() => prefetchWhenIdle([profileChunk.fetch]), []);
  const [current, setCurrent] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const select = useCallback((index: number) => {
    setCurrent(index);
    setVisited((seen) => (seen.has(index) ? seen : new Set([...seen, index])));
  }, []);
  // Screens open a tab through this, as a tap on its button would.
  const openTab = useCallback(
    (tab: ShellTab) => select(TABS.findIndex(({ label }) => label === tab)),
    [select],
  );
  const page = (
    <IonPage className="app-shell">
      <div className="app-shell__tabs">
        {TABS.map((tab, index) => (
          <section
            key={tab.label}
            id={`app-shell-tab-${index}`}
            role="tabpanel"
            aria-label={tab.label}
            className="app-shell__tab ion-page"
            data-active={index === current}
            aria-hidden={index !== current}
            inert={index !== current}
          >
            {'onFirstVisit' in tab && !visited.has(index) ? null : <tab.Screen asPage={false} />}
          </section>
        ))}
      </div>
      <nav
        id={TAB_BAR_ID}
        className="app-shell__bar"
        role="tablist"
        aria-label="Navegación principal"
      >
        {TABS.map(({ label, outlined, filled }, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={index === current}
            aria-controls={`app-shell-tab-${index}`}
            className="app-shell__item"
            onClick={() => select(index)}
          >
            <IonIcon icon={index === current ? filled : outlined} aria-hidden="true" />
            <span className="app-shell__label">{label}</span>
          </button>
        ))}
      </nav>
      <DebugButton aboveTabBar />
    </IonPage>
  );
  return <ShellTabsContext.Provider value={openTab}>{page}</ShellTabsContext.Provider>;
}
