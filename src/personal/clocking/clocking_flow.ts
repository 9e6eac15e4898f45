/*
 * The clocking room: the act of clocking in or out on the phone and what
 * serves it (the press of the clock button, the record's sending, closing and
 * repair, the entry's instant, the day's totals, the synchronisation run and
 * the home screen's reload and synchronise flow). The holder of the records,
 * `FichajeProvider`, and the synchronisation service sit at personal/'s top.
 */
import type { ApiService } from '../../core/api/api_service';
import type { Employee } from '../../core/models/employee';
import { now } from '../../core/dates';
import { failureText } from '../../core/network_utils';
import type { AbsenceProvider } from '../absences/absence_provider';
import type { FichajeProvider } from './fichaje_provider';
import {
  type AlertRequest,
  blockedDialog,
  delayReasonDialog,
  earlierClockOutDialog,
} from '../home_dialogs';
import {
  earlierClockOutQuestion,
  earlierOpenEntry,
  firstDayOfMonth,
  isLate,
  lastDayOfMonth,
} from '../home_logic';
import { GpsClockinStatus, type LocationProvider } from '../locations/location_provider';
import type { PlanificacionProvider } from '../plans/planificacion_provider';
import { afterPaint } from '../../ui/after_paint';

/** A second press of the clock button this soon after the first is the same press. */
export const REPEAT_PRESS_MS = 1500;

/**
 * A press while a clocking runs, or right after one, is the same press: a
 * double tap must not clock in and out again.
 */
export class PressGuard {
  private pressedAt: number | null = null;
  private pressing = false;

  async press(work: () => Promise<void>): Promise<void> {
    const pressed = now().getTime();
    if (this.pressing) return;
    if (this.pressedAt !== null && pressed - this.pressedAt < REPEAT_PRESS_MS) return;
    this.pressedAt = pressed;
    this.pressing = true;
    try {
      await work();
    } finally {
      this.pressing = false;
    }
  }
}

export interface ClockingSession {
  readonly holders: {
    readonly fichajeProvider: FichajeProvider;
    readonly locationProvider: LocationProvider;
    readonly absenceProvider: AbsenceProvider | null;
    readonly planificacionProvider: PlanificacionProvider | null;
  };
  readonly api: ApiService | null;
  readonly employee: Employee | null;
}

/** What the clocking needs of the screen it runs for. */
export interface ClockingScreen {
  /**
   * The holders, client and employee of this moment. A new configuration
   * brings new holders, so the flow asks again after each wait.
   */
  session(): ClockingSession;
  /** False once the screen has gone: from then on the flow shows nothing. */
  readonly shown: boolean;
  message(text: string, kind: 'success' | 'danger'): void;
  present(alert: AlertRequest): void;
  /** Reloads what the screen shows once a clocking went through. */
  reload(): Promise<void>;
}

/**
 * The press of the clock button: a fresh location check, a blocking absence
 * before a clock-in, the clocking itself, then the work timer, the late-arrival
 * question and a reload. Every outcome is told on the screen.
 */
export async function runClocking(screen: ClockingScreen): Promise<void> {
  const { holders: h, api: client, employee: who } = screen.session();
  if (!client || !who) {
    screen.message('Error: Configuración no válida', 'danger');
    return;
  }
  await h.locationProvider.refresh(client);
  if (!screen.shown) return;
  if (h.locationProvider.status !== GpsClockinStatus.insideArea) {
    screen.message(h.locationProvider.statusMessage, 'danger');
    return;
  }
  const fichajes = h.fichajeProvider;
  const wasIn = fichajes.currentFichaje?.isIncomplete === true;
  if (!wasIn && h.absenceProvider) {
    const blocking = h.absenceProvider.getBlockingAbsenceForDate(now());
    if (blocking) {
      screen.present(blockedDialog(blocking));
      return;
    }
  }
  const earlier = wasIn
    ? earlierOpenEntry(fichajes.currentFichaje, fichajes.openSince, now())
    : null;
  if (earlier) {
    // A record of days is closed only on purpose: its length is said before.
    const question = earlierClockOutQuestion(earlier, now());
    const confirmed = await new Promise<boolean>((resolve) =>
      screen.present(earlierClockOutDialog(question, resolve)),
    );
    if (!confirmed || !screen.shown) return;
  }
  const position = h.locationProvider.position;
  const ok = wasIn
    ? await fichajes.fichajeOut(client, who, who.id, position)
    : await fichajes.fichajeIn(client, who, who.id, position);
  if (ok && screen.shown) {
    const nowIn = fichajes.currentFichaje?.isIncomplete === true;
    const done = nowIn ? 'Entrada registrada correctamente' : 'Salida registrada correctamente';
    screen.message(
      fichajes.lastClockingOffline ? `${done}. Se enviará al recuperar la conexión` : done,
      'success',
    );
    // The confirmation is drawn before the plans' requests and writes compete with it.
    await afterPaint();
    const plans = screen.session().holders.planificacionProvider;
    if (plans) {
      if (nowIn) {
        await plans.loadSettings();
        const today = now();
        await plans.loadPlanificacion(firstDayOfMonth(today), lastDayOfMonth(today));
        await plans.startWorkTimer();
        void askDelayReason(screen);
      } else {
        await plans.stopWorkTimer();
      }
    }
    await screen.reload();
    return;
  }
  if (screen.shown && fichajes.error) {
    screen.message(fichajes.error, 'danger');
    fichajes.clearError();
  }
}

/** After a clock-in later than today's plan allows, asks why and hands the answer on. */
export async function askDelayReason(screen: ClockingScreen): Promise<void> {
  const plan = screen.session().holders.planificacionProvider?.todayPlanificacion;
  const [first] = plan?.getHorarySegments() ?? [];
  if (!first || !isLate(first.start.minutesOfDay, now())) return;
  if (!screen.shown) return;
  const reason = await new Promise<string | null>((resolve) =>
    screen.present(delayReasonDialog(resolve)),
  );
  const { holders: h, api: client } = screen.session();
  if (!reason || !client) return;
  try {
    const outcome = await h.fichajeProvider.registerDelayReason(client, reason);
    if (!screen.shown) return;
    if (outcome === 'sent') screen.message('Razón de retraso registrada', 'success');
    if (outcome === 'queued') {
      screen.message('Razón de retraso guardada: se enviará al sincronizar', 'success');
    }
  } catch (error) {
    if (screen.shown) {
      const text = failureText(error, 'Error al registrar razón');
      screen.message(`Error al registrar razón: ${text}`, 'danger');
    }
  }
}
