import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { alertCircle, refresh } from 'ionicons/icons';
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import './lazy_screen.css';

/** Shows the failure to fetch a screen's chunk, instead of an empty page, and offers another try. */
class ChunkFailure extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <IonContent>
        <div className="lazy-screen__centre" role="alert">
          <IonIcon className="lazy-screen__icon" icon={alertCircle} aria-hidden="true" />
          <p>No se pudo cargar la pantalla</p>
          <IonButton
            onClick={() => {
              this.setState({ failed: false });
              this.props.onRetry();
            }}
          >
            <IonIcon slot="start" icon={refresh} />
            Reintentar
          </IonButton>
        </div>
      </IonContent>
    );
  }
}

/**
 * A screen whose code is a chunk of its own, fetched the first time it is
 * shown. The page frame is there at once, so the router's transition has its
 * page while the chunk arrives. A failed fetch can be tried again: React keeps
 * a failed lazy component failed, so a retry makes a new one.
 */
export function lazyScreen(load: () => Promise<ComponentType>) {
  const make = () => lazy(async () => ({ default: await load() }));
  let shared = make();
  return function LazyScreen({ asPage = true }: { asPage?: boolean }) {
    const [Content, setContent] = useState(() => shared);
    const content = (
      <ChunkFailure
        onRetry={() => {
          shared = make();
          setContent(() => shared);
        }}
      >
        <Suspense
          fallback={
            <IonContent>
              <div className="lazy-screen__centre">
                <IonSpinner name="crescent" aria-label="Cargando" />
              </div>
            </IonContent>
          }
        >
          <Content />
        </Suspense>
      </ChunkFailure>
    );
    return asPage ? <IonPage>{content}</IonPage> : content;
  };
}

export const LazySupervisorScreen = lazyScreen(() =>
  import('../supervision/supervisor_screen').then((module) => module.SupervisorScreen),
);

export const LazyEmployeeDetailScreen = lazyScreen(() =>
  import('../supervision/employee_detail_screen').then((module) => module.EmployeeDetailScreen),
);

export const LazyCalendarScreen = lazyScreen(() =>
  import('../calendar/calendar_screen').then((module) => module.CalendarScreen),
);

/**
 * A screen that draws its own page and whose code is a chunk of its own,
 * fetched when it is first drawn, so the first screen of a mode does not wait.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}

export const LazyLogsScreen = lazyPage(() =>
  import('../logs/logs_screen').then((m) => m.LogsScreen),
);
export const LazyProfileScreen = lazyPage(() =>
  import('../personal/profile_screen').then((m) => m.ProfileScreen),
);

/**
 * Fetches chunks once the screen on show is drawn and the page is idle, so a
 * later first visit does not wait and works offline too (a browser cannot
 * fetch a chunk then). A failed fetch is left to the visit, which retries.
 */
export function prefetchWhenIdle(loads: readonly (() => Promise<unknown>)[]): () => void {
  const fetchAll = () => {
    for (const load of loads) load().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(fetchAll, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(fetchAll, 1000);
  return () => clearTimeout(timer);
}
