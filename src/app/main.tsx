import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { readBehindSplash } from './splash_screen';
import { rememberStartRoute } from './initial_route';
import { createCapacitorPlatform } from '../platform/capacitor_platform';
import { installPlatform, platform } from '../platform/platform';
import { preloadWebSqlite } from '../platform/sql';
import { holdPrompts } from '../ui/prompt_gate';
import { coverFirstRoute, splashWait } from '../ui/splash_cover';
import { AppHolders } from './app_holders';
import { DatabaseService } from '../core/database/database_service';
import { NotificationService } from '../personal';
import { AppTheme, ionicConfig } from '../ui/theme/app_theme';
import '../ui/theme/styles';

/** Lets Capacitor hand Android's back button to Ionic as a "backbutton" document event. */
function forwardAndroidBackButton(): (() => void) | undefined {
  if (Capacitor.getPlatform() !== 'android') return undefined;
  void CapacitorApp.addListener('backButton', () => {});
  return () => void CapacitorApp.exitApp();
}

/** The status-bar icons contrast with the title bar of the scheme in force. */
function followStatusBarStyle(): void {
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  const apply = () =>
    void platform()
      .systemUi.setStatusBarIcons(AppTheme[query.matches ? 'dark' : 'light'].statusBarIcons)
      .catch(() => undefined);
  apply();
  query.addEventListener('change', apply);
}

function main(): void {
  // The first route is drawn under the splash: no system dialog may open over it.
  coverFirstRoute();
  installPlatform(holdPrompts(createCapacitorPlatform(), splashWait));
  // The browser engine takes long to load; start it beside everything else.
  preloadWebSqlite();
  // The splash's configuration read waits on this open; let it run beside the first render.
  DatabaseService.instance.database.catch(() => undefined);
  setupIonicReact(ionicConfig());
  const exitApp = forwardAndroidBackButton();
  followStatusBarStyle();
  // Every start goes through the splash screen, also a reload on another route,
  // which the splash opens again afterwards.
  rememberStartRoute(window.location.pathname);
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
  const holders = new AppHolders();
  const root = createRoot(document.getElementById('root')!);
  // The static splash is up meanwhile: until the configuration is read, the page's one thread
  // belongs to the database engine, and the first render runs during the splash's wait.
  void readBehindSplash(holders.appProvider).read.then(() =>
    startTransition(() => root.render(<MyApp holders={holders} onExit={exitApp} />)),
  );
  // Set up at once, so a tap on a notification that opened the app is heard; its permission
  // requests are held by the prompt gate until the splash has gone. Scheduling an alarm waits
  // for this same set-up, so none is missed.
  void NotificationService.instance.initialize();
}

main();
