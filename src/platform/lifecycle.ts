import { App } from '@capacitor/app';
import { listen } from './plugin_listener';

export interface AppLifecycle {
  /**
   * Called each time the app comes back to the foreground (on Android also
   * after a system page the app opened; in a browser when the tab is shown
   * again); returns the function that stops listening.
   */
  onResume(listener: () => void): () => void;
}

export function createCapacitorLifecycle(): AppLifecycle {
  return {
    onResume(listener) {
      return listen<void>(
        (deliver) => App.addListener('resume', () => deliver()),
        () => listener(),
      );
    },
  };
}
