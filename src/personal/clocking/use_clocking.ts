import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  runClocking,
  type ClockingScreen,
  type ClockingSession,
  PressGuard,
} from './clocking_flow';
import type { PlanificacionProvider } from '../plans/planificacion_provider';
import { AlarmDialogService } from '../work_timer/alarm_dialog_service';

export interface ClockingHost {
  /** The holders, client and employee of the latest render. */
  readonly session: RefObject<ClockingSession>;
  /** Whether the screen is on show. */
  readonly shown: RefObject<boolean>;
  /** The screen's own message and alert: each shows one at a time, so they are shared. */
  readonly message: ClockingScreen['message'];
  readonly present: ClockingScreen['present'];
  readonly reload: () => Promise<void>;
  /** The planning holder of this render; its alarms ask for a clock-out. */
  readonly planificacionProvider: PlanificacionProvider | null;
}

/**
 * The clock button of a screen: the press it hands to `runClocking`, also asked for
 * by the segment-end alarms and their tapped notifications.
 */
export function useClocking(host: ClockingHost): () => Promise<void> {
  const { session, shown, message, present, reload, planificacionProvider } = host;
  // A press from a timer or an alarm uses the callbacks of the moment, not of a past render.
  const callbacks = useRef({ message, present, reload });
  useLayoutEffect(() => {
    callbacks.current = { message, present, reload };
  });
  const [{ guard, screen, context }] = useState(() => ({
    guard: new PressGuard(),
    screen: {
      session: () => session.current,
      get shown() {
        return shown.current;
      },
      message: (text, kind) => callbacks.current.message(text, kind),
      present: (alert) => callbacks.current.present(alert),
      reload: () => callbacks.current.reload(),
    } satisfies ClockingScreen,
    // Lets the alarm dialogs ask whether this screen is still there.
    context: {
      get mounted() {
        return shown.current;
      },
    },
  }));

  const press = useCallback(() => guard.press(() => runClocking(screen)), [guard, screen]);

  // Set once per holder: a new configuration brings a new one.
  useEffect(() => {
    const plans = session.current.holders.planificacionProvider;
    if (!plans) return;
    // The screen draws the alarms' question; the holder only asks it.
    return plans.connectScreen(context, press, AlarmDialogService.instance);
  }, [planificacionProvider, session, press, context]);

  return press;
}
