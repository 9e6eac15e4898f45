import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/** Green for a success, orange for a partial one, red for a failure, the plain dark look for a note. */
export type MessageKind = 'success' | 'warning' | 'danger' | 'neutral';

/**
 * Short messages at the bottom of the screen. Ionic ignores a toast asked
 * for while one is shown, so a newer message replaces the one on screen.
 */
export function useMessage(durationMs: number) {
  const [presentToast, dismissToast] = useIonToast();
  return useCallback(
    (message: string, kind: MessageKind) =>
      void dismissToast().then(() =>
        presentToast({
          message,
          color: kind === 'neutral' ? 'dark' : kind,
          duration: durationMs,
          position: 'bottom',
        }),
      ),
    [presentToast, dismissToast, durationMs],
  );
}
