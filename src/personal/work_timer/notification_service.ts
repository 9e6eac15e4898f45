import type { Audio } from '../../platform/audio';
import type { NotificationChannel } from '../../platform/notifications';
import { onPlatformInstalled, platform } from '../../platform/platform';
import { hourMinuteText, now, plainHourMinuteText } from '../../core/dates';
import { errorText } from '../../core/exception';
import { afterSplash } from '../../ui/splash_cover';
import {
  isReminderPayload,
  type PlannedReminder,
  REMINDER_IDS,
  remindersAhead,
} from '../reminders/clocking_reminders';

export const ALARM_TITLE = '⏰ Hora de Salida';
export const ALARM_SOUND = 'audio/alarma.mp3';
export const NOTIFICATION_TIME_ZONE = 'Europe/Madrid';

/** Scheduled alarm at position i of the list given to `scheduleSegmentEndAlarms`: 1000 + i. */
export const FIRST_ALARM_ID = 1000;
/** The ids the alarms of a usual day take; cancelling covers them even when nothing is pending. */
const USUAL_ALARM_IDS = 10;

const channelDefaults = {
  importance: 'max',
  sound: 'alarm',
  vibration: true,
  lights: true,
  lightColor: '#FF0000',
  visibility: 'public',
} satisfies Partial<NotificationChannel>;

export const SCHEDULED_ALARM_CHANNEL: NotificationChannel = {
  id: 'segment_end_alarm_channel',
  name: 'Alarmas de Fin de Segmento',
  description: 'Alarmas que suenan al finalizar cada segmento de trabajo',
  ...channelDefaults,
};

export const IMMEDIATE_CHANNEL: NotificationChannel = {
  id: 'segment_end_channel',
  name: 'Fin de Segmento',
  description: 'Notificaciones al finalizar segmento de trabajo',
  ...channelDefaults,
};

/** Reminders of a forgotten clocking: the phone's own sound, not the alarm's. */
export const REMINDER_CHANNEL: NotificationChannel = {
  id: 'clocking_reminder_channel',
  name: 'Recordatorios de fichaje',
  description: 'Avisos de una entrada o una salida sin fichar',
  importance: 'high',
  vibration: true,
  visibility: 'private',
};

export function segmentEndMessage(time: Date): string {
  const hhmm = hourMinuteText(time.getHours(), time.getMinutes());
  return `Son las ${hhmm}. Es hora de terminar el segmento. ¿Deseas fichar salida?`;
}

/**
 * Local notifications, sound and notification taps of the segment-end
 * alarms. One shared instance; no operation fails towards its caller.
 */
export class NotificationService {
  private static current: NotificationService | null = null;

  /** Set by the home screen; receives the payload of a tapped notification. */
  onNotificationTap: ((payload: string) => void) | null = null;
  /** Set by the shell; a tapped clocking reminder opens home. */
  onReminderTap: ((payload: string) => void) | null = null;
  readonly alarmPlayer: Audio;
  private _isInitialized = false;
  private _permissionsGranted = false;
  private _timeZone = 'UTC';
  private initializing: Promise<void> | null = null;
  private readonly readyChannels = new Set<string>();

  private constructor() {
    this.alarmPlayer = platform().audio;
  }

  static get instance(): NotificationService {
    NotificationService.current ??= new NotificationService();
    return NotificationService.current;
  }

  /** Forgets the instance (a new platform brings new plugins). */
  static reset(): void {
    NotificationService.current = null;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get permissionsGranted(): boolean {
    return this._permissionsGranted;
  }

  /** The zone alarm times are expressed in; a Date is an instant, so it only names them. */
  get timeZone(): string {
    return this._timeZone;
  }

  /** Runs once per application run; calls made while it runs wait for the same set-up. */
  initialize(): Promise<void> {
    if (this._isInitialized) return Promise.resolve();
    this.initializing ??= this.setUp();
    return this.initializing;
  }

  private async setUp(): Promise<void> {
    // At once: a tap on a notification that opened the app must be heard.
    platform().notifications.onTap((notification) =>
      this._onNotificationResponse(notification.extra?.payload ?? ''),
    );
    // The zone check loads the engine's locale data, a long step on a slow phone, and nothing
    // is scheduled before the permission requests, which wait for the splash anyway.
    await afterSplash();
    this.configureTimeZone();
    await this._requestPermissions();
    this._isInitialized = true;
    console.log(`✅ NotificationService inicializado. Permisos: ${this._permissionsGranted}`);
  }

  private configureTimeZone(): void {
    try {
      // Throws a RangeError when the engine has no data for the zone.
      new Intl.DateTimeFormat('es-ES', { timeZone: NOTIFICATION_TIME_ZONE });
      this._timeZone = NOTIFICATION_TIME_ZONE;
      console.log(`✅ Zona horaria configurada: ${NOTIFICATION_TIME_ZONE}`);
    } catch (error) {
      this._timeZone = 'UTC';
      console.log(`⚠️ Error configurando zona horaria, usando UTC: ${errorText(error)}`);
    }
  }

  private async _requestPermissions(): Promise<void> {
    const notifications = platform().notifications;
    try {
      this._permissionsGranted = await notifications.requestPermission();
      if (!this._permissionsGranted) console.log('⚠️ Permiso de notificaciones denegado');
      // Asks only when the exact-alarm permission is missing; the answer changes nothing here.
      await notifications.requestExactAlarmPermission();
    } catch (error) {
      console.log(`Error al solicitar permisos: ${errorText(error)}`);
      this._permissionsGranted = false;
    }
  }

  /**
   * The user allowed or denied notifications after the set-up asked; alarms
   * are scheduled again by whoever noticed.
   */
  notePermission(granted: boolean): void {
    this._permissionsGranted = granted;
  }

  /** Creates the alarm channel before its first alarm, so that its settings can be read. */
  async prepareAlarmChannel(): Promise<void> {
    try {
      await this.ensureChannel(SCHEDULED_ALARM_CHANNEL);
    } catch (error) {
      console.log(`❌ Error creando el canal de alarmas: ${errorText(error)}`);
    }
  }

  private async ensureChannel(channel: NotificationChannel): Promise<void> {
    if (this.readyChannels.has(channel.id)) return;
    await platform().notifications.createChannel(channel);
    this.readyChannels.add(channel.id);
  }

  /** Replaces the scheduled alarms by one exact alarm per time still ahead. */
  async scheduleSegmentEndAlarms(dayKey: string, times: readonly Date[]): Promise<void> {
    await this.initialize();
    if (!this._permissionsGranted) {
      console.log('⚠️ No se pueden programar alarmas: Permisos no concedidos');
      return;
    }
    await this.cancelAllScheduledAlarms();
    console.log(`📅 Programando ${times.length} alarmas para el día ${dayKey}`);
    const start = now();
    for (const [i, time] of times.entries()) {
      const shown = plainHourMinuteText(time);
      if (!(time.getTime() > start.getTime())) {
        console.log(`⏭️ Alarma ${i} omitida (hora ya pasada: ${shown})`);
        continue;
      }
      try {
        await this.ensureChannel(SCHEDULED_ALARM_CHANNEL);
        await platform().notifications.schedule({
          id: FIRST_ALARM_ID + i,
          title: ALARM_TITLE,
          body: segmentEndMessage(time),
          channelId: SCHEDULED_ALARM_CHANNEL.id,
          at: new Date(time.getTime()),
          extra: { payload: `segment_end_${i}` },
          fullScreen: true,
          ongoing: true,
          autoCancel: false,
        });
        const minutes = Math.floor((time.getTime() - start.getTime()) / 60_000);
        console.log(`✅ Alarma ${i} programada para las ${shown} (en ${minutes} minutos)`);
      } catch (error) {
        console.log(`❌ Error programando alarma ${i}: ${errorText(error)}`);
      }
    }
  }

  /**
   * Sets the clocking reminders to `wanted`: those still ahead are scheduled,
   * those passed are left as they are (on screen, perhaps), every other
   * reminder id is cancelled. Returns false when one could not be set.
   */
  async scheduleReminders(wanted: readonly PlannedReminder[]): Promise<boolean> {
    await this.initialize();
    const ahead = remindersAhead(wanted, now());
    const kept = new Set(wanted.filter((r) => !ahead.includes(r)).map((r) => r.id));
    try {
      await platform().notifications.cancel(REMINDER_IDS.filter((id) => !kept.has(id)));
    } catch (error) {
      console.log(`❌ Error cancelando recordatorios: ${errorText(error)}`);
    }
    if (!this._permissionsGranted) {
      console.log('⚠️ No se pueden programar recordatorios: Permisos no concedidos');
      return ahead.length === 0;
    }
    let all = true;
    for (const reminder of ahead) {
      try {
        await this.ensureChannel(REMINDER_CHANNEL);
        await platform().notifications.schedule({
          id: reminder.id,
          title: reminder.title,
          body: reminder.body,
          channelId: REMINDER_CHANNEL.id,
          at: new Date(reminder.at.getTime()),
          extra: { payload: reminder.payload },
          autoCancel: true,
        });
      } catch (error) {
        all = false;
        console.log(`❌ Error programando recordatorio ${reminder.id}: ${errorText(error)}`);
      }
    }
    return all;
  }

  /** Cancels every clocking reminder, pending or on screen; the alarms stay. */
  async cancelReminders(): Promise<void> {
    try {
      await platform().notifications.cancel([...REMINDER_IDS]);
    } catch (error) {
      console.log(`❌ Error cancelando recordatorios: ${errorText(error)}`);
    }
  }

  async showSegmentEndNotification(message: string, payload: string): Promise<void> {
    await this.initialize();
    if (!this._permissionsGranted) {
      console.log('⚠️ No se puede mostrar notificación: Permisos no concedidos');
      return;
    }
    try {
      console.log(`🔔 Mostrando notificación: ${ALARM_TITLE}`);
      await this.ensureChannel(IMMEDIATE_CHANNEL);
      await platform().notifications.show({
        id: Math.floor(now().getTime() / 1000),
        title: ALARM_TITLE,
        body: message,
        channelId: IMMEDIATE_CHANNEL.id,
        extra: { payload },
        fullScreen: true,
        ongoing: false,
        autoCancel: true,
      });
      console.log('✅ Notificación mostrada exitosamente');
    } catch (error) {
      console.log(`❌ Error al mostrar notificación: ${errorText(error)}`);
    }
  }

  /**
   * Cancels every alarm this service has pending, whatever its position: a day
   * with more than ten segment ends has ids beyond the usual ten.
   */
  async cancelAllScheduledAlarms(): Promise<void> {
    const notifications = platform().notifications;
    try {
      const ids = new Set<number>();
      for (let i = 0; i < USUAL_ALARM_IDS; i++) ids.add(FIRST_ALARM_ID + i);
      for (const { id } of await notifications.pending()) {
        if (id >= FIRST_ALARM_ID) ids.add(id);
      }
      await notifications.cancel([...ids].sort((a, b) => a - b));
      console.log('🔕 Todas las alarmas programadas han sido canceladas');
    } catch (error) {
      console.log(`❌ Error cancelando alarmas: ${errorText(error)}`);
    }
  }

  async playAlarmSound(): Promise<void> {
    try {
      console.log('🔊 Reproduciendo alarma sonora...');
      await this.alarmPlayer.stop();
      // The player plays at full volume (1.0) unless told otherwise.
      await this.alarmPlayer.play(ALARM_SOUND, { loop: false });
      console.log('✅ Alarma sonora reproducida');
    } catch (error) {
      console.log(`❌ Error al reproducir alarma sonora: ${errorText(error)}`);
    }
  }

  async stopAlarmSound(): Promise<void> {
    try {
      await this.alarmPlayer.stop();
      console.log('🔇 Alarma sonora detenida');
    } catch (error) {
      console.log(`❌ Error al detener alarma: ${errorText(error)}`);
    }
  }

  async debugPendingAlarms(): Promise<void> {
    try {
      const pending = await platform().notifications.pending();
      console.log(`📋 Alarmas pendientes: ${pending.length}`);
      for (const { id, title, extra } of pending) {
        console.log(`  - ID: ${id}, Título: ${title}, Payload: ${extra?.payload ?? ''}`);
      }
    } catch (error) {
      console.log(`❌ Error obteniendo alarmas pendientes: ${errorText(error)}`);
    }
  }

  /** A notification of this application was tapped. */
  private _onNotificationResponse(payload: string): void {
    console.log(`🔔 Notificación tocada: ${payload}`);
    // A reminder is no alarm: no sound, no segment-end dialog.
    if (isReminderPayload(payload)) {
      this.onReminderTap?.(payload);
      return;
    }
    void this.playAlarmSound();
    this.onNotificationTap?.(payload);
  }
}

onPlatformInstalled(() => NotificationService.reset());
