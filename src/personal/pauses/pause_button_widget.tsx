/*
 * Draws the pause control and turns its presses into calls on the `PauseProvider`. The provider
 * holds the pause types, the active pause and the loading flag, and its state decides between the
 * start button and the running card. The component itself keeps only whether the type dialog is
 * open and whether it is still mounted. Starting and ending share one path: run the provider's
 * action, refresh the pauses summary, then report the outcome as a message.
 */
import { IonButton, IonCard, IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { cafe, pause as pauseIcon, pauseCircle, stop } from 'ionicons/icons';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type { Pause } from '../../core/models/pause';
import type { PauseType } from '../../core/models/pause_type';
import type { PauseProvider } from './pause_provider';
import { useNotifier } from '../../ui/use_notifier';
import {
  exceedsMaxDuration,
  pauseAccent,
  pauseFailureText,
  pauseStartedText,
  pauseTypeColor,
} from './pause_button_logic';
import { durationText } from '../../core/dates';
import { Ticking, TickingText } from '../ticking/ticking_text';
import { useMessage } from '../../ui/use_message';
import './pause_button_widget.css';

/**
 * Milliseconds, handed to `useMessage` for every message of this control.
 */
const MESSAGE_MS = 4000;
const DIALOG_TITLE = 'Selecciona tipo de pausa';

export interface PauseButtonWidgetProps {
  pauseProvider: PauseProvider;
  /** The open clock record's id, sent with every pause start. */
  registerId: number | null;
  /**
   * `FichajeProvider.refreshPausesSummary` with the configured client, run
   * after each start and end; absent when no client is configured.
   */
  refreshPausesSummary?: (() => Promise<void>) | null;
}

/**
 * The maximum is tested against null and not for truthiness, so a maximum of 0 is still shown.
 */
function PauseTypeRow({ type, onChoose }: { type: PauseType; onChoose: () => void }) {
  return (
    <IonItem button detail={false} onClick={onChoose} className="pause-type-row">
      <span
        slot="start"
        className="pause-type-row__badge"
        style={{ background: pauseTypeColor(type.color) }}
        aria-hidden="true"
      >
        <IonIcon icon={pauseIcon} />
      </span>
      <IonLabel>
        <h3 className="pause-type-row__name">{type.name}</h3>
        {type.description && <p className="pause-type-row__note">{type.description}</p>}
        {type.maxDuration !== null && (
          <p className="pause-type-row__note">Máximo: {type.maxDuration} min</p>
        )}
      </IonLabel>
    </IonItem>
  );
}

/**
 * The time and the warning are handed to the ticking components as functions that read the pause's
 * seconds on each call; a value computed here would stay as it was at this render.
 */
function ActivePauseCard({
  pause,
  ending,
  onEnd,
}: {
  pause: Pause;
  /**
   * Disables the end button, so a second press cannot send another end while the provider is busy.
   */
  ending: boolean;
  onEnd: () => void;
}) {
  // A pause without a type and a type without a maximum both become null, which
  // `exceedsMaxDuration` treats as no limit, so no warning appears.
  const maxDuration = pause.pauseType?.maxDuration ?? null;
  // The colour travels as a CSS custom property, and the cast is needed because `CSSProperties`
  // does not list such names.
  const accent = { '--pause-accent': pauseAccent(pause) } as CSSProperties;
  return (
    <IonCard className="pause-card" style={accent}>
      <div className="pause-card__header">
        <IonIcon icon={pauseCircle} className="pause-card__icon" aria-hidden="true" />
        <div>
          <div className="pause-card__name">{pause.pauseType?.name ?? 'Pausa'}</div>
          {pause.description && <div className="pause-card__description">{pause.description}</div>}
        </div>
      </div>
      <div className="pause-card__time" role="timer">
        <TickingText text={() => durationText(pause.currentDurationSeconds)} />
      </div>
      <div className="pause-card__status">Pausa en curso</div>
      <Ticking>
        {() =>
          exceedsMaxDuration(pause.currentDurationSeconds, maxDuration) && (
            <div className="pause-card__warning" role="alert">
              Has superado el tiempo máximo ({maxDuration} min)
            </div>
          )
        }
      </Ticking>
      <IonButton expand="block" className="pause-card__end" disabled={ending} onClick={onEnd}>
        <IonIcon slot="start" icon={stop} aria-hidden="true" />
        Finalizar Pausa
      </IonButton>
    </IonCard>
  );
}

/**
 * The pause control of the home screen: "Iniciar Pausa" with the type
 * choice, or the running pause with its time and "Finalizar Pausa". Shown
 * only while the employee is clocked in.
 */
export function PauseButtonWidget({
  pauseProvider,
  registerId,
  refreshPausesSummary,
}: PauseButtonWidgetProps) {
  const provider = useNotifier(pauseProvider);
  const showMessage = useMessage(MESSAGE_MS);
  const [choosing, setChoosing] = useState(false);
  // A ref and not state, because callbacks that resume after an `await` must see the current
  // value, and changing it needs no new render.
  const mounted = useRef(false);

  // Runs on mount and again when the provider changes. The types are loaded before the active
  // pause is checked, one after the other.
  useEffect(() => {
    // Set here and not just as the initial value, so that an effect run again after its cleanup
    // marks the component as mounted once more.
    mounted.current = true;
    void (async () => {
      await provider.loadPauseTypes();
      await provider.checkActivePause();
    })();
    return () => {
      mounted.current = false;
    };
  }, [provider]);

  const openTypeChoice = async () => {
    // The types may not have arrived yet, or an earlier load may have brought none, so an empty
    // list is loaded again before the dialog opens.
    if (provider.pauseTypes.length === 0) {
      showMessage('Cargando tipos de pausa...', 'neutral');
      await provider.loadPauseTypes();
      // The screen may have been left during the load; the dialog is then not opened.
      if (!mounted.current) return;
    }
    // Also reached when the load brought no types; the dialog then shows just its title and
    // "Cancelar".
    setChoosing(true);
  };

  /** Runs a start or an end, then tells the worked-time card; any failure becomes a red message. */
  const run = async (action: () => Promise<void>, success: string) => {
    try {
      await action();
      // Runs only after the action has succeeded, and is awaited before the success message, so a
      // failure here is reported by the same `catch`. The optional call skips it when no client is
      // configured.
      await refreshPausesSummary?.();
      // The action itself is not cancelled by leaving the screen; only its message is dropped.
      if (mounted.current) showMessage(success, 'success');
    } catch (error) {
      if (mounted.current) showMessage(pauseFailureText(error), 'danger');
    }
  };

  const choose = (type: PauseType) => {
    // The dialog closes at once, without waiting for the start, so the outcome appears as a
    // message over the screen.
    setChoosing(false);
    void run(() => provider.startPause(type, registerId), pauseStartedText(type.name));
  };

  // Both conditions must hold for the card: if the provider has no active pause, or reports one
  // without its object, the start button is drawn.
  const active = provider.hasActivePause ? provider.activePause : null;
  return (
    <div className="pause-control">
      {active ? (
        <ActivePauseCard
          pause={active}
          ending={provider.isLoading}
          onEnd={() => void run(() => provider.endPause(), 'Pausa finalizada')}
        />
      ) : (
        <IonButton
          expand="block"
          color="warning"
          className="pause-control__start"
          onClick={() => void openTypeChoice()}
        >
          <IonIcon slot="start" icon={cafe} aria-hidden="true" />
          Iniciar Pausa
        </IonButton>
      )}
      <IonModal
        className="pause-type-dialog"
        isOpen={choosing}
        onDidDismiss={() => setChoosing(false)}
        aria-label={DIALOG_TITLE}
      >
        <div className="pause-type-dialog__body">
          <h2 className="pause-type-dialog__title">{DIALOG_TITLE}</h2>
          <IonList lines="none" className="pause-type-dialog__list">
            {provider.pauseTypes.map((type) => (
              <PauseTypeRow key={type.id} type={type} onChoose={() => choose(type)} />
            ))}
          </IonList>
          <div className="pause-type-dialog__actions">
            <IonButton fill="clear" onClick={() => setChoosing(false)}>
              Cancelar
            </IonButton>
          </div>
        </div>
      </IonModal>
    </div>
  );
}
