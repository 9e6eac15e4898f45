import { App } from '@capacitor/app';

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
      let active = true;
      const handle = App.addListener('resume', () => {
        if (active) listener();
      });
      // The plugin hands out its remover asynchronously; stop delivering at once.
      return () => {
        active = false;
        void handle.then((h) => h.remove());
      };
    },
  };
}
