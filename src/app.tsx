import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import type { AppHolders } from './providers/app_holders';
import { AppStateProvider } from './providers/app_state';
import { AppShell } from './screens/app_shell';
import { CalendarScreen } from './screens/calendar_screen';
import { ConfigScreen } from './screens/config_screen';
import { DocumentsScreen } from './screens/documents_screen';
import { KioskReadyScreen } from './screens/kiosk_ready_screen';
import { LogsScreen, ProfileScreen } from './screens/lazy_screens';
import { SharedLoginScreen } from './screens/shared_login_screen';
import { SplashScreen } from './screens/splash_screen';
import { SupervisorScreen } from './screens/supervisor_screen';

type BackButtonEvent = CustomEvent<{
  register(priority: number, handler: (next: () => void) => void): void;
}>;

/**
 * The hardware back button walks Ionic's own stack, which a replace or a
 * logout has already cut, and leaves the app on its first screen: the
 * browser history would still hold the removed screens.
 */
function BackButton({ onExit }: { onExit?: () => void }) {
  const router = useIonRouter();
  useEffect(() => {
    const handle = (event: Event) =>
      (event as BackButtonEvent).detail.register(1, () => {
        if (router.canGoBack()) router.goBack();
        else onExit?.();
      });
    document.addEventListener('ionBackButton', handle);
    return () => document.removeEventListener('ionBackButton', handle);
  }, [router, onExit]);
  return null;
}

/** The application root: the state holders and the routes. */
export function MyApp({ holders, onExit }: { holders: AppHolders; onExit?: () => void }) {
  return (
    <AppStateProvider holders={holders}>
      <IonApp>
        <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <BackButton onExit={onExit} />
          <IonRouterOutlet>
            <Route path="/config" element={<ConfigScreen />} />
            <Route path="/home" element={<AppShell />} />
            <Route path="/calendar" element={<CalendarScreen />} />
            <Route path="/profile" element={<ProfileScreen />} />
            <Route path="/logs" element={<LogsScreen />} />
            <Route path="/documents" element={<DocumentsScreen />} />
            <Route path="/kiosk" element={<KioskReadyScreen />} />
            <Route path="/shared" element={<SharedLoginScreen />} />
            <Route path="/supervisor" element={<SupervisorScreen />} />
            <Route path="*" element={<SplashScreen />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </AppStateProvider>
  );
}
