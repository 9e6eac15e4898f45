import { IonSpinner } from '@ionic/react';

/**
 * What the viewer shows until the pages can be drawn: a spinner named for a
 * reader, with its words under it, as a still spinner (reduced motion) is a
 * mere arc.
 */
export function DocumentLoading() {
  return (
    <div className="documents-center">
      <IonSpinner name="crescent" aria-label="Cargando documento" />
      <span className="documents-loading__text" aria-hidden="true">
        Cargando documento…
      </span>
    </div>
  );
}
