import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';

export interface SystemUi {
  /** Hides the system bars until the user swipes them in (kiosk screens). */
  immersiveSticky(): Promise<void>;
  /** Back to the normal layout with visible system bars. */
  edgeToEdge(): Promise<void>;
  /** Light icons for a dark title bar, dark icons for a light one. */
  setStatusBarIcons(icons: 'light' | 'dark'): Promise<void>;
}

/**
 * Capacitor's own SystemBars plugin: unlike the status-bar plugin it also
 * hides the navigation bar. A browser has no system bars.
 */
export function createCapacitorSystemUi(): SystemUi {
  const native = Capacitor.isNativePlatform();
  return {
    immersiveSticky: async () => {
      if (native) await SystemBars.hide();
    },
    edgeToEdge: async () => {
      if (native) await SystemBars.show();
    },
    setStatusBarIcons: async (icons) => {
      // The plugin names the style by its background: "Dark" draws light icons.
      if (native) {
        await SystemBars.setStyle({
          style: icons === 'light' ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
        });
      }
    },
  };
}
