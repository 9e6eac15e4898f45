import { IonIcon, useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { bug } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { debugButtonSetting } from './logs_holder';
import './debug_button.css';

/** The default icon colour, for the dark kiosk screens. */
export const DEBUG_ICON_ON_DARK = 'rgba(255, 255, 255, 0.54)';
/** The icon colour over the light setup screen. */
export const DEBUG_ICON_ON_LIGHT = 'rgba(0, 0, 0, 0.38)';

export interface DebugButtonProps {
  /** Any CSS colour; white at 54 % when not given. */
  iconColor?: string;
  /** Over a bottom tab bar it sits above the bar. */
  aboveTabBar?: boolean;
}

/**
 * A shortcut to "/logs" laid over the bottom right corner of its screen, shown
 * only while the preference "show_debug_button" is true. Place it as a direct
 * child of the IonPage so that it is positioned over the whole screen.
 */
export function DebugButton({
  iconColor = DEBUG_ICON_ON_DARK,
  aboveTabBar = false,
}: DebugButtonProps) {
  const [visible, setVisible] = useState(false);
  const router = useIonRouter();

  const refresh = useCallback(() => {
    void DebugButton.isVisible().then(setVisible);
  }, []);

  useEffect(() => {
    refresh();
    return debugButtonSetting.listen(setVisible);
  }, [refresh]);

  // Ionic keeps screens mounted under the ones pushed on top: read again on the way back.
  useIonViewWillEnter(refresh);

  if (!visible) return null;
  return (
    <button
      type="button"
      className={aboveTabBar ? 'debug-button debug-button--above-bar' : 'debug-button'}
      aria-label="Registro de Logs"
      onClick={() => router.push('/logs', 'forward')}
    >
      <IonIcon icon={bug} style={{ color: iconColor }} aria-hidden="true" />
    </button>
  );
}

/** Reads "show_debug_button"; false when it was never set. */
DebugButton.isVisible = debugButtonSetting.isVisible;

/** Stores "show_debug_button"; buttons on screen follow at once. */
DebugButton.setVisible = debugButtonSetting.setVisible;
