import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * A screen whose feature has not arrived yet: its title bar and nothing else.
 * `overlay` is laid over the page (the debug shortcut, for instance).
 */
export function PlaceholderScreen({
  title,
  asPage = true,
  overlay,
}: {
  title: string;
  asPage?: boolean;
  overlay?: ReactNode;
}) {
  const body = (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
      {overlay}
    </>
  );
  return asPage ? <IonPage>{body}</IonPage> : body;
}
