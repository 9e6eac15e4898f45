import {
  Capacitor,
  ExceptionCode,
  registerPlugin,
  SystemBars,
  SystemBarsStyle,
} from '@capacitor/core';

export interface SystemUi {
  /** Hides the system bars until the user swipes them in (kiosk screens). */
  immersiveSticky(): Promise<void>;
  /** Back to the normal layout with visible system bars. */
  edgeToEdge(): Promise<void>;
  /** Light icons for a dark title bar, dark icons for a light one. */
  setStatusBarIcons(icons: 'light' | 'dark'): Promise<void>;
}

/** The app's own Android plugin (android/app/src/main/java/.../ImmersiveModePlugin.java). */
interface ImmersiveModePlugin {
  enterSticky(): Promise<void>;
}

const ImmersiveMode = registerPlugin<ImmersiveModePlugin>('ImmersiveMode');

/**
 * Capacitor's own SystemBars plugin: unlike the status-bar plugin it also
 * hides the navigation bar. SystemBars cannot make the hiding sticky (a swipe
 * brings the bars back for good), so entering immersive mode takes the app's
 * own plugin. A browser has no system bars.
 */
export function createCapacitorSystemUi(): SystemUi {
  const native = Capacitor.isNativePlatform();
  return {
    immersiveSticky: async () => {
      if (!native) return;
      try {
        await ImmersiveMode.enterSticky();
      } catch (error) {
        // A native build without the plugin still hides the bars, if not stickily.
        if ((error as { code?: unknown } | null)?.code !== ExceptionCode.Unimplemented) throw error;
        await SystemBars.hide();
      }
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
