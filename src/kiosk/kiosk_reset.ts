import { useIonAlert, useIonRouter } from '@ionic/react';
import { useCallback, type RefObject } from 'react';
import { useLeaveDevice } from '../ui/device';

/**
 * Asks before a kiosk tablet forgets its configuration, then logs out and
 * goes to the setup screen with every earlier screen removed. Both kiosk
 * screens ask: at a shared tablet anyone can tap.
 */
export function useResetConfirmation(mounted: RefObject<boolean>) {
  const [presentAlert] = useIonAlert();
  const router = useIonRouter();
  const leaveDevice = useLeaveDevice();
  return useCallback(
    () =>
      void presentAlert({
        header: 'Restablecer configuración',
        message:
          '¿Estás seguro? Se borrará la configuración de esta tablet y tendrás que volver a escanear el QR de empresa.',
        cssClass: 'kiosk-reset-dialog',
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          {
            text: 'Restablecer',
            role: 'destructive',
            cssClass: 'kiosk-reset-dialog__confirm',
            handler: () => {
              if (!mounted.current) return;
              void leaveDevice({ syncFirst: false }).then(() => {
                if (mounted.current) router.push('/config', 'root', 'replace');
              });
            },
          },
        ],
      }),
    [presentAlert, router, leaveDevice, mounted],
  );
}
