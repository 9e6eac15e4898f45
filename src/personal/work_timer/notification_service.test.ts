/*
 * Runs the real `NotificationService` against a fake notification plugin and a fake audio player,
 * and compares both what reached the fakes and what was logged. The service catches its failures
 * and writes them to the console, so the captured lines are where a test sees them. Answers and
 * failures are set on the fakes before the call they should affect. The counts and exact lists
 * hold only when a test starts with empty fakes and a service that has not been set up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentFakes } from '../../../test/fakes/platform';
import { NotificationService } from './notification_service';

/**
 * Local time on 5 March 2025; months count from zero, so 2 is March.
 */
const at = (hour: number, minute = 0) => new Date(2025, 2, 5, hour, minute);

let lines: string[];

beforeEach(() => {
  // Only `Date` is faked. Real timers keep working, so code that waits for one is not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Decides which alarm times count as past: 13:00 does, 14:00 does not.
  vi.setSystemTime(at(13, 30));
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('initialize', () => {
  it('asks for both permissions once, also when called again or concurrently', async () => {
    const service = NotificationService.instance;
    // The second call arrives while the set-up is running and gets the same promise; the third
    // finds it finished. A second set-up would ask again and register another tap handler.
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();

    const fake = currentFakes().notifications;
    expect([fake.permissionRequests, fake.exactAlarmRequests]).toEqual([1, 1]);
    expect([service.isInitialized, service.permissionsGranted]).toEqual([true, true]);
    expect(service.timeZone).toBe('Europe/Madrid');
    expect(lines).toEqual([
      '✅ Zona horaria configurada: Europe/Madrid',
      '✅ NotificationService inicializado. Permisos: true',
    ]);
  });

  it('keeps a refusal until the next start, even if the user allows notifications later', async () => {
    const fake = currentFakes().notifications;
    fake.permissionAnswer = false;
    const service = NotificationService.instance;
    await service.initialize();
    // Only a second request could pick up this new answer, and the count of one below shows that
    // none is made.
    fake.permissionAnswer = true;
    await service.initialize();

    expect(service.permissionsGranted).toBe(false);
    expect(fake.permissionRequests).toBe(1);
    // A refusal is only logged, so the exact-alarm request still follows it.
    expect(fake.exactAlarmRequests).toBe(1);
    expect(lines).toContain('⚠️ Permiso de notificaciones denegado');
    expect(lines).toContain('✅ NotificationService inicializado. Permisos: false');
  });

  it('treats a failing permission request as refused and still completes', async () => {
    const fake = currentFakes().notifications;
    // Rejects instead of answering. The service catches that, counts it as a refusal and goes on
    // to finish its set-up.
    fake.requestPermission = async () => {
      throw new Error('plugin missing');
    };
    const service = NotificationService.instance;
    await service.initialize();

    expect([service.isInitialized, service.permissionsGranted]).toEqual([true, false]);
    expect(lines).toContain('Error al solicitar permisos: Error: plugin missing');
  });

  it('falls back to UTC when the engine has no data for Europe/Madrid', async () => {
    // An ordinary function, because the service calls this with `new` and an arrow function cannot
    // be constructed.
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function () {
      throw new RangeError('Invalid time zone specified: Europe/Madrid');
    });
    const service = NotificationService.instance;
    await service.initialize();

    expect(service.timeZone).toBe('UTC');
    // First in the log, since the zone is settled before the permissions are requested.
    expect(lines[0]).toBe(
      '⚠️ Error configurando zona horaria, usando UTC: RangeError: Invalid time zone specified: Europe/Madrid',
    );
    expect(service.isInitialized).toBe(true);
  });
});

describe('without the notification permission', () => {
  it.each([
    {
      operation: 'scheduling',
      run: (s: NotificationService) => s.scheduleSegmentEndAlarms('2025-03-05', [at(18)]),
      line: '⚠️ No se pueden programar alarmas: Permisos no concedidos',
    },
    {
      operation: 'the immediate notification',
      run: (s: NotificationService) => s.showSegmentEndNotification('Son las 14:00.', 'k'),
      line: '⚠️ No se puede mostrar notificación: Permisos no concedidos',
    },
  ])('$operation posts nothing and says why', async ({ run, line }) => {
    const fake = currentFakes().notifications;
    // Set before the first call, because each operation begins with the set-up that asks for the
    // permission.
    fake.permissionAnswer = false;
    await run(NotificationService.instance);

    expect(fake.scheduled).toEqual([]);
    expect(fake.shown).toEqual([]);
    // The permission is checked before the old alarms are cancelled, so a refusal leaves these
    // untouched as well.
    expect(fake.cancelled).toEqual([]);
    expect(lines.at(-1)).toBe(line);
  });
});

describe('scheduleSegmentEndAlarms', () => {
  it('skips the times already past and keeps each time at its position', async () => {
    await NotificationService.instance.scheduleSegmentEndAlarms('2025-03-05', [
      at(13),
      at(14),
      at(18),
    ]);

    const fake = currentFakes().notifications;
    // 13:00 is skipped but still uses up position 0. So 14:00 at position 1 gets id 1001 and
    // payload `segment_end_1`, and 18:00 gets 1002.
    expect(fake.scheduled).toEqual([
      {
        id: 1001,
        title: '⏰ Hora de Salida',
        body: 'Son las 14:00. Es hora de terminar el segmento. ¿Deseas fichar salida?',
        channelId: 'segment_end_alarm_channel',
        at: at(14),
        extra: { payload: 'segment_end_1' },
        fullScreen: true,
        ongoing: true,
        autoCancel: false,
      },
      expect.objectContaining({
        id: 1002,
        body: 'Son las 18:00. Es hora de terminar el segmento. ¿Deseas fichar salida?',
        at: at(18),
        extra: { payload: 'segment_end_2' },
      }),
    ]);
    // The first two lines belong to the set-up and are cut off. From 13:30 it is 30 minutes to
    // 14:00 and 270 to 18:00. The log writes 14:00 as "14:0", without padding, unlike the
    // notification's text.
    expect(lines.slice(2)).toEqual([
      '🔕 Todas las alarmas programadas han sido canceladas',
      '📅 Programando 3 alarmas para el día 2025-03-05',
      '⏭️ Alarma 0 omitida (hora ya pasada: 13:0)',
      '✅ Alarma 1 programada para las 14:0 (en 30 minutos)',
      '✅ Alarma 2 programada para las 18:0 (en 270 minutos)',
    ]);
  });

  it('skips a time equal to now', async () => {
    vi.setSystemTime(at(14));
    // The comparison is strict: an alarm is set only for a time later than now.
    await NotificationService.instance.scheduleSegmentEndAlarms('2025-03-05', [at(14)]);

    expect(currentFakes().notifications.scheduled).toEqual([]);
    expect(lines).toContain('⏭️ Alarma 0 omitida (hora ya pasada: 14:0)');
  });

  it('creates the alarm channel with the alarm settings', async () => {
    // Needs a time still ahead, because the channel is created just before an alarm is scheduled
    // and not for a skipped time.
    await NotificationService.instance.scheduleSegmentEndAlarms('2025-03-05', [at(18)]);

    expect(currentFakes().notifications.channels.get('segment_end_alarm_channel')).toEqual({
      id: 'segment_end_alarm_channel',
      name: 'Alarmas de Fin de Segmento',
      description: 'Alarmas que suenan al finalizar cada segmento de trabajo',
      importance: 'max',
      sound: 'alarm',
      vibration: true,
      lights: true,
      lightColor: '#FF0000',
      visibility: 'public',
    });
  });

  it('goes on with the next time when one alarm fails', async () => {
    const fake = currentFakes().notifications;
    // Fails only the scheduling of position 0. The alarm at 18:00 keeps id 1001 and does not move
    // up into the gap.
    fake.failure = (call, id) => (call === 'schedule' && id === 1000 ? new Error('busy') : null);
    await NotificationService.instance.scheduleSegmentEndAlarms('2025-03-05', [at(14), at(18)]);

    expect(fake.scheduled.map((n) => n.id)).toEqual([1001]);
    expect(lines).toContain('❌ Error programando alarma 0: Error: busy');
  });

  it('replaces the alarms of an earlier call', async () => {
    const service = NotificationService.instance;
    await service.scheduleSegmentEndAlarms('2025-03-05', [at(14), at(15), at(18)]);
    // The first call took ids 1000 to 1002 and this one reuses only 1000. Without cancelling
    // first, 1001 and 1002 would stay pending.
    await service.scheduleSegmentEndAlarms('2025-03-05', [at(18)]);

    expect(await currentFakes().notifications.pending()).toEqual([
      { id: 1000, title: '⏰ Hora de Salida', extra: { payload: 'segment_end_0' } },
    ]);
  });
});

describe('cancelAllScheduledAlarms', () => {
  it('cancels every pending alarm of the service, also beyond the tenth', async () => {
    const service = NotificationService.instance;
    // Twelve ends, four minutes apart from 14:00 to 14:44, take ids 1000 to 1011. The service
    // cancels 1000 to 1009 in any case, so 1010 and 1011 are found only through the pending list.
    const ends = Array.from({ length: 12 }, (_, i) => at(14, i * 4));
    await service.scheduleSegmentEndAlarms('2025-03-05', ends);
    const fake = currentFakes().notifications;
    expect(fake.scheduled.map((n) => n.id)).toContain(1011);

    await service.cancelAllScheduledAlarms();

    expect(await fake.pending()).toEqual([]);
    expect(lines.at(-1)).toBe('🔕 Todas las alarmas programadas han sido canceladas');
  });

  it('leaves notifications below the alarm ids alone', async () => {
    const fake = currentFakes().notifications;
    // Scheduled directly on the fake with an id below 1000, where the service's alarm ids begin.
    await fake.schedule({ id: 7, title: 'otra', body: '', channelId: 'x', at: at(20) });
    await NotificationService.instance.cancelAllScheduledAlarms();

    expect((await fake.pending()).map((n) => n.id)).toEqual([7]);
  });

  it.each(['pending', 'cancel'] as const)(
    'reports a failing %s call without passing it on',
    async (failing) => {
      const fake = currentFakes().notifications;
      fake.failure = (call) => (call === failing ? new Error('no service') : null);
      await NotificationService.instance.cancelAllScheduledAlarms();

      // The whole log is this one line: cancelling does not start the set-up, and the success
      // message comes only after both calls have worked.
      expect(lines).toEqual(['❌ Error cancelando alarmas: Error: no service']);
    },
  );
});

describe('showSegmentEndNotification', () => {
  it('posts at once on the immediate channel under the current epoch second', async () => {
    // The 900 milliseconds show that the id is rounded down: 14:00:07.900 gives the epoch second
    // of 14:00:07.
    vi.setSystemTime(new Date(2025, 2, 5, 14, 0, 7, 900));
    await NotificationService.instance.showSegmentEndNotification(
      'Son las 14:00. Es hora de terminar el segmento. ¿Deseas fichar salida?',
      'segment_end_2025_3_5_0',
    );

    const fake = currentFakes().notifications;
    // `ongoing` and `autoCancel` are the reverse of those of a scheduled alarm.
    expect(fake.shown).toEqual([
      {
        id: Math.floor(new Date(2025, 2, 5, 14, 0, 7).getTime() / 1000),
        title: '⏰ Hora de Salida',
        body: 'Son las 14:00. Es hora de terminar el segmento. ¿Deseas fichar salida?',
        channelId: 'segment_end_channel',
        extra: { payload: 'segment_end_2025_3_5_0' },
        fullScreen: true,
        ongoing: false,
        autoCancel: true,
      },
    ]);
    expect(fake.channels.get('segment_end_channel')).toEqual({
      id: 'segment_end_channel',
      name: 'Fin de Segmento',
      description: 'Notificaciones al finalizar segmento de trabajo',
      importance: 'max',
      sound: 'alarm',
      vibration: true,
      lights: true,
      lightColor: '#FF0000',
      visibility: 'public',
    });
    // Only the last two lines, as the set-up has logged its own before them.
    expect(lines.slice(-2)).toEqual([
      '🔔 Mostrando notificación: ⏰ Hora de Salida',
      '✅ Notificación mostrada exitosamente',
    ]);
  });

  it('reports a failure to post', async () => {
    // Lets the channel be created and fails only the posting, so the error takes the place of the
    // success line.
    currentFakes().notifications.failure = (call) => (call === 'show' ? new Error('denied') : null);
    await NotificationService.instance.showSegmentEndNotification('m', 'p');

    expect(lines.at(-1)).toBe('❌ Error al mostrar notificación: Error: denied');
  });
});

describe('alarm sound', () => {
  it('plays the alarm asset once, after stopping what was sounding', async () => {
    const audio = currentFakes().audio;
    const service = NotificationService.instance;
    await service.playAlarmSound();
    await service.playAlarmSound();

    expect(audio.plays).toEqual([
      { asset: 'audio/alarma.mp3', loop: false },
      { asset: 'audio/alarma.mp3', loop: false },
    ]);
    // Each play stops the player first, even when nothing is sounding yet, so two plays make two
    // stops.
    expect(audio.stops).toBe(2);
    // Playing needs no set-up, so its messages are the first in the log.
    expect(lines.slice(0, 2)).toEqual([
      '🔊 Reproduciendo alarma sonora...',
      '✅ Alarma sonora reproducida',
    ]);
  });

  it('stops the sound', async () => {
    const audio = currentFakes().audio;
    await NotificationService.instance.playAlarmSound();
    await NotificationService.instance.stopAlarmSound();

    expect(audio.playing).toBeNull();
    expect(lines.at(-1)).toBe('🔇 Alarma sonora detenida');
  });

  it('reports a sound that cannot play', async () => {
    currentFakes().audio.failure = new Error('NotAllowedError');
    // The promise still resolves: a sound that cannot play is logged and not passed on to the
    // caller.
    await NotificationService.instance.playAlarmSound();

    expect(lines.at(-1)).toBe('❌ Error al reproducir alarma sonora: Error: NotAllowedError');
  });
});

describe('a tapped notification', () => {
  it('plays the sound again and hands the payload to the home screen', async () => {
    const service = NotificationService.instance;
    const taps: string[] = [];
    service.onNotificationTap = (payload) => taps.push(payload);
    // Scheduling also runs the set-up, which registers the handler that `tap` reaches.
    await service.scheduleSegmentEndAlarms('2025-03-05', [at(14), at(18)]);

    currentFakes().notifications.tap(1001);
    // The handler starts the sound without waiting for it, so the test polls until the player has
    // it.
    await vi.waitFor(() => expect(currentFakes().audio.playing).toBe('audio/alarma.mp3'));

    expect(taps).toEqual(['segment_end_1']);
    expect(lines).toContain('🔔 Notificación tocada: segment_end_1');
  });

  it('still rings when the home screen has not connected itself', async () => {
    // `onNotificationTap` is left null here; the service then skips that call but has already
    // started the sound.
    await NotificationService.instance.showSegmentEndNotification('m', 'segment_end_2025_3_5_1');
    // The id comes from the clock, so it is read back from the fake instead of being written out.
    currentFakes().notifications.tap(currentFakes().notifications.shown[0].id);

    await vi.waitFor(() => expect(currentFakes().audio.plays).toHaveLength(1));
    expect(lines).toContain('🔔 Notificación tocada: segment_end_2025_3_5_1');
  });
});

describe('debugPendingAlarms', () => {
  it('lists the alarms still to ring', async () => {
    const service = NotificationService.instance;
    await service.scheduleSegmentEndAlarms('2025-03-05', [at(14), at(18)]);
    // Drops the lines of the set-up and the scheduling, so the comparison below sees only the
    // listing.
    lines.length = 0;
    await service.debugPendingAlarms();

    expect(lines).toEqual([
      '📋 Alarmas pendientes: 2',
      '  - ID: 1000, Título: ⏰ Hora de Salida, Payload: segment_end_0',
      '  - ID: 1001, Título: ⏰ Hora de Salida, Payload: segment_end_1',
    ]);
  });
});
