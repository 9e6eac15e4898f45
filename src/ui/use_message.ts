import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';
import { screenText } from './screen_text';

/** Green for a success, orange for a partial one, red for a failure, the plain dark look for a note. */
export type MessageKind = 'success' | 'warning' | 'danger' | 'neutral';

/** The personal shell's tab bar while it is on screen: messages sit above it, not over it. */
function visibleTabBar(): HTMLElement | undefined {
  const bar = document.getElementById(TAB_BAR_ID);
  return bar && bar.getClientRects().length > 0 ? bar : undefined;
}

/** The id of the personal shell's bottom navigation bar. */
export const TAB_BAR_ID = 'app-shell-bar';

/**
 * Short messages at the bottom of the screen. Ionic ignores a toast asked
 * for while one is shown, so a newer message replaces the one on screen.
 * Given `under` (a screen's header), a message sits at the top below it
 * instead, clear of a screen whose own button is at the bottom.
 */
export function useMessage(durationMs: number) {
  const [presentToast, dismissToast] = useIonToast();
  return useCallback(
    (message: string, kind: MessageKind, under?: HTMLElement | null) =>
      void dismissToast().then(() =>
        presentToast({
          message: screenText(message),
          color: kind === 'neutral' ? 'dark' : kind,
          duration: durationMs,
          ...(under
            ? { position: 'top', positionAnchor: under }
            : { position: 'bottom', positionAnchor: visibleTabBar() }),
        }),
      ),
    [presentToast, dismissToast, durationMs],
  );
}
