import { IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { handOverStaticSplash } from './boot_splash';
import { useHolders } from './app_state';
import { routesAfterSplash } from './initial_route';
import './splash_screen.css';

export const SPLASH_DELAY_MS = 800;

export function SplashScreen() {
  const { appProvider } = useHolders();
  const router = useIonRouter();
  const page = useRef<HTMLDivElement>(null);

  useEffect(() => handOverStaticSplash(page.current), []);

  useEffect(() => {
    let shown = true;
    void (async () => {
      await appProvider.loadConfig();
      await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
      if (!shown) return;
      const [first, ...above] = routesAfterSplash(appProvider.config);
      router.push(first, 'root', 'replace');
      // A reload on another screen of the mode lands there again, with the first screen under it.
      for (const route of above) router.push(route, 'forward');
    })();
    return () => {
      shown = false;
    };
    // Runs once: the splash decides the first screen a single time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <IonPage className="splash-screen" ref={page}>
      <div className="splash-screen__body">
        <div className="splash-screen__logo" aria-hidden="true">
          <IonIcon icon={timeOutline} />
        </div>
        <h1 className="splash-screen__title">Tyvaro</h1>
        <IonSpinner name="crescent" className="splash-screen__spinner" aria-label="Cargando" />
      </div>
    </IonPage>
  );
}
