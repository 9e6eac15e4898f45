import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import type { AppHolders } from './app_holders';
import { AppStateProvider } from './app_state';
import {
  calendarChunk,
  documentsChunk,
  employeeDetailChunk,
  logsChunk,
  profileChunk,
  supervisorChunk,
} from './lazy_screen';
import { configChunk, kioskReadyChunk, sharedLoginChunk, shellChunk } from './route_chunks';
import { SplashScreen, StartPage } from './splash_screen';

const AppShell = shellChunk.Screen;
const ConfigScreen = configChunk.Screen;
const KioskReadyScreen = kioskReadyChunk.Screen;
const SharedLoginScreen = sharedLoginChunk.Screen;
const CalendarScreen = calendarChunk.Screen;
const DocumentsScreen = documentsChunk.Screen;
const EmployeeDetailScreen = employeeDetailChunk.Screen;
const LogsScreen = logsChunk.Screen;
const ProfileScreen = profileChunk.Screen;
const SupervisorScreen = supervisorChunk.Screen;

/** Ionic's root element: the routes and every dialog and toast Ionic opens are inside it. */
const appElement = () => document.querySelector('ion-app');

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
            <Route path="/supervisor/empleado/:employeeId" element={<EmployeeDetailScreen />} />
            <Route path="*" element={<StartPage />} />
          </IonRouterOutlet>
          <SplashScreen covers={appElement} />
        </IonReactRouter>
      </IonApp>
    </AppStateProvider>
  );
}
