import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { alertCircle, refresh } from 'ionicons/icons';
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import './lazy_screen.css';

/** Shows the failure to fetch a screen's chunk, instead of an empty page, and offers another try. */
class ChunkFailure extends Component<
  { children: ReactNode; onRetry: () => void; asPage: boolean },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const failure = (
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
    return this.props.asPage ? <IonPage>{failure}</IonPage> : failure;
  }
}

type PageProps = { asPage?: boolean };

/**
 * A screen whose code is a chunk of its own, the one way the app loads one.
 * `fetch` fetches it once (start-up and idle time call it ahead); once it has
 * arrived the screen draws at once, with no empty first frame, so a route
 * opened after `fetch` settled is drawn in the render that opens it. A failed
 * fetch shows so, and can be tried again: React keeps a failed lazy component
 * failed, so a retry makes a new one.
 *
 * `framed`: the screen draws only its content, and the page frame with a
 * spinner is there at once, so the router's transition has its page while the
 * chunk arrives. Otherwise the screen draws its own page, and nothing shows
 * until it is there.
 */
export function lazyScreen<P extends PageProps>(
  load: () => Promise<ComponentType<P>>,
  { framed = false }: { framed?: boolean } = {},
) {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // The next visit tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const make = () => lazy(async () => ({ default: await fetch() }));
  let shared = make();
  function Screen(props: P & PageProps) {
    // Chosen once per mount: a switch from the lazy form to the loaded one would rebuild the screen.
    const [Loaded] = useState(() => loaded);
    const [Content, setContent] = useState(() => shared);
    const Drawn = Loaded ?? Content;
    const asPage = props.asPage ?? true;
    const content = (
      <ChunkFailure
        asPage={asPage && !framed}
        onRetry={() => {
          shared = make();
          setContent(() => shared);
        }}
      >
        <Suspense
          fallback={
            framed ? (
              <IonContent>
                <div className="lazy-screen__centre">
                  <IonSpinner name="crescent" aria-label="Cargando" />
                </div>
              </IonContent>
            ) : null
          }
        >
          <Drawn {...props} />
        </Suspense>
      </ChunkFailure>
    );
    return framed && asPage ? <IonPage>{content}</IonPage> : content;
  }
  return { fetch, Screen };
}

export const supervisorChunk = lazyScreen(
  () => import('../supervision/supervisor_screen').then((m) => m.SupervisorScreen),
  { framed: true },
);
export const employeeDetailChunk = lazyScreen(
  () => import('../supervision/employee_detail_screen').then((m) => m.EmployeeDetailScreen),
  { framed: true },
);
export const calendarChunk = lazyScreen(
  () => import('../calendar/calendar_screen').then((m) => m.CalendarScreen),
  { framed: true },
);
export const documentsChunk = lazyScreen(() =>
  import('../documents/documents_screen').then((m) => m.DocumentsScreen),
);
export const logsChunk = lazyScreen(() => import('../logs/logs_screen').then((m) => m.LogsScreen));
export const profileChunk = lazyScreen(() =>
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
