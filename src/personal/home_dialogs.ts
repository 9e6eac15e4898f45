import type { AlertOptions } from '@ionic/react';
import type { Absence } from '../core/models/absence';
import { blockedDialogText } from './home_logic';

/** The options `useIonAlert` takes: an alert plus its dismissal callback. */
export type AlertRequest = AlertOptions & { onDidDismiss?: () => void };

/** The account was switched off on the server; `onClosed` runs once the dialog is gone. */
export function deactivationDialog(onClosed: () => void): AlertRequest {
  return {
    header: 'Cuenta desactivada',
    cssClass: 'home-dialog home-dialog--blocked',
    message:
      'Tu cuenta ha sido desactivada por el administrador. Se cerrará la sesión automáticamente.',
    backdropDismiss: false,
    buttons: ['Entendido'],
    onDidDismiss: onClosed,
  };
}

/** A clock-in refused for an absence that blocks clocking today. */
export function blockedDialog(absence: Absence): AlertRequest {
  return {
    header: 'Fichaje Bloqueado',
    cssClass: 'home-dialog home-dialog--blocked',
    message: blockedDialogText(absence),
    buttons: ['Entendido'],
  };
}

/**
 * Asks why the employee arrived late. `onAnswer` gets the typed text after
 * "Guardar", or null when the dialog closed any other way.
 */
export function delayReasonDialog(onAnswer: (reason: string | null) => void): AlertRequest {
  let answer: string | null = null;
  return {
    header: 'Llegada con retraso',
    cssClass: 'home-dialog home-dialog--delay',
    // An alert draws no label for a text area: the label closes the message, above the field.
    message: 'Has llegado tarde según tu planificación.\n\nMotivo del retraso (opcional)',
    backdropDismiss: false,
    inputs: [
      {
        name: 'reason',
        type: 'textarea',
        label: 'Motivo del retraso (opcional)',
        placeholder: 'Ej: Tráfico, Transporte público, Personal...',
        attributes: { rows: 3, 'aria-label': 'Motivo del retraso (opcional)' },
      },
    ],
    buttons: [
      { text: 'Omitir', role: 'cancel' },
      {
        text: 'Guardar',
        handler: (values: { reason?: string }) => {
          answer = values.reason ?? '';
        },
      },
    ],
    onDidDismiss: () => onAnswer(answer),
  };
}

/** Before closing an open record of an earlier day: `onAnswer` gets true for "Fichar salida". */
export function earlierClockOutDialog(
  question: string,
  onAnswer: (confirmed: boolean) => void,
): AlertRequest {
  let confirmed = false;
  return {
    header: 'Entrada de otro día',
    cssClass: 'home-dialog home-dialog--earlier',
    message: question,
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      {
        text: 'Fichar salida',
        handler: () => {
          confirmed = true;
        },
      },
    ],
    onDidDismiss: () => onAnswer(confirmed),
  };
}
