import { IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { handOverStaticSplash } from './boot_splash';
import { useAppHolders } from './app_state';
import { routesAfterSplash } from './initial_route';
import { prepareRoutes } from './route_chunks';
import { revealFirstRoute } from '../ui/splash_cover';
import type { AppProvider } from './app_provider';
import './splash_screen.css';

export const SPLASH_DELAY_MS = 800;

interface FirstRead {
  read: Promise<void>;
  /** The splash's wait: it runs from the read, not from the splash's first render. */
  waited: Promise<void>;
}

let firstRead: FirstRead | null = null;

/**
 * The start's one read of the configuration, and the wait after it. Started
 * by the start-up before anything is drawn; the splash takes the same one.
 */
export function readBehindSplash(appProvider: AppProvider): FirstRead {
  firstRead ??= (() => {
    const read = appProvider.loadConfig();
    const waited = read.then(() => new Promise<void>((done) => setTimeout(done, SPLASH_DELAY_MS)));
    return { read, waited };
  })();
  return firstRead;
}

/** Settles on the first frame in which no page under `app` is still waiting for its first draw. */
function pageDrawn(app: HTMLElement | null): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const pages = app ? [...app.querySelectorAll('.ion-page:not(.start-page)')] : [];
      const waiting = pages.some((p) => p.classList.contains('ion-page-invisible'));
      if (waiting && app?.isConnected) requestAnimationFrame(check);
      else resolve();
    };
    requestAnimationFrame(check);
  });
}

/** The page of "/" under the splash, and of any route the app does not know. */
export function StartPage() {
  return <IonPage className="start-page" />;
}

/**
 * The start-up splash. Once the configuration is read, the first route opens
 * under it, out of sight and out of reach (`covers()` is inert and hidden from
 * assistive technology), so its code, holders and first requests are under
 * way during the splash's wait; when the wait ends the splash goes and the
 * route is there. The splash sits over the whole app, its dialogs and toasts
 * included. Removed before the wait ends, it leaves the routes as they are.
 */
export function SplashScreen({ covers }: { covers: () => HTMLElement | null }) {
  const { appProvider } = useAppHolders();
  const router = useIonRouter();
  const page = useRef<HTMLDivElement>(null);
  const [up, setUp] = useState(true);

  useEffect(() => handOverStaticSplash(page.current), []);

  useLayoutEffect(() => {
    const app = covers();
    if (!up || !app) return;
    app.inert = true;
    app.setAttribute('aria-hidden', 'true');
    return () => {
      app.inert = false;
      app.removeAttribute('aria-hidden');
    };
  }, [covers, up]);

  // After the layout effect above has given the route back: what waited may focus and prompt.
  useEffect(() => {
    if (!up) revealFirstRoute();
  }, [up]);
  // A splash removed before its wait ends covers nothing any more: nothing may wait for it.
  useEffect(() => () => revealFirstRoute(), []);

  useEffect(() => {
    let shown = true;
    void (async () => {
      const { read, waited } = readBehindSplash(appProvider);
      await read;
      if (!shown) return;
      const routes = routesAfterSplash(appProvider.config);
      // The route opens once its code is there, so it is drawn in the render that opens it.
      await prepareRoutes(routes);
      if (!shown) return;
      const [first, ...above] = routes;
      router.push(first, 'root', 'replace');
      // A reload on another screen of the mode lands there again, with the first screen under it.
      for (const route of above) router.push(route, 'forward');
      await waited;
      await pageDrawn(covers());
      if (shown) setUp(false);
    })();
    return () => {
      shown = false;
    };
    // Runs once: the splash decides the first screen a single time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!up) return null;
  return createPortal(
    <div className="splash-screen" ref={page}>
      <div className="splash-screen__body">
        <div className="splash-screen__logo" aria-hidden="true">
          <IonIcon icon={timeOutline} />
        </div>
        <h1 className="splash-screen__title">Tyvaro</h1>
        <IonSpinner name="crescent" className="splash-screen__spinner" aria-label="Cargando" />
      </div>
    </div>,
    document.body,
  );
}
