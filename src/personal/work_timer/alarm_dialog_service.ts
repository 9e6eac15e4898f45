/*
 * Asks in an Ionic modal, built from plain DOM nodes, whether the employee keeps working or clocks
 * out, and runs the action that belongs to the answer. `showAlarmDialog` turns the request down
 * unless a mounted context is set and no other dialog is showing. It then waits for
 * `presentAlarmDialog`, whose promise resolves once the modal is closed and out of the page, or
 * rejects when it cannot open or close. Errors from the dialog or from the action end in the
 * console.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { alarm, checkmarkCircle, exitOutline, informationCircle } from 'ionicons/icons';
import { onPlatformInstalled } from '../../platform/platform';
import { errorText } from '../../core/exception';

const TITLE = '⏰ Hora de Salida';
const HINT = 'Por favor, indica si continúas trabajando o si vas a fichar salida.';
const DARK_RED = 'color-mix(in srgb, var(--app-danger) 70%, black)';

/** The screen an alarm dialog belongs to; a screen that has gone away gets no dialog. */
export interface DialogContext {
  /**
   * Looked at when a dialog is asked for, not while it is open: a screen that goes away later does
   * not close it.
   */
  readonly mounted: boolean;
}

type Answer = 'continue' | 'clock_out';
/**
 * Widened to strings so that `includes` accepts whatever role Ionic passes, while `satisfies`
 * still checks each entry against `Answer`.
 */
const ANSWERS: readonly string[] = ['continue', 'clock_out'] satisfies Answer[];

type Action = () => unknown;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration> = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  // A string child becomes a text node, so a message containing markup is shown literally.
  node.append(...children);
  return node;
}

function icon(svg: string, style: Partial<CSSStyleDeclaration> = {}): HTMLElement {
  const node = element('ion-icon', { flex: 'none', ...style });
  node.icon = svg;
  node.setAttribute('aria-hidden', 'true');
  return node;
}

function button(
  label: string,
  svg: string,
  look: { fill: 'clear' | 'solid'; color: string },
): HTMLIonButtonElement {
  const node = element('ion-button', { fontSize: '15px' }, [label]);
  // Room for both answers side by side on a phone.
  node.style.setProperty('--padding-start', '8px');
  node.style.setProperty('--padding-end', '8px');
  node.fill = look.fill;
  node.color = look.color;
  const start = icon(svg);
  start.slot = 'start';
  node.prepend(start);
  return node;
}

/** Shows the alarm dialog; resolves with the button pressed, once the dialog has closed. */
function presentAlarmDialog(message: string): Promise<Answer> {
  // The elements must be registered before use: `present` and `dismiss` exist only on a defined
  // `ion-modal`. Repeating this for each dialog does no harm, as Ionic skips a tag that is already
  // defined.
  defineModal();
  defineButton();
  defineIcon();

  const modal = document.createElement('ion-modal');
  // Only the two buttons close it: not a tap outside, the back button or Escape.
  modal.backdropDismiss = false;
  // Ionic passes the role given to `dismiss`: 'clock_out' lets the modal close, whereas 'backdrop'
  // or a missing role keeps it open.
  modal.canDismiss = async (_data?: unknown, role?: string) => ANSWERS.includes(role ?? '');
  modal.setAttribute('role', 'alertdialog');
  modal.setAttribute('aria-label', TITLE);
  // Custom properties are ignored when assigned as fields of `style`, the way `element` does it,
  // so they go through `setProperty`.
  for (const [name, value] of [
    ['--width', 'min(90vw, 400px)'],
    ['--height', 'auto'],
    ['--max-height', '90vh'],
    ['--border-radius', 'var(--app-dialog-radius)'],
  ]) {
    modal.style.setProperty(name, value);
  }

  const clockOut = button('Fichar Salida', exitOutline, { fill: 'clear', color: 'danger' });
  const keepWorking = button('Sigo Trabajando', checkmarkCircle, {
    fill: 'solid',
    color: 'success',
  });
  modal.append(
    element('div', { padding: '24px 24px 8px', color: 'var(--app-text-primary)' }, [
      element(
        'h2',
        {
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          margin: '0 0 16px',
          fontSize: '20px',
          fontWeight: '700',
          color: DARK_RED,
        },
        [icon(alarm, { fontSize: '28px' }), TITLE],
      ),
      element('p', { margin: '0 0 16px', fontSize: '16px' }, [message]),
      element(
        'div',
        {
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          padding: '12px',
          background: 'var(--app-warning-light)',
          border: '1px solid var(--app-warning)',
          borderRadius: '8px',
        },
        [
          icon(informationCircle, { fontSize: '20px', color: 'var(--app-warning)' }),
          element('span', { fontSize: '12px' }, [HINT]),
        ],
      ),
    ]),
    element(
      'div',
      {
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'flex-end',
        gap: '4px',
        padding: '8px 8px 12px',
      },
      [clockOut, keepWorking],
    ),
  );

  return new Promise<Answer>((resolve, reject) => {
    // The buttons can still be pressed while the modal is closing. The first answer counts and
    // later presses do nothing.
    let answered = false;
    const answer = (role: Answer) => {
      if (answered) return;
      answered = true;
      modal.dismiss(undefined, role).then(() => {
        // Ionic keeps a modal it did not create in the page after closing it.
        modal.remove();
        resolve(role);
      }, reject);
    };
    clockOut.addEventListener('click', () => answer('clock_out'));
    keepWorking.addEventListener('click', () => answer('continue'));
    (document.querySelector('ion-app') ?? document.body).append(modal);
    // A modal that failed to open offers no button to settle the promise, so it is removed here
    // and the error handed to the caller.
    modal.present().catch((error: unknown) => {
      modal.remove();
      reject(error);
    });
  });
}

/** The modal segment-end alarm dialog; one at a time, on the screen that asked for it. */
export class AlarmDialogService {
  private static current: AlarmDialogService | null = null;

  /** Set through `PlanificacionProvider.setDialogContext` and by the home screen. */
  dialogContext: DialogContext | null = null;
  private _isDialogShowing = false;

  static get instance(): AlarmDialogService {
    AlarmDialogService.current ??= new AlarmDialogService();
    return AlarmDialogService.current;
  }

  /**
   * The next read of `instance` creates a service without a context, which shows nothing until a
   * screen sets one.
   */
  static reset(): void {
    AlarmDialogService.current = null;
  }

  get isDialogShowing(): boolean {
    return this._isDialogShowing;
  }

  /**
   * Asks whether the employee keeps working or clocks out, then runs the
   * matching action; resolves once that action has ended. Never fails.
   */
  async showAlarmDialog(message: string, onContinue: Action, onClockOut: Action): Promise<void> {
    // A request turned down here or below runs neither action and is not queued; its promise
    // simply resolves.
    if (!this.dialogContext?.mounted) {
      console.log('⚠️ No hay contexto disponible para mostrar diálogo');
      return;
    }
    if (this._isDialogShowing) {
      console.log('⚠️ Ya hay un diálogo mostrándose');
      return;
    }
    // Raised before the first await, so a second request made right after this one already finds
    // it set.
    this._isDialogShowing = true;
    console.log(`🔔 Mostrando diálogo de alarma: ${TITLE}`);
    try {
      const answer = await presentAlarmDialog(message);
      // Lowered before the action runs, so a slow clock-out does not keep a later alarm from
      // showing its dialog.
      this._isDialogShowing = false;
      await (answer === 'clock_out' ? onClockOut() : onContinue());
    } catch (error) {
      console.log(`❌ Error mostrando diálogo: ${errorText(error)}`);
      this._isDialogShowing = false;
    }
  }
}

onPlatformInstalled(() => AlarmDialogService.reset());
