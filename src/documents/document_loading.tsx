import { IonSpinner } from '@ionic/react';

/** What the viewer shows until the pages can be drawn: named, so a reader hears what it waits for. */
export function DocumentLoading() {
  return (
    <div className="documents-center">
      <IonSpinner name="crescent" aria-label="Cargando documento" />
    </div>
  );
}
