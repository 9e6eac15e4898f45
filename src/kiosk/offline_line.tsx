import { IonIcon } from '@ionic/react';
import { cloudOffline } from 'ionicons/icons';
import { OFFLINE_LINE } from './kiosk_texts';

/** Said before anyone punches, so nobody learns it from the result of their punch. */
export function OfflineLine({ offline }: { offline: boolean }) {
  if (!offline) return null;
  return (
    <p className="kiosk-offline-line" role="status" data-testid="offline-line">
      <IonIcon icon={cloudOffline} aria-hidden="true" />
      {OFFLINE_LINE}
    </p>
  );
}
